// The publishing screen's state and operations: the form of one kind with its preview and
// the notification it would send, drafts and schedules, publishing behind a confirmation,
// and the searchable list of everything with its edits, withdrawals and restores.
import type { Static } from 'typebox'
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { ANYTHING, CATEGORIES, CONTENT_PAGE, CONTENT_ROW, PREVIEW, PUBLISHED, type CATEGORY } from '../../../contract/console'
import { get as realGet, post as realPost, type ConsoleApi } from '../api'
import { bodyOf, emptyDraft, KINDS, missingField, type ContentKind, type Draft } from '../content'
import { newestOnly } from './newest'
import { draftOfRow, editingOfRow, hasChanges, publishQuestion, type ContentRow, type Editing, type ItemState } from '../publishing'

export type Category = Static<typeof CATEGORY>

export type { ConsoleApi } from '../api'

interface Preview {
  notification: { title: string; body: string }
  devices: number
}

export interface Filters {
  q: string
  kind: '' | ContentKind['id']
  category_id: string
  state: '' | ItemState
  from: string
  to: string
}

const emptyFilters = (): Filters => ({ q: '', kind: '', category_id: '', state: '', from: '', to: '' })
const withSchedule = (kind: ContentKind): Draft => ({ ...emptyDraft(kind), publish_at: '' })

/** A question waiting for staff: what to ask and what to do on yes. */
export interface Pending {
  title: string
  text: string
  confirmLabel: string
  run: () => Promise<void> | void
}

export const usePublish = (api: ConsoleApi = { get: realGet, post: realPost }, options: { previewDelayMs?: number } = {}) => {
  const kind = ref<ContentKind>(KINDS[0]!)
  const categories = ref<Category[]>([])
  const form = reactive<Draft>(withSchedule(kind.value))
  const saved = ref<Draft>({ ...form })
  const editing = ref<Editing>({ mode: 'new' })
  const message = ref('')
  const error = ref('')
  const busy = ref(false)
  const uploading = ref(false)
  const formGeneration = ref(0)
  const preview = ref<Preview | null>(null)
  const pending = ref<Pending | null>(null)

  const filters = reactive<Filters>(emptyFilters())
  const list = reactive<{ rows: ContentRow[] | null; page: number; pageSize: number; more: boolean; error: string }>({ rows: null, page: 1, pageSize: 0, more: false, error: '' })

  const dirty = computed(() => hasChanges(saved.value, form))
  const categoryPicture = computed(() => categories.value.find((c) => String(c.id) === form.category_id)?.file_name ?? '')

  const fill = (next: Draft) => {
    for (const k of Object.keys(form)) delete form[k]
    Object.assign(form, next)
    saved.value = { ...next }
    formGeneration.value += 1
    uploading.value = false
  }
  const resetForm = () => {
    fill(withSchedule(kind.value))
    editing.value = { mode: 'new' }
  }

  /** Runs `action` at once, or after staff agree to throw the unsaved changes away. */
  const guard = (action: () => void | Promise<void>): void => {
    if (!dirty.value) {
      void action()
      return
    }
    pending.value = { title: 'Cambios sin guardar', text: 'El formulario tiene cambios sin guardar. ¿Descartarlos?', confirmLabel: 'Descartar cambios', run: action }
  }
  /** For leaving the page: true when nothing would be lost, else asks and answers with the choice. */
  const confirmLeave = (): Promise<boolean> =>
    new Promise((resolve) => {
      if (!dirty.value) return resolve(true)
      pending.value = {
        title: 'Cambios sin guardar',
        text: 'El formulario tiene cambios sin guardar. ¿Descartarlos?',
        confirmLabel: 'Descartar cambios',
        run: () => {
          saved.value = { ...form }
          resolve(true)
        },
      }
      stopLeave = () => resolve(false)
    })
  let stopLeave: (() => void) | undefined

  const answerPending = async (yes: boolean) => {
    const asked = pending.value
    pending.value = null
    const leave = stopLeave
    stopLeave = undefined
    if (yes && asked) await asked.run()
    else leave?.()
  }

  // The categories come with the first search; when they did not, they are asked for again
  // with the next one, so a form opened while the server was away can be filled once it is back.
  let categoriesMissing = true
  let categoriesLost = false
  const loadCategories = async () => {
    const answer = await api.get('/categories', CATEGORIES)
    if (answer.ok) {
      categories.value = answer.data
      if (categoriesLost) error.value = ''
      categoriesMissing = categoriesLost = false
    } else {
      error.value = answer.error
      categoriesLost = true
    }
  }

  const newestList = newestOnly()
  /** Shows page `to` of the list; the page number moves only with the rows that came. */
  const search = async (to: number = list.page) => {
    list.error = ''
    if (categoriesMissing) await loadCategories()
    const landed = await newestList(
      api.get('/content', CONTENT_PAGE, {
        q: filters.q.trim() || undefined,
        kind: filters.kind || undefined,
        category_id: filters.category_id || undefined,
        state: filters.state || undefined,
        from: filters.from || undefined,
        to: filters.to || undefined,
        page: to,
      }),
    )
    if (!landed) return
    const answer = landed.answer
    if (!answer.ok) {
      list.error = answer.error
      return
    }
    list.page = to
    list.rows = answer.data.rows
    list.pageSize = answer.data.page_size
    list.more = answer.data.more
  }
  const searchFromStart = () => search(1)
  const turnPage = (step: 1 | -1) => search(Math.max(1, list.page + step))
  const clearFilters = () => {
    Object.assign(filters, emptyFilters())
    return searchFromStart()
  }

  const start = () => search()

  const selectKind = (next: ContentKind) => {
    if (next.id === kind.value.id) return
    guard(() => {
      kind.value = next
      resetForm()
      message.value = ''
      error.value = ''
    })
  }

  const refreshPreview = async () => {
    const answer = await api.post(`${kind.value.path}/preview`, PREVIEW, bodyOf(kind.value, form, { partial: true }))
    if (answer.ok) preview.value = answer.data
  }
  // The notification and its audience follow the form as it is typed.
  let previewTimer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => [kind.value.id, form.category_id, form.title, form.description],
    () => {
      clearTimeout(previewTimer)
      previewTimer = setTimeout(() => void refreshPreview(), options.previewDelayMs ?? 300)
    },
    { immediate: true },
  )
  // A screen left before its preview was due asks nothing more: after "Salir" that request
  // would be refused and end the next sign-in while it waits for its second factor.
  onScopeDispose(() => clearTimeout(previewTimer))

  const problemOfForm = (): string | null => {
    const missing = missingField(kind.value, form)
    return missing ? `Complete el campo "${missing.label}".` : null
  }

  const afterChange = async (text: string) => {
    message.value = text
    resetForm()
    await search()
  }

  /** "Guardar borrador", or "Programar" when a time is set; the server says whether it may be scheduled. */
  const saveDraft = async () => {
    if (uploading.value || busy.value) return
    message.value = ''
    error.value = ''
    if (!form.title?.trim()) {
      error.value = 'Complete el campo "Título".'
      return
    }
    const body = { ...bodyOf(kind.value, form, { partial: true }), publish_at: form.publish_at ?? '' }
    const current = editing.value
    busy.value = true
    const answer = await api.post(current.mode === 'draft' ? `${kind.value.path}/drafts/${current.id}` : `${kind.value.path}/drafts`, CONTENT_ROW, body)
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    const row = answer.data
    editing.value = editingOfRow(row)
    fill(draftOfRow(kind.value, row))
    message.value = row.state === 'scheduled' ? `Programado para el ${row.publish_at!.replace('T', ' a las ')}.` : 'Borrador guardado.'
    await search()
  }

  const cancelSchedule = async () => {
    form.publish_at = ''
    await saveDraft()
  }

  const publishNow = async () => {
    busy.value = true
    const current = editing.value
    const body = { ...bodyOf(kind.value, form), ...(current.mode === 'draft' ? { draft_id: current.id } : {}) }
    const answer = await api.post(kind.value.path, PUBLISHED, body)
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    await afterChange(`Publicado. Dispositivos notificados: ${answer.data.notified}.`)
  }

  /** "Publicar": checks the form, asks the server how many devices it would reach, and asks staff. */
  const askPublish = async () => {
    if (uploading.value || busy.value) return
    message.value = ''
    error.value = ''
    const problem = problemOfForm()
    if (problem) {
      error.value = problem
      return
    }
    busy.value = true
    const answer = await api.post(`${kind.value.path}/preview`, PREVIEW, bodyOf(kind.value, form, { partial: true }))
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    preview.value = answer.data
    pending.value = { title: 'Publicar', text: publishQuestion(answer.data.devices), confirmLabel: 'Publicar', run: publishNow }
  }

  /** Saves an edit of a published item; nobody is notified again. */
  const saveEdit = async () => {
    const current = editing.value
    if (current.mode !== 'item' || uploading.value || busy.value) return
    message.value = ''
    error.value = ''
    const problem = problemOfForm()
    if (problem) {
      error.value = problem
      return
    }
    busy.value = true
    const answer = await api.post(`${kind.value.path}/${current.id}`, ANYTHING, bodyOf(kind.value, form))
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    await afterChange('Cambios guardados.')
  }

  const kindOf = (row: ContentRow) => KINDS.find((k) => k.id === row.kind)!

  /** "Editar" on a row: the form takes the row (after asking, when it holds unsaved changes). */
  const edit = (row: ContentRow, then?: () => void) =>
    guard(() => {
      kind.value = kindOf(row)
      editing.value = editingOfRow(row)
      fill(draftOfRow(kind.value, row))
      message.value = ''
      error.value = ''
      then?.()
    })

  const cancelEdit = () => guard(resetForm)

  const discardDraft = () => {
    const current = editing.value
    if (current.mode !== 'draft') return
    pending.value = {
      title: 'Descartar borrador',
      text: `¿Descartar el borrador "${current.title}"? No se podrá recuperar.`,
      confirmLabel: 'Descartar',
      run: async () => {
        const answer = await api.post(`${kind.value.path}/drafts/${current.id}/discard`, ANYTHING)
        if (!answer.ok) {
          error.value = answer.error
          return
        }
        await afterChange('Borrador descartado.')
      },
    }
  }

  const changeState = (row: ContentRow, action: 'withdraw' | 'restore') => {
    const withdraw = action === 'withdraw'
    pending.value = {
      title: withdraw ? 'Retirar contenido' : 'Restaurar contenido',
      text: withdraw ? `¿Retirar "${row.title}"? Dejará de aparecer en la app.` : `¿Restaurar "${row.title}"? Volverá a aparecer en la app, sin notificar de nuevo.`,
      confirmLabel: withdraw ? 'Retirar' : 'Restaurar',
      run: async () => {
        message.value = ''
        error.value = ''
        const answer = await api.post(`${kindOf(row).path}/${row.id}/${action}`, ANYTHING)
        if (!answer.ok) {
          error.value = answer.error
          return
        }
        message.value = withdraw ? `Se retiró "${row.title}": ya no aparece en la app.` : `Se restauró "${row.title}": aparece de nuevo en la app.`
        if (editing.value.mode === 'item' && editing.value.id === row.id && kindOf(row).id === kind.value.id) resetForm()
        await search()
      },
    }
  }

  return {
    kind,
    categories,
    form,
    editing,
    message,
    error,
    busy,
    uploading,
    formGeneration,
    preview,
    pending,
    filters,
    list,
    dirty,
    categoryPicture,
    start,
    selectKind,
    guard,
    confirmLeave,
    answerPending,
    search,
    searchFromStart,
    turnPage,
    clearFilters,
    saveDraft,
    cancelSchedule,
    askPublish,
    saveEdit,
    edit,
    cancelEdit,
    discardDraft,
    withdraw: (row: ContentRow) => changeState(row, 'withdraw'),
    restore: (row: ContentRow) => changeState(row, 'restore'),
  }
}
