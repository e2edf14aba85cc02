/*
 * Drives the password change of useAccount against a fake API and reads the outcome from its refs.
 * The cases cover a server that is away, a second press during a slow answer, and new passwords
 * refused before anything is sent. A successful change replaces the session shared through the api
 * module, so that session is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applySession, NO_CONNECTION, session, type SessionAnswer } from '../api'
import { fakeApi } from '../../../test/support/consoleApi'
import { PASSWORD_CHANGED, useAccount } from './useAccount'

/**
 * The csrf value 'nuevo' is the mark looked for in session.csrf afterwards, to prove that the
 * answer's session was taken over.
 */
const renewed: SessionAnswer = {
  staff: { id: 1, email: 'eva@lumbra.test', name: 'Eva', role: 'editor', disabled: false, created_at: '2026-12-01', totp_enabled: false, change_required: false },
  csrf: 'nuevo',
  pending: null,
  second_factor_skipped: false,
  time_zone: 'America/Bogota',
}
afterEach(() => applySession(null))

const typed = (a: ReturnType<typeof useAccount>) => {
  a.current.value = 'clave de antes'
  a.next.value = a.repeated.value = 'clave de ahora'
}

describe('changing my password', () => {
  it('keeps every field and shows no success while the server is away', async () => {
    const api = fakeApi()
    api.answer('POST /session/password', { ok: false, error: NO_CONNECTION })
    const a = useAccount(api)
    typed(a)
    await a.change()
    expect([a.error.value, a.message.value, a.current.value, a.next.value, a.repeated.value]).toEqual([NO_CONNECTION, '', 'clave de antes', 'clave de ahora', 'clave de ahora'])
  })

  it('sends once when pressed again during a slow answer, then empties the form and takes the new session', async () => {
    const api = fakeApi()
    const a = useAccount(api)
    typed(a)
    // Holding the answer keeps busy true while the second change() runs, so that call returns at
    // once and only one POST is recorded.
    const release = api.hold('POST /session/password')
    const first = a.change()
    await a.change()
    await release({ ok: true, data: renewed })
    await first
    expect(api.calls).toEqual([{ method: 'POST', path: '/session/password', body: { current: 'clave de antes', password: 'clave de ahora' } }])
    expect([a.message.value, a.error.value, a.current.value, a.next.value, session.csrf]).toEqual([PASSWORD_CHANGED, '', '', '', 'nuevo'])
  })

  // 'corta' has 5 characters, under the 10 required. The second pair differs only in the case of
  // its last letter, so the comparison must respect case.
  it.each([
    ['short', 'corta', 'corta', 'La clave debe tener al menos 10 caracteres.'],
    ['not repeated alike', 'clave de ahora', 'clave de ahorA', 'Las dos claves no coinciden.'],
  ])('asks nothing when the new password is %s', async (_case, next, repeated, error) => {
    const api = fakeApi()
    const a = useAccount(api)
    a.next.value = next
    a.repeated.value = repeated
    await a.change()
    expect([a.error.value, api.calls]).toEqual([error, []])
  })
})
