/*
 * Checks who may call each console route by crossing a table of routes and roles with every staff
 * role, a member's token and no credentials at all. The table is first compared with the routes
 * the console registers, so the generated cases cover them all. One session per role is opened
 * before the tests and shared by them, which is why the sign-out case has to replace the session
 * it ends. Further tests send each POST without a valid CSRF token or from a foreign origin, and
 * ask who is signed in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { BAD_CSRF, NOT_ALLOWED, SIGN_IN_NEEDED } from '../../console/session'
import type { StaffRole } from '../../db/schema'
import { useTestServer } from '../../../test/support'
import { asStaff, staffSession, type StaffSession } from '../../../test/console'
import { CONSOLE_ROUTES } from './index'

/**
 * Each of these lists includes the administrator, which the CSRF test below depends on. The const
 * assertions keep the literal role names, so the lists fit the StaffRole type of the table.
 */
const P = ['editor', 'administrator'] as const
const M = ['moderator', 'administrator'] as const
const A = ['administrator'] as const
/**
 * This list also decides which roles get a session and which are crossed with every route. A role
 * left out of it would go untested.
 */
const ALL = ['editor', 'moderator', 'administrator'] as const

// Who may call each console route. A route missing here fails the coverage check below.
const TABLE: { route: string; url: string; roles: readonly StaffRole[] }[] = [
  { route: 'POST /console/api/session/close', url: '/console/api/session/close', roles: ALL },
  { route: 'POST /console/api/session/second-factor', url: '/console/api/session/second-factor', roles: ALL },
  { route: 'POST /console/api/session/second-factor/setup', url: '/console/api/session/second-factor/setup', roles: ALL },
  { route: 'POST /console/api/session/second-factor/confirm', url: '/console/api/session/second-factor/confirm', roles: ALL },
  { route: 'POST /console/api/session/password', url: '/console/api/session/password', roles: ALL },
  { route: 'GET /console/api/categories', url: '/console/api/categories', roles: ALL },
  { route: 'GET /console/api/usage', url: '/console/api/usage?month=2026-01', roles: ALL },
  { route: 'GET /console/api/usage.csv', url: '/console/api/usage.csv?month=2026-01&table=vistas', roles: ALL },
  { route: 'GET /console/api/usage/months', url: '/console/api/usage/months', roles: ALL },
  { route: 'POST /console/api/pictures', url: '/console/api/pictures', roles: P },
  { route: 'GET /console/api/pictures', url: '/console/api/pictures', roles: P },
  { route: 'GET /console/api/content', url: '/console/api/content', roles: P },
  { route: 'GET /console/api/tips', url: '/console/api/tips', roles: P },
  { route: 'POST /console/api/tips', url: '/console/api/tips', roles: P },
  { route: 'POST /console/api/tips/:id', url: '/console/api/tips/1', roles: P },
  { route: 'POST /console/api/tips/:id/withdraw', url: '/console/api/tips/999', roles: P },
  { route: 'POST /console/api/tips/:id/restore', url: '/console/api/tips/999/restore', roles: P },
  { route: 'POST /console/api/tips/preview', url: '/console/api/tips/preview', roles: P },
  { route: 'POST /console/api/tips/drafts', url: '/console/api/tips/drafts', roles: P },
  { route: 'POST /console/api/tips/drafts/:id', url: '/console/api/tips/drafts/999', roles: P },
  { route: 'POST /console/api/tips/drafts/:id/discard', url: '/console/api/tips/drafts/999/discard', roles: P },
  { route: 'GET /console/api/events', url: '/console/api/events', roles: P },
  { route: 'POST /console/api/events', url: '/console/api/events', roles: P },
  { route: 'POST /console/api/events/:id', url: '/console/api/events/1', roles: P },
  { route: 'POST /console/api/events/:id/withdraw', url: '/console/api/events/999', roles: P },
  { route: 'POST /console/api/events/:id/restore', url: '/console/api/events/999/restore', roles: P },
  { route: 'POST /console/api/events/preview', url: '/console/api/events/preview', roles: P },
  { route: 'POST /console/api/events/drafts', url: '/console/api/events/drafts', roles: P },
  { route: 'POST /console/api/events/drafts/:id', url: '/console/api/events/drafts/999', roles: P },
  { route: 'POST /console/api/events/drafts/:id/discard', url: '/console/api/events/drafts/999/discard', roles: P },
  { route: 'GET /console/api/fotoinfos', url: '/console/api/fotoinfos', roles: P },
  { route: 'POST /console/api/fotoinfos', url: '/console/api/fotoinfos', roles: P },
  { route: 'POST /console/api/fotoinfos/:id', url: '/console/api/fotoinfos/1', roles: P },
  { route: 'POST /console/api/fotoinfos/:id/withdraw', url: '/console/api/fotoinfos/999', roles: P },
  { route: 'POST /console/api/fotoinfos/:id/restore', url: '/console/api/fotoinfos/999/restore', roles: P },
  { route: 'POST /console/api/fotoinfos/preview', url: '/console/api/fotoinfos/preview', roles: P },
  { route: 'POST /console/api/fotoinfos/drafts', url: '/console/api/fotoinfos/drafts', roles: P },
  { route: 'POST /console/api/fotoinfos/drafts/:id', url: '/console/api/fotoinfos/drafts/999', roles: P },
  { route: 'POST /console/api/fotoinfos/drafts/:id/discard', url: '/console/api/fotoinfos/drafts/999/discard', roles: P },
  { route: 'GET /console/api/questions', url: '/console/api/questions', roles: M },
  { route: 'POST /console/api/questions/:id/answer', url: '/console/api/questions/999/answer', roles: M },
  { route: 'POST /console/api/answers/:id', url: '/console/api/answers/999', roles: M },
  { route: 'GET /console/api/staff', url: '/console/api/staff', roles: A },
  { route: 'POST /console/api/staff', url: '/console/api/staff', roles: A },
  { route: 'POST /console/api/staff/:id', url: '/console/api/staff/999', roles: A },
  { route: 'POST /console/api/staff/:id/password', url: '/console/api/staff/999/password', roles: A },
  { route: 'POST /console/api/staff/:id/second-factor/reset', url: '/console/api/staff/999/second-factor/reset', roles: A },
  { route: 'GET /console/api/audit', url: '/console/api/audit', roles: A },
  { route: 'GET /console/api/audit/choices', url: '/console/api/audit/choices', roles: A },
  { route: 'GET /console/api/audit.csv', url: '/console/api/audit.csv', roles: A },
  { route: 'GET /console/api/members', url: '/console/api/members?q=nadie@correo.com', roles: A },
  { route: 'POST /console/api/members/:id/export', url: '/console/api/members/999999/export', roles: A },
  { route: 'POST /console/api/members/:id/delete', url: '/console/api/members/999999/delete', roles: A },
]
// Open to anyone: asking who is signed in, and signing in.
const OPEN = ['GET /console/api/session', 'POST /console/api/session']

const s = useTestServer({ seed: 'demo', once: true })
/**
 * Starts empty despite its type and is filled by beforeAll. Code that runs while the tests are
 * being collected, such as the building of cases, would find undefined here, so the cases carry
 * role names and look the session up later.
 */
const sessions = {} as Record<StaffRole, StaffSession>
beforeAll(async () => {
  for (const role of ALL) sessions[role] = await staffSession(s, role)
})

/**
 * The route pattern decides the method and how the answer is read, while url is the address
 * actually called. Without who, the request carries no staff session.
 */
const call = async (route: string, url: string, who?: StaffSession, extra: { headers?: Record<string, string> } = {}) => {
  // A download answers its file when allowed and the envelope when refused.
  if (route.endsWith('.csv')) {
    // An allowed download is CSV and cannot be parsed as JSON, so the content type is looked at
    // first and a successful file is turned into a minimal accepted envelope.
    const response = await s.app.inject({ method: 'GET', url, headers: { ...(who ? { cookie: who.cookie } : {}), ...extra.headers } })
    return String(response.headers['content-type']).startsWith('text/csv') ? { status: true } : (response.json() as Awaited<ReturnType<typeof asStaff>>)
  }
  // The method is the first word of the route, so 'POST /console/api/tips' posts. Every POST sends
  // an empty object, which is enough to reach the access checks without describing a valid change.
  return asStaff(s, who, { method: route.split(' ')[0] as 'GET' | 'POST', url, ...(route.startsWith('POST') ? { payload: {} } : {}), ...extra })
}

describe('console authorization', () => {
  it('lists every console route in the table', () => {
    // Both sides are sorted lists, so the comparison fails for a registered route missing from the
    // table, for a table row whose route is gone, and for a route entered twice.
    expect([...CONSOLE_ROUTES].sort()).toEqual([...TABLE.map((t) => t.route), ...OPEN].sort())
    // The audit log can be read, never written through a route.
    expect([...CONSOLE_ROUTES].filter((r) => r.includes('audit')).sort()).toEqual(['GET /console/api/audit', 'GET /console/api/audit.csv', 'GET /console/api/audit/choices'])
  })

  // Every row becomes five cases. 'GET /console/api/staff' gives editor and moderator refused,
  // administrator allowed, and the member token and nobody refused.
  const cases = TABLE.flatMap((t) => [
    ...ALL.map((role) => ({ ...t, who: role as string, allowed: t.roles.includes(role) })),
    { ...t, who: 'member token', allowed: false },
    { ...t, who: 'nobody', allowed: false },
  ])

  it.each(cases)('$route as $who', async ({ route, url, who, allowed }) => {
    if (who === 'nobody' || who === 'member token') {
      // Some addresses already have a query, so '/console/api/usage?month=2026-01' continues with
      // '&token=' and the others start with '?token='.
      const withToken = who === 'member token' ? `${url}${url.includes('?') ? '&' : '?'}token=${s.token}` : url
      // The member's token is offered in the query and as a bearer header at once, and neither may
      // count as a console session.
      const answer = await call(route, withToken, undefined, who === 'member token' ? { headers: { authorization: `Bearer ${s.token}` } } : {})
      // Without a staff session the answer asks for a sign-in and carries session false. A
      // signed-in role that lacks the right gets NOT_ALLOWED instead.
      expect(answer).toMatchObject({ status: false, error: SIGN_IN_NEEDED, session: false })
      return
    }
    const answer = await call(route, url, sessions[who as StaffRole])
    // Allowed means only that none of the three access errors came back. An id such as 999 or the
    // empty payload may still be refused for another reason, and a success has no error at all.
    if (allowed) expect([SIGN_IN_NEEDED, NOT_ALLOWED, BAD_CSRF]).not.toContain(answer.error)
    else expect(answer).toEqual({ status: false, rst: false, error: NOT_ALLOWED })
    // Sign-out really signs out: sign the role in again for the next rows.
    if (route.endsWith('/session/close') && allowed) sessions[who as StaffRole] = await staffSession(s, who as StaffRole)
  })

  // The administrator may call every route in the table, so a refusal here cannot come from the
  // role.
  it.each(TABLE.filter((t) => t.route.startsWith('POST')))('$route refuses a change without the CSRF token or from another site', async ({ url }) => {
    // Read inside the test because the sign-out case above replaces this session. The close route
    // must refuse all three requests below, or the rows after it would run with an ended session.
    const admin = sessions.administrator
    const noToken = await s.app.inject({ method: 'POST', url, payload: {}, headers: { cookie: admin.cookie } })
    expect(noToken.json()).toEqual({ status: false, rst: false, error: BAD_CSRF })
    // A token of the right type that is not this session's must be refused just like a missing
    // one.
    const wrongToken = await s.app.inject({ method: 'POST', url, payload: {}, headers: { cookie: admin.cookie, 'x-csrf-token': 'f'.repeat(64) } })
    expect(wrongToken.json()).toEqual({ status: false, rst: false, error: BAD_CSRF })
    // Cookie and CSRF token are both correct this time, which leaves the foreign origin as the
    // only reason to refuse.
    const foreign = await s.app.inject({
      method: 'POST',
      url,
      payload: {},
      headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, origin: 'https://ataque.example' },
    })
    expect(foreign.json()).toEqual({ status: false, rst: false, error: BAD_CSRF })
  })

  it('tells who is signed in only to a staff session', async () => {
    // Being signed out is a normal answer here, accepted with null data, and a member's token
    // changes nothing about it.
    expect(await call('GET /console/api/session', '/console/api/session')).toEqual({ status: true, data: null })
    expect(await call('GET /console/api/session', `/console/api/session?token=${s.token}`)).toEqual({ status: true, data: null })
    const answer = await call('GET /console/api/session', '/console/api/session', sessions.editor)
    // The answer hands out the CSRF token of the same session, the one its later POSTs have to
    // send.
    expect(answer).toMatchObject({ status: true, data: { staff: { email: 'editor@consola.test', role: 'editor' }, csrf: sessions.editor.csrf } })
    // Searching the serialised answer finds the word at any depth, in a field name as well as in a
    // value.
    expect(JSON.stringify(answer)).not.toContain('password')
  })
})
