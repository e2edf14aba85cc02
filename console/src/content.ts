// What the console publishes: each kind names its fields, its API path and its texts.

export type FieldType = 'text' | 'textarea' | 'date' | 'time' | 'category' | 'picture'

/**
 * One input of a publishing form. The key is shared by the draft, the request body and the row's
 * stored fields, so renaming it changes what is sent and read back.
 */
export interface Field {
  key: string
  label: string
  type: FieldType
  required: boolean
  max?: number
  hint?: string
}

/**
 * The order of fields matters to missingField, which returns the first required one left empty.
 */
export interface ContentKind {
  id: 'tip' | 'event' | 'fotoinfo'
  label: string
  plural: string
  /** Path of the console API group, e.g. "/tips". */
  path: string
  fields: Field[]
}

/**
 * Shared by the three kinds; event and fotoinfo spread it into a new object to add their hint,
 * which leaves this one unchanged for tip.
 */
const CATEGORY: Field = { key: 'category_id', label: 'Categoría', type: 'category', required: true }
const TITLE: Field = { key: 'title', label: 'Título', type: 'text', required: true, max: 200 }
const PICTURE_HINT = 'PNG, JPEG o WebP, máximo 5 MB. Se guarda sin sus metadatos (ubicación, cámara).'

export const KINDS: ContentKind[] = [
  {
    id: 'tip',
    label: 'Tip',
    plural: 'Tips',
    path: '/tips',
    fields: [
      CATEGORY,
      TITLE,
      { key: 'description', label: 'Texto', type: 'textarea', required: true, max: 4000 },
      { key: 'file_name', label: 'Imagen', type: 'picture', required: false, hint: `${PICTURE_HINT} Sin imagen, el tip muestra la de su categoría.` },
    ],
  },
  {
    id: 'event',
    label: 'Evento',
    plural: 'Eventos',
    path: '/events',
    fields: [
      { ...CATEGORY, hint: 'Se notifica a quienes siguen la categoría; la lista de eventos es la misma para todos.' },
      TITLE,
      { key: 'description', label: 'Texto', type: 'textarea', required: true, max: 4000 },
      { key: 'address', label: 'Dirección', type: 'text', required: true, max: 300 },
      { key: 'date_begin', label: 'Fecha de inicio', type: 'date', required: true },
      { key: 'date_end', label: 'Fecha de fin', type: 'date', required: true },
      { key: 'hour', label: 'Hora de inicio', type: 'time', required: true },
      { key: 'hour_end', label: 'Hora de fin', type: 'time', required: false },
      { key: 'file_name', label: 'Imagen', type: 'picture', required: false, hint: `${PICTURE_HINT} Sin imagen, el evento muestra la de su categoría.` },
    ],
  },
  {
    id: 'fotoinfo',
    label: 'FotoInfo',
    plural: 'FotoInfo',
    path: '/fotoinfos',
    fields: [
      { ...CATEGORY, hint: 'Se notifica a quienes siguen la categoría; la galería es la misma para todos.' },
      TITLE,
      { key: 'file_name', label: 'Imagen', type: 'picture', required: true, hint: PICTURE_HINT },
    ],
  },
]

/**
 * Form values by field key, all held as text, ids included; bodyOf turns the category back into a
 * number. It may also carry publish_at, which draftOfRow adds and no kind lists as a field.
 */
export type Draft = Record<string, string>

/**
 * Gives every field of the kind an empty string, so no key starts undefined.
 */
export const emptyDraft = (kind: ContentKind): Draft => Object.fromEntries(kind.fields.map((f) => [f.key, '']))

/**
 * The body the API takes: ids as numbers, an empty optional picture left out. A draft or a
 * preview (`partial`) may have no category yet, and then leaves it out too.
 */
export const bodyOf = (kind: ContentKind, draft: Draft, options: { partial?: boolean } = {}): Record<string, string | number> => {
  const body: Record<string, string | number> = {}
  // Walking the kind's fields rather than the draft's keys keeps extras such as publish_at out of
  // the body; a caller that needs them must add them itself.
  for (const f of kind.fields) {
    const value = draft[f.key] ?? ''
    if (f.type === 'category') {
      // Text "3" becomes the number 3. Without partial, an empty category is still sent, as 0,
      // because Number('') is 0; missingField reports that draft, since the category is required
      // in every kind.
      if (value || !options.partial) body[f.key] = Number(value)
    } else if (f.type === 'picture') {
      // An empty picture leaves the key out altogether. Other types are sent even when empty, so
      // an event without an end time carries hour_end as ''.
      if (value) body[f.key] = value
    } else body[f.key] = value
  }
  return body
}

/** The first required field left empty, or none. */
export const missingField = (kind: ContentKind, draft: Draft): Field | undefined =>
  kind.fields.find((f) => f.required && !(draft[f.key] ?? '').trim())
