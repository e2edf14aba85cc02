/*
 * Exercises useSignIn and useSignOut against a fake API, checking three things together: the refs
 * of the form, the shared session and the requests sent. Session answers are built with a chosen
 * pending step, so a test can stop sign-in halfway or let it finish. Because the session lives in
 * the api module and not in the composable, it outlasts a test and is reset after each one. Held
 * answers stand in for a slow server, and lost ones for a broken connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applySession, NO_CONNECTION, session, type SessionAnswer, type Staff } from '../api'
import { fakeApi } from '../../../test/support/consoleApi'
import { useSignIn, useSignOut } from './useSignIn'

const admin: Staff = { id: 1, email: 'admin@lumbra.test', name: 'Ana', role: 'administrator', disabled: false, created_at: '2026-12-01', totp_enabled: true, change_required: false }
const sessionOf = (pending: SessionAnswer['pending']): SessionAnswer => ({ staff: admin, csrf: 'c', pending, second_factor_skipped: false, time_zone: 'America/Bogota' })
const lost = { ok: false as const, error: NO_CONNECTION }

afterEach(() => applySession(null))

/**
 * The e-mail has spaces around it on purpose, so the recorded request shows whether it was
 * trimmed. The password is sent exactly as typed.
 */
const signInWith = () => {
  const api = fakeApi()
  const goOn = vi.fn()
  const s = useSignIn(goOn, api)
  s.email.value = ' admin@lumbra.test '
  s.password.value = 'Consola2026'
  return { api, goOn, s }
}

describe('signing in step by step', () => {
  // The password must outlive the first step, because changePassword sends it as the current one
  // if the session asks for a change. It is cleared when an answer arrives with pending null, just
  // before goOn is called.
  it('goes on only once the session owes nothing, with the code typed and the password forgotten', async () => {
    const { api, goOn, s } = signInWith()
    api.answer('POST /session', { ok: true, data: sessionOf('second_factor') })
    api.answer('POST /session/second-factor', { ok: true, data: sessionOf(null) })
    await s.signIn()
    expect([session.pending, goOn.mock.calls.length, s.password.value]).toEqual(['second_factor', 0, 'Consola2026'])
    s.code.value = ' 123456 '
    await s.sendCode()
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['/session', { email: 'admin@lumbra.test', password: 'Consola2026' }],
      ['/session/second-factor', { code: '123456' }],
    ])
    expect(goOn).toHaveBeenCalledWith(admin)
    expect([s.code.value, s.password.value, s.error.value]).toEqual(['', '', ''])
  })

  // Each row spoils one input and calls the matching step. "corta123" has 8 characters and fails
  // the minimum of 10, while the last row passes the length check and fails only because the two
  // entries differ.
  it.each([
    ['no e-mail', (s: ReturnType<typeof useSignIn>) => ((s.email.value = ' '), s.signIn()), 'Escriba su email y su clave.'],
    ['no code', (s: ReturnType<typeof useSignIn>) => ((s.code.value = '  '), s.sendCode()), 'Escriba el código de su aplicación o un código de recuperación.'],
    ['a short password', (s: ReturnType<typeof useSignIn>) => ((s.newPassword.value = s.repeated.value = 'corta123'), s.changePassword()), 'La clave debe tener al menos 10 caracteres.'],
    ['two passwords', (s: ReturnType<typeof useSignIn>) => ((s.newPassword.value = 'una clave larga'), (s.repeated.value = 'otra clave larga'), s.changePassword()), 'Las dos claves no coinciden.'],
  ])('asks the server nothing with %s', async (_case, act, error) => {
    const { api, s } = signInWith()
    await act(s)
    expect([s.error.value, api.calls]).toEqual([error, []])
  })

  // send returns false on a lost answer, and the fields are emptied only when it returns true. The
  // new password is long enough to pass the local check, so the error shown is the one from the
  // connection.
  it('keeps the code and the new password typed when the answer is lost, and shows why', async () => {
    const { api, s } = signInWith()
    api.answer('POST /session/second-factor', lost)
    api.answer('POST /session/password', lost)
    s.code.value = '654321'
    s.newPassword.value = s.repeated.value = 'mi clave nueva'
    await s.sendCode()
    await s.changePassword()
    expect([s.error.value, s.code.value, s.newPassword.value, s.repeated.value]).toEqual([NO_CONNECTION, '654321', 'mi clave nueva', 'mi clave nueva'])
  })

  it('sends once when "Ingresar" is pressed again while the first answer is slow', async () => {
    const { api, goOn, s } = signInWith()
    const release = api.hold('POST /session')
    const first = s.signIn()
    // The first call is still waiting, so busy is true and this one returns without posting. It
    // can be awaited before the release because it does not wait for the held answer.
    await s.signIn()
    await release({ ok: true, data: sessionOf(null) })
    await first
    expect([api.calls.length, goOn.mock.calls.length, s.busy.value]).toEqual([1, 1, false])
  })
})

describe('leaving', () => {
  // The staff column is what the session should hold afterwards: the admin when the close was
  // lost, null otherwise. The last row gives a function as its answer, so the session is emptied
  // during the request; signOut then gets a failure but finds no staff, and treats it as signed
  // out without an error.
  it.each([
    ['the server cannot be told: still signed in, and says so', lost, admin, 'No se cerró la sesión. No fue posible comunicarse con el servidor. Inténtelo de nuevo.'],
    ['the server closed it', { ok: true as const, data: true }, null, ''],
    // The reader signs out on the server's word that the session had already ended.
    ['the session had already ended', () => (applySession(null), { ok: false as const, error: 'Su sesión terminó.' }), null, ''],
  ])('"Salir" when %s', async (_case, answer, staff, error) => {
    // Starts from a full session, since signOut decides on a failed answer by whether staff is
    // still set.
    applySession(sessionOf(null))
    const api = fakeApi()
    api.answer('POST /session/close', answer)
    const out = useSignOut(api)
    await out.signOut()
    expect([session.staff, out.error.value]).toEqual([staff, error])
  })

  // After the lost answer the session still owes its second factor and the reason is shown. Only
  // the second attempt, which the server confirms, clears both.
  it('"Cancelar" of a half-open sign-in keeps it open while the server cannot be told', async () => {
    applySession(sessionOf('second_factor'))
    const api = fakeApi()
    const s = useSignIn(vi.fn(), api)
    api.answer('POST /session/close', lost)
    await s.cancel()
    expect([session.pending, s.error.value]).toEqual(['second_factor', NO_CONNECTION])
    api.answer('POST /session/close', { ok: true, data: true })
    await s.cancel()
    expect([session.staff, s.error.value]).toEqual([null, ''])
  })
})
