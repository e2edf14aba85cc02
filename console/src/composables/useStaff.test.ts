/*
 * Checks useStaff through a fake API: loading the accounts, then changing them. Changes to an
 * existing role, status or second factor go through ask, which sets a pending question, and
 * answerPending, which sends the request on yes or drops it on no. Adding an account and setting a
 * new password post directly from their own fields. Most checks compare the posts recorded with
 * the message, the error and the place given by noticeAt, so that a failure cannot pass for a
 * success. Where the list matters, GET /staff is given a new answer partway through to show that
 * the rows were read again.
 */
import { describe, expect, it } from 'vitest'
import { NO_CONNECTION, type Staff } from '../api'
import { fakeApi, type FakeApi } from '../../../test/support/consoleApi'
import { useStaff } from './useStaff'

/**
 * Builds an account with id 2, which is why the paths below contain /staff/2. The overrides are
 * spread last, so they win over the defaults.
 */
const person = (over: Partial<Staff>): Staff => ({ id: 2, email: 'eva@lumbra.test', name: 'Eva', role: 'editor', disabled: false, created_at: '2026-12-01', totp_enabled: false, change_required: true, ...over })
const eva = person({})
const lost = { ok: false as const, error: NO_CONNECTION }
/**
 * Keeps only path and body of the posts, so the number of list loads does not affect the
 * comparisons.
 */
const posts = (api: FakeApi) => api.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])

/**
 * Returns after a first successful load. The GET answer stays in force, so later reloads give the
 * same rows until a test replaces it.
 */
const loaded = async (rows: Staff[] = [eva]) => {
  const api = fakeApi()
  api.answer('GET /staff', { ok: true, data: rows })
  const s = useStaff(api)
  await s.load()
  return { api, s }
}

describe('the list of accounts', () => {
  // A lost first load leaves staff null rather than an empty list, so "not loaded" stays distinct
  // from "no accounts". The retry must also clear the earlier reason.
  it('is lost with the reason while the server is away, and comes back on retry', async () => {
    const api = fakeApi()
    api.answer('GET /staff', lost)
    const s = useStaff(api)
    await s.load()
    expect([s.status.value, s.loadError.value, s.staff.value]).toEqual(['lost', NO_CONNECTION, null])
    api.answer('GET /staff', { ok: true, data: [eva] })
    await s.load()
    expect([s.status.value, s.loadError.value, s.staff.value]).toEqual(['done', '', [eva]])
  })

  it('shows the answer to the newest load when an older one arrives late', async () => {
    const { api, s } = await loaded()
    // The next load waits on this hold, while the one after it gets the answer set below and
    // finishes first.
    const release = api.hold('GET /staff')
    const older = s.load()
    api.answer('GET /staff', { ok: true, data: [eva, person({ id: 3, email: 'leo@lumbra.test' })] })
    await s.load()
    // The late answer is an empty list, so if it were applied the ids 2 and 3 expected below would
    // be gone.
    await release({ ok: true, data: [] })
    await older
    expect(s.staff.value?.map((p) => p.id)).toEqual([2, 3])
  })
})

describe('changes to an account', () => {
  // The same change is asked twice, first declined and then accepted. The empty list of posts
  // after the refusal shows that ask and "Cancelar" send nothing by themselves.
  it('asks before a role change, sends nothing on "Cancelar", and reloads what is stored after yes', async () => {
    const { api, s } = await loaded()
    api.answer('POST /staff/2', { ok: true, data: person({ role: 'moderator' }) })
    s.ask(eva, { role: 'moderator' })
    expect(s.confirmText.value).toBe('¿Cambiar la función de eva@lumbra.test de Editor a Moderador?')
    await s.answerPending(false)
    expect([posts(api), s.pending.value]).toEqual([[], null])
    s.ask(eva, { role: 'moderator' })
    // Until this line GET /staff still answers with the editor row, so a reload after the yes
    // would bring the old role back.
    api.answer('GET /staff', { ok: true, data: [person({ role: 'moderator' })] })
    await s.answerPending(true)
    expect(posts(api)).toEqual([['/staff/2', { role: 'moderator' }]])
    expect([s.message.value, s.staff.value?.[0]?.role]).toEqual(['Cuenta de eva@lumbra.test actualizada.', 'moderator'])
  })

  it.each([
    ['disabling', { disabled: true }, '¿Desactivar la cuenta de eva@lumbra.test? Sus sesiones abiertas se cerrarán y no podrá ingresar.'],
    ['enabling', { disabled: false }, '¿Activar de nuevo la cuenta de eva@lumbra.test?'],
  ])('names what %s does in its question', async (_case, change, text) => {
    // Only the wording is checked. The question depends on the value of disabled, not just on its
    // presence: true warns about closed sessions, false does not.
    const { s } = await loaded()
    s.ask(eva, change)
    expect(s.confirmText.value).toBe(text)
  })

  // noticeAt says which part of the screen the error belongs to: "list" here, "add" for the new
  // account form and "reset" for the password panel.
  it('shows no success for a change the server did not store', async () => {
    const { api, s } = await loaded()
    api.answer('POST /staff/2', lost)
    s.ask(eva, { disabled: true })
    await s.answerPending(true)
    expect([s.error.value, s.noticeAt.value, s.message.value]).toEqual([NO_CONNECTION, 'list', ''])
  })

  // After the lost answer the form still holds the raw text, spaces included, because trimming
  // applies to the request and not to the fields.
  it('keeps a new account typed while the server is away, and sends it once however often pressed', async () => {
    const { api, s } = await loaded()
    Object.assign(s.form, { email: ' leo@lumbra.test ', name: 'Leo ', role: 'moderator', password: 'clave inicial 1' })
    api.answer('POST /staff', lost)
    await s.add()
    expect([s.error.value, s.noticeAt.value, s.message.value, s.form.email, s.form.password]).toEqual([NO_CONNECTION, 'add', '', ' leo@lumbra.test ', 'clave inicial 1'])

    // Holds the second attempt open so that the next add arrives while it is still in flight.
    const release = api.hold('POST /staff')
    const first = s.add()
    await s.add()
    await release({ ok: true, data: person({ id: 3, email: 'leo@lumbra.test' }) })
    await first
    // Two posts for three calls to add: the lost one and the held one. The call made during the
    // hold adds none. Both bodies carry the trimmed e-mail and name.
    expect(posts(api)).toEqual([
      ['/staff', { email: 'leo@lumbra.test', name: 'Leo', role: 'moderator', password: 'clave inicial 1' }],
      ['/staff', { email: 'leo@lumbra.test', name: 'Leo', role: 'moderator', password: 'clave inicial 1' }],
    ])
    // The spread turns the reactive form into a plain object for the comparison. Success empties
    // the fields and puts the role back to editor.
    expect([s.message.value, s.error.value, { ...s.form }]).toEqual(['Cuenta creada para leo@lumbra.test.', '', { email: '', name: '', role: 'editor', password: '' }])
  })

  // resetFor holds the account whose panel is open. A refusal leaves it and the typed password
  // alone; success clears both, which closes the panel.
  it('keeps the new password panel open with what was typed when the change is refused', async () => {
    const { api, s } = await loaded()
    api.answer('POST /staff/2/password', { ok: false, error: 'La clave debe tener al menos 10 caracteres.' })
    s.startReset(eva)
    s.newPassword.value = 'corta'
    await s.resetPassword()
    expect([s.resetFor.value?.id, s.newPassword.value, s.error.value, s.noticeAt.value, s.message.value]).toEqual([2, 'corta', 'La clave debe tener al menos 10 caracteres.', 'reset', ''])
    api.answer('POST /staff/2/password', { ok: true, data: true })
    s.newPassword.value = 'una clave buena'
    await s.resetPassword()
    expect([s.resetFor.value, s.newPassword.value, s.message.value]).toEqual([null, '', 'Clave de eva@lumbra.test cambiada; sus sesiones abiertas se cerraron.'])
  })

  // The last sentence of the question follows the role: an editor may set up a new factor at the
  // next sign-in, an administrator must.
  it.each([
    ['an editor', 'editor', 'Al ingresar de nuevo podrá configurar uno nuevo.'],
    ['an administrator', 'administrator', 'Al ingresar de nuevo deberá configurar uno nuevo.'],
  ] as const)('asks before taking the second factor of %s away, sends nothing on "Cancelar", and shows the list as stored after yes', async (_who, role, next) => {
    const withFactor = person({ role, totp_enabled: true })
    const { api, s } = await loaded([withFactor])
    s.ask(withFactor, { secondFactorReset: true })
    expect([s.confirmWords.value, s.confirmText.value]).toEqual([
      { title: 'Restablecer el segundo factor', label: 'Restablecer' },
      `¿Restablecer el segundo factor de eva@lumbra.test? Sus códigos y sus códigos de recuperación dejarán de servir y sus sesiones abiertas se cerrarán. ${next}`,
    ])
    await s.answerPending(false)
    expect([posts(api), s.pending.value]).toEqual([[], null])

    s.ask(withFactor, { secondFactorReset: true })
    // The post answers only true, with no account in it, so the GET answer set next is what
    // supplies the row without a second factor.
    api.answer('POST /staff/2/second-factor/reset', { ok: true, data: true })
    api.answer('GET /staff', { ok: true, data: [person({ role, totp_enabled: false })] })
    await s.answerPending(true)
    // The reset has a path of its own and an empty body, unlike role and status changes, which
    // post their fields to /staff/2.
    expect(posts(api)).toEqual([['/staff/2/second-factor/reset', {}]])
    expect([s.message.value, s.error.value, s.staff.value?.[0]?.totp_enabled]).toEqual(['Segundo factor de eva@lumbra.test restablecido; sus sesiones abiertas se cerraron.', '', false])
  })

  // The list is expected to be read again even after a refusal. Here the first load said the
  // factor was on while the server now says it is off, so keeping the old row would go on offering
  // a reset that cannot succeed.
  it('shows the refusal of a second factor reset, no success, and the list as stored', async () => {
    const withFactor = person({ totp_enabled: true })
    const { api, s } = await loaded([withFactor])
    s.ask(withFactor, { secondFactorReset: true })
    api.answer('POST /staff/2/second-factor/reset', { ok: false, error: 'Esa cuenta no tiene el segundo factor activo.' })
    api.answer('GET /staff', { ok: true, data: [person({ totp_enabled: false })] })
    await s.answerPending(true)
    expect([s.error.value, s.message.value, s.staff.value?.[0]?.totp_enabled]).toEqual(['Esa cuenta no tiene el segundo factor activo.', '', false])
  })
})
