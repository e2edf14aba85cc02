// The rules of the publishing screen that need no server: the texts of the confirmation and
// the states, a list row as a form, and whether a form has unsaved changes.
import type { ContentRowData } from '../../contract/console'
import type { ContentKind, Draft } from './content'

export type ItemState = 'draft' | 'scheduled' | 'published' | 'withdrawn'

export const STATE_NAMES: Record<ItemState, string> = {
  draft: 'Borrador',
  scheduled: 'Programado',
  published: 'Publicado',
  withdrawn: 'Retirado',
}

/** The question asked before anything goes out to phones. */
export const publishQuestion = (devices: number): string => `¿Publicar y notificar a ${devices} dispositivos?`

export const UNSAVED_TITLE = 'Cambios sin guardar'
export const UNSAVED_TEXT = 'El formulario tiene cambios sin guardar. ¿Descartarlos?'

/** A row of the console's content list, as the server gives it. */
export type ContentRow = ContentRowData

/** What the form holds: a new item, a draft or scheduled one, or a published one. */
export type Editing = { mode: 'new' } | { mode: 'draft'; id: number; state: 'draft' | 'scheduled'; title: string } | { mode: 'item'; id: number; title: string }

/** The form of a list row: every field of the kind as text, empty where the row has none. */
export const draftOfRow = (kind: ContentKind, row: ContentRow): Draft => {
  const draft: Draft = {}
  for (const f of kind.fields) {
    const value = row.fields[f.key]
    draft[f.key] = value === undefined || value === null ? '' : String(value)
  }
  draft.publish_at = row.publish_at ?? ''
  return draft
}

export const editingOfRow = (row: ContentRow): Editing =>
  row.state === 'draft' || row.state === 'scheduled' ? { mode: 'draft', id: row.id, state: row.state, title: row.title } : { mode: 'item', id: row.id, title: row.title }

/** Whether the form differs from what was last loaded or saved (blank text counts as empty). */
export const hasChanges = (saved: Draft, current: Draft): boolean => {
  const keys = new Set([...Object.keys(saved), ...Object.keys(current)])
  for (const k of keys) if ((saved[k] ?? '').trim() !== (current[k] ?? '').trim()) return true
  return false
}

/** A file size as staff read it: "830 B", "12,4 kB", "1,2 MB". */
export const sizeText = (bytes: number | null): string => {
  if (bytes === null) return 'sin archivo'
  if (bytes < 1000) return `${bytes} B`
  const [value, unit] = bytes < 1_000_000 ? [bytes / 1000, 'kB'] : [bytes / 1_000_000, 'MB']
  return `${value.toFixed(1).replace('.', ',')} ${unit}`
}
