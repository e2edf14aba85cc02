/*
 * Runs the publishing screen's composable against a fake API, from filling the form to the
 * requests sent and the messages shown. Questions to staff appear in pending and are settled with
 * answerPending, so the cases follow both a yes and a no. Around that they cover drafts and
 * schedules, unsaved changes, the filtered content list and the notification preview. Most cases
 * begin from a started screen whose earlier calls have been cleared from the record.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApi, type FakeApi } from '../../../test/support/consoleApi'
import { NO_CONNECTION } from '../api'
import { KINDS } from '../content'
import type { ContentRow } from '../publishing'
import { usePublish } from './usePublish'

const CATEGORIES = [{ id: 3, name: 'Nutrición', file_name: 'cat.svg' }]
/**
 * A published tip unless told otherwise. Fields given in over replace whole values, so a case that
 * passes fields must give the complete set it wants.
 */
const row = (over: Partial<ContentRow>): ContentRow => ({
  kind: 'tip',
  id: 7,
  state: 'published',
  title: 'Agua',
  category_id: 3,
  category_name: 'Nutrición',
  date: '2026-12-25 14:00:00',
  date_local: '2026-12-25 09:00',
  publish_at: null,
  fields: { category_id: 3, title: 'Agua', description: 'Beba agua.', file_name: 'cat.svg' },
  ...over,
})
const page = (rows: ContentRow[] = [], more = false) => ({ ok: true as const, data: { rows, page_size: 20, more } })

/**
 * The prepare step runs after the default answers and before start, so a case can replace a
 * default such as the content list in time for the first load.
 */
const started = async (prepare: (api: FakeApi) => void = () => {}) => {
  const api = fakeApi()
  api.answer('GET /categories', { ok: true, data: CATEGORIES })
  api.answer('GET /content', page())
  api.answer('POST /tips/preview', { ok: true, data: { notification: { title: 'Nuevo tip: Agua', body: 'Beba agua.' }, devices: 3 } })
  prepare(api)
  const p = usePublish(api, { previewDelayMs: 0 })
  await p.start()
  // Emptying the array in place keeps the one the fake API writes to, so the cases see only
  // requests made after the start.
  api.calls.length = 0
  return { api, p }
}
/**
 * The category is a string here, as a form control gives it; the requests below are expected to
 * carry the number 3.
 */
const fillTip = (p: ReturnType<typeof usePublish>) => Object.assign(p.form, { category_id: '3', title: 'Agua', description: 'Beba agua.' })
/**
 * Previews are POSTs as well and follow the form on their own, so they are left out to keep only
 * requests that staff asked for.
 */
const posts = (api: FakeApi) => api.calls.filter((c) => c.method === 'POST' && !c.path.endsWith('/preview')).map((c) => [c.path, c.body])

describe('publishing behind the confirmation', () => {
  it('asks with the device count the server gives, and publishes only on yes', async () => {
    const { api, p } = await started((api) => api.answer('POST /tips', { ok: true, data: { id: 9, notified: 3 } }))
    fillTip(p)
    await p.askPublish()
    // The 3 is the devices figure of the preview answer set in started, not a number counted on
    // the screen.
    expect(p.pending.value).toMatchObject({ title: 'Publicar', text: '¿Publicar y notificar a 3 dispositivos?', confirmLabel: 'Publicar' })
    // A no must leave the form filled, because the second askPublish below publishes it without
    // filling it again.
    await p.answerPending(false)
    expect(posts(api)).toEqual([])
    expect(p.form.title).toBe('Agua')

    await p.askPublish()
    await p.answerPending(true)
    expect(posts(api)).toEqual([['/tips', { category_id: 3, title: 'Agua', description: 'Beba agua.' }]])
    expect(p.message.value).toBe('Publicado. Dispositivos notificados: 3.')
    // After publishing, the emptied form counts as unchanged, so leaving would raise no question.
    expect([p.form.title, p.dirty.value]).toEqual(['', false])
  })

  // The second description is two spaces, which must count as empty. Each error names the field by
  // its label on screen.
  it.each([
    ['no category', { title: 'Agua', description: 'x' }, 'Complete el campo "Categoría".'],
    ['no text', { category_id: '3', title: 'Agua', description: '  ' }, 'Complete el campo "Texto".'],
  ])('asks nothing with %s', async (_case, fields, error) => {
    const { api, p } = await started()
    Object.assign(p.form, fields)
    await p.askPublish()
    expect([p.error.value, p.pending.value]).toEqual([error, null])
    // Only the exact path /tips is checked, since preview requests may still go out for an
    // incomplete form.
    expect(api.calls.filter((c) => c.method === 'POST' && c.path === '/tips')).toEqual([])
  })

  it('does nothing while a picture uploads', async () => {
    const { p } = await started()
    fillTip(p)
    // The tip is otherwise complete, so the upload flag alone must keep the confirmation from
    // opening.
    p.uploading.value = true
    await p.askPublish()
    await p.saveDraft()
    expect(p.pending.value).toBeNull()
  })
})

describe('drafts and schedules', () => {
  // Answers as a server that stored what it was sent: the body comes back as fields under id 41,
  // and publish_at is filled only for a scheduled row.
  const savedRow = (body: Record<string, unknown>, state: 'draft' | 'scheduled' = 'draft') =>
    ({ ok: true as const, data: row({ id: 41, state, title: String(body.title), publish_at: state === 'scheduled' ? String(body.publish_at) : null, fields: body }) })

  it('saves a draft, then publishes that draft by its id', async () => {
    const { api, p } = await started((api) => {
      api.answer('POST /tips/drafts', (body) => savedRow(body as Record<string, unknown>))
      api.answer('POST /tips', { ok: true, data: { id: 9, notified: 0 } })
    })
    Object.assign(p.form, { title: 'Agua', category_id: '3' })
    // A draft may be incomplete: the description is still missing and goes out as an empty string,
    // where publishing would refuse it.
    await p.saveDraft()
    expect(p.message.value).toBe('Borrador guardado.')
    // The id comes from the server's answer. It ties the form to the draft, so the later publish
    // can send draft_id 41.
    expect(p.editing.value).toEqual({ mode: 'draft', id: 41, state: 'draft', title: 'Agua' })
    // A saved form counts as clean although its fields are still filled.
    expect(p.dirty.value).toBe(false)
    p.form.description = 'Beba agua.'
    await p.askPublish()
    await p.answerPending(true)
    expect(posts(api)).toEqual([
      ['/tips/drafts', { category_id: 3, title: 'Agua', description: '', publish_at: '' }],
      ['/tips', { category_id: 3, title: 'Agua', description: 'Beba agua.', draft_id: 41 }],
    ])
  })

  it('schedules with the time written, changes it on the same draft, and cancels it', async () => {
    const { api, p } = await started((api) => {
      // The state follows the time sent: '2026-12-25T10:30' comes back as scheduled, an empty
      // publish_at as a plain draft.
      const answer = (body: unknown) => savedRow(body as Record<string, unknown>, (body as { publish_at: string }).publish_at ? 'scheduled' : 'draft')
      api.answer('POST /tips/drafts', answer)
      api.answer('POST /tips/drafts/41', answer)
    })
    fillTip(p)
    p.form.publish_at = '2026-12-25T10:30'
    await p.saveDraft()
    expect(p.message.value).toBe('Programado para el 2026-12-25 a las 10:30.')
    expect(p.editing.value).toMatchObject({ mode: 'draft', id: 41, state: 'scheduled' })
    p.form.publish_at = '2026-12-26T07:00'
    // The form is tied to draft 41 by now, so this save goes to /tips/drafts/41 and changes the
    // schedule without creating a second draft.
    await p.saveDraft()
    await p.cancelSchedule()
    expect(posts(api).map(([path, body]) => [path, (body as { publish_at: string }).publish_at])).toEqual([
      ['/tips/drafts', '2026-12-25T10:30'],
      ['/tips/drafts/41', '2026-12-26T07:00'],
      ['/tips/drafts/41', ''],
    ])
    // Cancelling sends the same draft with an empty time. The draft itself survives with its id
    // and title, and only its state goes back.
    expect([p.editing.value, p.message.value]).toEqual([{ mode: 'draft', id: 41, state: 'draft', title: 'Agua' }, 'Borrador guardado.'])
  })

  it('shows the server refusal of a schedule and keeps the form', async () => {
    // The refusal of a past time is the server's here, and its text must reach the screen
    // unchanged.
    const { p } = await started((api) => api.answer('POST /tips/drafts', { ok: false, error: 'Elija una fecha y hora de publicación futuras.' }))
    fillTip(p)
    p.form.publish_at = '2020-01-01T00:00'
    await p.saveDraft()
    // The mode stays 'new' because no draft was stored, so another save would create one instead
    // of addressing an id.
    expect([p.error.value, p.form.publish_at, p.editing.value.mode]).toEqual(['Elija una fecha y hora de publicación futuras.', '2020-01-01T00:00', 'new'])
  })
})

describe('unsaved changes', () => {
  it('switches kind at once with a clean form, and asks before throwing changes away', async () => {
    const { p } = await started()
    // Nothing has been typed yet, so no question is due. The exclamation mark tells TypeScript
    // that the entry exists.
    p.selectKind(KINDS[1]!)
    expect([p.kind.value.id, p.pending.value]).toEqual(['event', null])
    p.form.title = 'Feria'
    p.selectKind(KINDS[2]!)
    expect(p.pending.value).toMatchObject({ title: 'Cambios sin guardar', confirmLabel: 'Descartar cambios' })
    await p.answerPending(false)
    // Until the yes, both the kind and the typed title must stay; switching first and asking
    // afterwards would already have lost the text.
    expect([p.kind.value.id, p.form.title]).toEqual(['event', 'Feria'])
    p.selectKind(KINDS[2]!)
    await p.answerPending(true)
    expect([p.kind.value.id, p.form.title]).toEqual(['fotoinfo', ''])
  })

  it('lets the page go when nothing would be lost, and otherwise only on yes', async () => {
    const { p } = await started()
    expect(await p.confirmLeave()).toBe(true)
    p.form.title = 'Agua'
    // Not awaited here: the promise settles only when the question is answered, so waiting at this
    // point would block the case before answerPending could run.
    const first = p.confirmLeave()
    await p.answerPending(false)
    expect(await first).toBe(false)
    const second = p.confirmLeave()
    await p.answerPending(true)
    expect(await second).toBe(true)
  })

  it('"Editar" loads the row, and asks first when the form holds other changes', async () => {
    const { p } = await started()
    let shown = 0
    // This row leaves out category_id and has a null hour_end; both must reach the form as empty
    // strings. The callback counts how often a row was really loaded.
    p.edit(row({ kind: 'event', state: 'scheduled', id: 5, title: 'Feria', publish_at: '2027-01-10T08:00', fields: { title: 'Feria', address: 'Parque', hour_end: null } }), () => shown++)
    expect([p.kind.value.id, p.form.title, p.form.address, p.form.hour_end, p.form.publish_at, p.form.category_id, shown]).toEqual(['event', 'Feria', 'Parque', '', '2027-01-10T08:00', '', 1])
    expect(p.editing.value).toEqual({ mode: 'draft', id: 5, state: 'scheduled', title: 'Feria' })
    // The loaded row is the starting point for changes, so it takes this new title to make the
    // next edit ask first.
    p.form.title = 'Feria nueva'
    p.edit(row({}), () => shown++)
    // Still 1, because the second row waits for the answer and its callback must not run early.
    expect(shown).toBe(1)
    await p.answerPending(true)
    // A published row is edited in mode 'item', while the scheduled one above opened as a 'draft'.
    expect([p.kind.value.id, p.form.title, p.editing.value.mode, shown]).toEqual(['tip', 'Agua', 'item', 2])
  })
})

describe('the content list', () => {
  it('sends the filters that are set and pages by what the server says', async () => {
    const { api, p } = await started((api) => api.answer('GET /content', page([row({})], true)))
    // Only three filters are set. The query must hold those with the spaces around agua removed,
    // and must leave out the untouched ones instead of sending them empty.
    Object.assign(p.filters, { q: ' agua ', state: 'withdrawn', from: '2026-12-01' })
    await p.searchFromStart()
    await p.turnPage(1)
    expect(api.calls.map((c) => c.query)).toEqual([
      { q: 'agua', state: 'withdrawn', from: '2026-12-01', page: 1 },
      { q: 'agua', state: 'withdrawn', from: '2026-12-01', page: 2 },
    ])
    // The server says more with a single row on a page of 20, so paging must follow its flag and
    // not the row count.
    expect([p.list.pageSize, p.list.more, p.list.rows?.length]).toEqual([20, true, 1])
    await p.clearFilters()
    // Clearing also loads the list again, from page 1 and with no filter in the query.
    expect(api.calls.at(-1)!.query).toEqual({ page: 1 })
  })

  it('keeps the page shown when the next one is lost, and asks again for categories that never came', async () => {
    // Set up by hand instead of through started, so that the category request made by start stays
    // in the record and can be counted at the end.
    const api = fakeApi()
    api.answer('GET /categories', { ok: false, error: NO_CONNECTION })
    api.answer('GET /content', page([row({})], true))
    const p = usePublish(api, { previewDelayMs: 0 })
    await p.start()
    expect([p.categories.value, p.error.value]).toEqual([[], NO_CONNECTION])
    api.answer('GET /content', { ok: false, error: NO_CONNECTION })
    await p.turnPage(1)
    // Page 2 was asked for and lost, so the number stays 1 beside the row already shown, and the
    // error goes to the list.
    expect([p.list.page, p.list.rows?.length, p.list.error]).toEqual([1, 1, NO_CONNECTION])
    api.answer('GET /categories', { ok: true, data: CATEGORIES })
    api.answer('GET /content', page([row({ id: 8 })]))
    await p.turnPage(1)
    // Once the categories arrive their old error is cleared too, and the page moves to 2 with its
    // rows.
    expect([p.categories.value, p.error.value, p.list.page, p.list.error]).toEqual([CATEGORIES, '', 2, ''])
    // One request from start and one with each turnPage, as the categories were still empty both
    // times.
    expect(api.calls.filter((c) => c.path === '/categories')).toHaveLength(3)
  })

  it('lists what the newest search found when an older one answers late', async () => {
    const { api, p } = await started()
    // The search for agua is held while the one for sal is answered. Released last, its row must
    // not replace the newer result.
    const release = api.hold('GET /content')
    p.filters.q = 'agua'
    const older = p.searchFromStart()
    p.filters.q = 'sal'
    api.answer('GET /content', page([row({ id: 8, title: 'Sal' })]))
    await p.searchFromStart()
    await release(page([row({ id: 7 })]))
    await older
    expect(p.list.rows?.map((r) => r.title)).toEqual(['Sal'])
  })

  it('restores a withdrawn row after a yes, by its own kind', async () => {
    const { api, p } = await started((api) => api.answer('POST /events/5/restore', { ok: true, data: true }))
    // The form still stands on tips, so the path /events/5/restore can come only from the row's
    // own kind.
    p.restore(row({ kind: 'event', id: 5, state: 'withdrawn', title: 'Feria' }))
    expect(p.pending.value).toMatchObject({ text: '¿Restaurar "Feria"? Volverá a aparecer en la app, sin notificar de nuevo.', confirmLabel: 'Restaurar' })
    await p.answerPending(true)
    expect(posts(api)).toEqual([['/events/5/restore', {}]])
    expect(p.message.value).toBe('Se restauró "Feria": aparece de nuevo en la app.')
    // The list is loaded again after the restore, so the row's new state comes from the server.
    expect(api.calls.at(-1)).toMatchObject({ method: 'GET', path: '/content' })
  })
})

describe('notification preview', () => {
  it('follows the form and asks the server for the audience', async () => {
    const { api, p } = await started()
    fillTip(p)
    await nextTick()
    // First nextTick lets Vue react to the form, then this short wait gives the 0 ms preview delay
    // and its answer time to finish.
    await new Promise((r) => setTimeout(r, 5))
    // Only the last preview is compared, since earlier states of the form may have asked for one
    // too.
    expect(api.calls.filter((c) => c.path === '/tips/preview').at(-1)!.body).toEqual({ category_id: 3, title: 'Agua', description: 'Beba agua.' })
    expect(p.preview.value).toEqual({ notification: { title: 'Nuevo tip: Agua', body: 'Beba agua.' }, devices: 3 })
  })

  it('asks nothing once the screen is gone, even when a preview was due', () => {
    // The fake clock has to be in place before usePublish runs, or a timer it starts would be a
    // real one that advanceTimersByTime can't move.
    vi.useFakeTimers()
    try {
      const api = fakeApi()
      const scope = effectScope()
      scope.run(() => usePublish(api, { previewDelayMs: 300 }))
      // Stopping the scope does what leaving the screen does to a composable: its watchers end and
      // its cleanup runs.
      scope.stop()
      // Well past the 300 ms delay, so a preview timer left running would have fired by now.
      vi.advanceTimersByTime(1000)
      expect(api.calls.filter((c) => c.path === '/tips/preview')).toEqual([])
    } finally {
      // Restored even when the expectation fails; a clock left frozen would hang later cases that
      // wait on setTimeout.
      vi.useRealTimers()
    }
  })
})
