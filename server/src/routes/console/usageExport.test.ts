/*
 * Checks the usage CSV download by adding members with chosen join dates and comparing the whole
 * body with the expected text, then checks the refusals for a bad month and a bad table.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../../test/support'
import { staffSession } from '../../../test/console'
import { BAD_MONTH } from './usage'

const s = useTestServer({ seed: 'empty', signIn: false })

/**
 * The from number keeps the unique-looking names and e-mails of separate calls apart: 0 to 11 for
 * the first call, 100 to 102 for the second.
 */
const join = async (n: number, created_at: string, from: number) => {
  for (let i = from; i < from + n; i++) {
    await s.app.lumbra.db
      .insertInto('members')
      .values({ names: `Persona ${i}`, username: `p${i}@x.test`, email: `p${i}@x.test`, password_hash: 'x', type_document_id: null, document_number: null, gender: null, created_at })
      .execute()
  }
}

describe('usage CSV export', () => {
  it('downloads a table with the same "< 10" and held-back totals as the page, and nothing about a member', async () => {
    // Twelve join in the week of 2 March and three in the next. Twelve may be shown, while three
    // and none both read "< 10". The total is held back, because 15 less 12 would give the three
    // away.
    await join(12, '2026-03-04 15:00:00', 0)
    await join(3, '2026-03-10 15:00:00', 100)
    const editor = await staffSession(s, 'editor')
    const response = await s.app.inject({ method: 'GET', url: '/console/api/usage.csv?month=2026-03&table=registros', headers: { cookie: editor.cookie } })
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toBe('attachment; filename="uso-registros-2026-03.csv"')
    // The body starts with a byte order mark, and the empty last item gives the final row its line
    // break.
    expect(response.body).toBe(
      '\uFEFF' +
        [
          '"Semana que empieza","Miembros nuevos"',
          '"2026-03-02","12"',
          '"2026-03-09","< 10"',
          '"2026-03-16","< 10"',
          '"2026-03-23","< 10"',
          '"2026-03-30","< 10"',
          '"Total","reservado"',
          '',
        ].join('\r\n'),
    )
    expect(response.body).not.toMatch(/Persona|@x\.test/)
  })

  it.each([
    ['a month not in the list', 'month=2027-01&table=registros', BAD_MONTH],
    ['an unknown table', 'month=2026-03&table=miembros', 'El dato "table" no es válido.'],
  ])('refuses %s', async (_case, query, error) => {
    const editor = await staffSession(s, 'editor')
    const response = await s.app.inject({ method: 'GET', url: `/console/api/usage.csv?${query}`, headers: { cookie: editor.cookie } })
    expect(response.json()).toEqual({ status: false, rst: false, error })
  })
})
