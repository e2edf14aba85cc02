// What the console's routes send, read with the very schemas the console reads it with.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../config'
import { useTestServer } from '../../../test/support'
import { asStaff, multipartFile, STAFF_PASSWORD, staffSession, type StaffSession } from '../../../test/console'
import {
  ANYTHING, AUDIT_CHOICES, DELETED_ROWS, AUDIT_PAGE, CATEGORIES, CATEGORY_NAMES, CONTENT_PAGE, CONTENT_ROW, LIBRARY_PAGE, MEMBERS,
  PREVIEW, PUBLISHED, QUESTION_PAGE, SESSION, SESSION_OR_NONE, STAFF, STAFF_LIST, UPLOADED, USAGE, USAGE_MONTHS,
} from '../../../../contract/console'

/**
 * Assigned inside the config callback below and read again when the directory is removed after the
 * tests.
 */
let annexes: string
const s = useTestServer({
  seed: 'demo',
  once: true,
  // A fresh temporary directory goes ahead of the default ones. Those stay in the list, so the
  // files they hold remain reachable.
  config: () => {
    annexes = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-fit-'))
    return { annexDirs: [annexes, ...loadConfig({}).annexDirs] }
  },
})
// The directory may hold uploaded files by now, hence recursive. With force, a directory that is
// already gone is no error.
afterAll(() => fs.rmSync(annexes, { recursive: true, force: true }))

let admin: StaffSession
/**
 * Holds the file name the server gave the upload, not 'foto.png'. The publishing test needs it for
 * its tip.
 */
let picture = ''
beforeAll(async () => {
  admin = await staffSession(s, 'administrator')
  // A real PNG is generated, so the upload carries content that can be decoded as an image.
  const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3a7' } }).png().toBuffer()
  const uploaded = await asStaff(s, admin, { method: 'POST', url: '/console/api/pictures', ...multipartFile('foto.png', 'image/png', png) })
  expect([...Value.Errors(UPLOADED, uploaded.data)]).toEqual([])
  picture = (uploaded.data as { file_name: string }).file_name
})

const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
  asStaff(s, admin, { method, url: `/console/api${url}`, ...(payload ? { payload } : {}) })

/** The acceptance's data fits what the console reads. */
const expectFit = async (answer: Promise<{ status: boolean; data?: unknown; error?: string }>, schema: TSchema) => {
  const got = await answer
  // The error is checked before the status so that a refused call shows the server's own message
  // in the failure.
  expect(got.error).toBeUndefined()
  expect(got.status).toBe(true)
  // Each mismatch becomes its path and message, so a failure names the field that does not fit. An
  // empty list means the data fits.
  expect([...Value.Errors(schema, got.data)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([])
  return got.data
}

/** A list read with at least one row, so the rows' schema was put to work. */
const rowsOf = (data: unknown): unknown[] =>
  Array.isArray(data) ? data : ((data as { rows?: unknown[] } | null)?.rows ?? [])

describe('the console reads what its routes send', () => {
  it.each<[string, string, TSchema]>([
    ['the session', '/session', SESSION_OR_NONE],
    ['the categories', '/categories', CATEGORIES],
    ['the categories by name', '/categories', CATEGORY_NAMES],
    ['the picture library', '/pictures?page=1', LIBRARY_PAGE],
    ['the content search', '/content?page=1', CONTENT_PAGE],
    ['the questions waiting', '/questions?state=pending&page=1', QUESTION_PAGE],
    ['the questions answered', '/questions?state=answered&page=1', QUESTION_PAGE],
    ['the audit log', '/audit?page=1', AUDIT_PAGE],
    ['the audit filters', '/audit/choices', AUDIT_CHOICES],
    ['the member search', '/members?q=demo@lumbra.test', MEMBERS],
    ['the usage months', '/usage/months', USAGE_MONTHS],
    ['the staff', '/staff', STAFF_LIST],
  ])('%s', async (_name, url, schema) => {
    const data = await expectFit(call('GET', url), schema)
    // An empty list fits any list schema and would prove nothing about its rows. The session and
    // the audit filters are exempt because they are not read as lists of rows.
    if (url !== '/session' && url !== '/audit/choices') expect(rowsOf(data).length).toBeGreaterThan(0)
  })

  it("a month's usage", async () => {
    // The month is taken from the server, so the test does not depend on fixed dates. It needs at
    // least one month with usage.
    const months = (await call('GET', '/usage/months')).data as string[]
    await expectFit(call('GET', `/usage?month=${months[0]}`), USAGE)
  })

  it('publishing: the preview, a draft, the publication and its withdrawal', async () => {
    const tip = { category_id: 1, title: 'Agua', description: 'Beba agua.', file_name: picture }
    await expectFit(call('POST', '/tips/preview', tip), PREVIEW)
    // A draft may be incomplete: this one has neither description nor picture.
    await expectFit(call('POST', '/tips/drafts', { category_id: 1, title: 'Borrador' }), CONTENT_ROW)
    const published = await call('POST', '/tips', tip)
    // The answer was awaited already because its id is needed for the withdrawal, so it is wrapped
    // in a promise again for expectFit.
    await expectFit(Promise.resolve(published), PUBLISHED)
    await expectFit(call('POST', `/tips/${(published.data as { id: number }).id}/withdraw`), ANYTHING)
  })

  it("a member's deletion, counted per table", async () => {
    // A member made for this test is deleted, which leaves the demo member in place for the search
    // above.
    const gone = await s.newMember('borrar@correo.test')
    const rows = await expectFit(call('POST', `/members/${gone.id}/delete`, { confirm: 'borrar@correo.test' }), DELETED_ROWS)
    // An object without any table could still fit the schema, so at least one key is required.
    expect(Object.keys(rows as object).length).toBeGreaterThan(0)
  })

  it('staff accounts and the own session', async () => {
    const created = await call('POST', '/staff', { email: 'fit@consola.test', name: 'Revisora', role: 'editor', password: 'Inicial-de-la-revisora' })
    await expectFit(Promise.resolve(created), STAFF)
    // Only the role is sent, so this also covers a change that leaves the other fields out.
    await expectFit(call('POST', `/staff/${(created.data as { id: number }).id}`, { role: 'moderator' }), STAFF)
    // This changes the password of the shared administrator, so STAFF_PASSWORD no longer fits that
    // account afterwards. A test that needs it has to run before this one.
    await expectFit(call('POST', '/session/password', { current: STAFF_PASSWORD, password: 'Otra-clave-de-la-consola' }), SESSION)
  })
})
