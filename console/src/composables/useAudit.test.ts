/*
 * Exercises the audit log composable through its public calls: start, then searching, turning
 * pages and retrying against canned answers. The recorded requests show which page and filter were
 * asked for, and the refs show what reached the screen. Each case checks that page number, filter
 * and rows stay in step when an answer is lost, late or preceded by typing.
 */
import { describe, expect, it } from 'vitest'
import { NO_CONNECTION } from '../api'
import { fakeApi } from '../../../test/support/consoleApi'
import { useAudit, type AuditEntry } from './useAudit'

const entry = (id: number): AuditEntry => ({ id, staff_email: 'admin@lumbra.test', action: 'tip.publish', target: `tip:${id}`, before: null, after: null, created_at: '2026-12-20 15:00:00' })
/**
 * Ids count down as in a newest-first log: entries(120, 50) runs from 120 to 71, so the next page
 * begins at 70.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from - i))
const pageOf = (rows: AuditEntry[], more: boolean) => ({ ok: true as const, data: { rows, page_size: 50, more } })
const CHOICES = { ok: true as const, data: { who: ['admin@lumbra.test'], actions: ['tip.publish'] } }
const lost = { ok: false as const, error: NO_CONNECTION }

/**
 * The request for page 1 stays in api.calls, which is why the expected lists below begin with it.
 */
const started = async () => {
  const api = fakeApi()
  api.answer('GET /audit/choices', CHOICES)
  api.answer('GET /audit', pageOf(entries(120, 50), true))
  const a = useAudit(api)
  await a.start()
  return { api, a }
}

describe('pages of the audit log', () => {
  it('pages as the server says, and moves a page only once it came: a lost page keeps the one shown, its number and a way back', async () => {
    const { api, a } = await started()
    expect([a.page.value, a.more.value, a.status.value]).toEqual([1, true, 'done'])
    api.answer('GET /audit', lost)
    // Page 2 is remembered as asked for before the answer fails, while the page shown stays 1. The
    // retry then repeats page 2, giving the requests 1, 2, 2.
    await a.turnPage(1)
    expect([a.page.value, a.entries.value?.[0]?.id, a.status.value, a.error.value]).toEqual([1, 120, 'lost', NO_CONNECTION])
    // Fewer rows than the page before and still more to come: the server's word, not a count.
    api.answer('GET /audit', pageOf(entries(70, 20), true))
    await a.retry()
    expect([a.page.value, a.more.value, a.entries.value?.[0]?.id, a.status.value]).toEqual([2, true, 70, 'done'])
    expect(api.calls.filter((c) => c.path === '/audit').map((c) => c.query?.page)).toEqual([1, 2, 2])
  })

  it('pages and exports with the filter last applied, not one half typed', async () => {
    const { api, a } = await started()
    Object.assign(a.filter, { who: 'admin@lumbra.test', from: '2026-12-01' })
    await a.search()
    // Typed but never searched, so neither page 2 nor the export may carry this address.
    a.filter.who = 'otra@lumbra.test'
    await a.turnPage(1)
    expect(api.calls.filter((c) => c.path === '/audit').map((c) => c.query)).toEqual([
      { page: 1, who: '', action: '', from: '', to: '' },
      { page: 1, who: 'admin@lumbra.test', action: '', from: '2026-12-01', to: '' },
      { page: 2, who: 'admin@lumbra.test', action: '', from: '2026-12-01', to: '' },
    ])
    // Empty fields are left out of the address, and URLSearchParams writes the @ as %40.
    expect(a.csvUrl.value).toBe('/console/api/audit.csv?who=admin%40lumbra.test&from=2026-12-01')
  })

  it('keeps the filter shown with its rows when a newer search answered first', async () => {
    const { api, a } = await started()
    const release = api.hold('GET /audit')
    a.filter.action = 'tip.publish'
    // search copies the filter when called, so this request keeps 'tip.publish' although the field
    // is emptied on the next line. Its turn is no longer the newest when released, so neither its
    // row 500 nor its filter lands.
    const older = a.search()
    a.filter.action = ''
    api.answer('GET /audit', pageOf(entries(9, 3), false))
    await a.search()
    await release(pageOf(entries(500, 1), false))
    await older
    expect([a.entries.value?.map((e) => e.id), a.applied.value.action]).toEqual([[9, 8, 7], ''])
  })

  it('asks for the choices again on retry when the first load found no server', async () => {
    const api = fakeApi()
    api.answer('GET /audit/choices', lost)
    api.answer('GET /audit', lost)
    const a = useAudit(api)
    await a.start()
    expect(a.status.value).toBe('lost')
    api.answer('GET /audit/choices', CHOICES)
    api.answer('GET /audit', pageOf([], false))
    // With no actions loaded, retry goes through start again instead of repeating only the page.
    // An empty log still ends as 'done'.
    await a.retry()
    expect([a.choices.value.actions, a.status.value, a.more.value]).toEqual([['tip.publish'], 'done', false])
  })
})
