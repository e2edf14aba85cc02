/*
 * Checks the search for a member and the export or deletion that follows a typed confirmation. A
 * fake API records what is sent, and a stub stands in for the browser download, so no file is
 * made. The cases follow the confirmation through a mismatch, a lost server, a double press and a
 * successful end, and check that a late search changes nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_CONNECTION } from '../api'
import { fakeApi } from '../../../test/support/consoleApi'
import { useMembers, type Member } from './useMembers'

const member = (id: number, email: string): Member => ({ id, names: 'Luz Gómez', email, type_document_id: 1, document_number: '1020', created_at: '2026-11-02 10:00:00' })
/**
 * The capitals let the cases prove that the comparison ignores case on the stored side too.
 */
const luz = member(5, 'Luz@Correo.test')

/**
 * Two members are listed so that a deletion leaves one behind. The spaces around 1020 are trimmed
 * before the request, as the last case sees in its first query.
 */
const found = async () => {
  const api = fakeApi()
  api.answer('GET /members', { ok: true, data: [luz, member(6, 'otra@correo.test')] })
  const save = vi.fn(() => 'miembro-5-2026-12-25.json')
  const m = useMembers(api, save)
  m.query.value = ' 1020 '
  await m.search()
  return { api, m, save }
}

describe("a member's data on request", () => {
  it('acts only once the e-mail typed matches, in any case and spacing', async () => {
    const { api, m } = await found()
    m.choose(luz, 'delete')
    // One letter short, so matches is false and carryOut returns before any POST.
    m.typed.value = 'luz@correo.tes'
    await m.carryOut()
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([])
    m.typed.value = '  luz@correo.TEST '
    api.answer('POST /members/5/delete', { ok: true, data: { users: 1, imc: 3, polls: 2 } })
    await m.carryOut()
    // Trimming and lower case serve only the comparison on screen; the server receives the text
    // exactly as typed.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/members/5/delete', body: { confirm: '  luz@correo.TEST ' } }])
    // The 6 records are the sum of the counts in the answer, 1 + 3 + 2, and the member is dropped
    // from the list without a new search.
    expect([m.message.value, m.found.value?.map((f) => f.id), m.chosen.value]).toEqual(['Se eliminó a Luz@Correo.test con sus 6 registros.', [6], null])
  })

  it('keeps the confirmation open with what was typed when the server is away, and reports no deletion', async () => {
    const { api, m } = await found()
    api.answer('POST /members/5/delete', { ok: false, error: NO_CONNECTION })
    m.choose(luz, 'delete')
    m.typed.value = 'luz@correo.test'
    await m.carryOut()
    expect([m.error.value, m.message.value, m.chosen.value?.action, m.typed.value, m.found.value?.length]).toEqual([NO_CONNECTION, '', 'delete', 'luz@correo.test', 2])
  })

  it('hands the export to the browser once, however often pressed while the answer is slow', async () => {
    const { api, m, save } = await found()
    m.choose(luz, 'export')
    m.typed.value = 'luz@correo.test'
    const release = api.hold('POST /members/5/export')
    const first = m.carryOut()
    // The first request is still held, so busy stops this press; a second POST would have handed
    // over a second file.
    await m.carryOut()
    await release({ ok: true, data: { profile: { id: 5 } } })
    await first
    expect(save.mock.calls).toEqual([[luz, { profile: { id: 5 } }]])
    expect(m.message.value).toBe('Se descargó miembro-5-2026-12-25.json con los datos de Luz@Correo.test. Entréguelo solo al miembro.')
  })

  it('lists what the newest search found when an older one answers late', async () => {
    const { api, m } = await found()
    const release = api.hold('GET /members')
    m.query.value = 'luz'
    const older = m.search()
    m.query.value = 'otra@correo.test'
    api.answer('GET /members', { ok: true, data: [member(6, 'otra@correo.test')] })
    await m.search()
    await release({ ok: true, data: [luz] })
    await older
    // The newer search has already lowered searching, and the late one returns without touching it
    // or the list.
    expect([m.found.value?.map((f) => f.id), m.searching.value]).toEqual([[6], false])
    expect(api.calls.map((c) => c.query?.q)).toEqual(['1020', 'luz', 'otra@correo.test'])
  })
})
