/*
 * Checks sign-in, sign-out and password recovery by what they leave behind: requests sent, dialogs
 * shown, screens opened and keys stored. Each test builds its own context, queues the server's
 * answer before calling the controller, and reads the records afterwards. No state passes between
 * tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_GUEST_TOKEN } from '../../../test/support'
import { HomeController } from './HomeController'

const LOGIN = { email: 'ab@salud.com', password: 'clave' }

describe('start', () => {
  // Both halves of the condition are covered: the first row has a stored token and no temporary
  // one, so the categories open; the second has no token; in the third `tokenTemp` is set and
  // blocks the move although a token is stored.
  it.each([
    { storage: { token: 'member' }, tokenTemp: undefined, opened: ['app.categories'] },
    { storage: {}, tokenTemp: undefined, opened: [] },
    { storage: { token: TEST_GUEST_TOKEN }, tokenTemp: TEST_GUEST_TOKEN, opened: [] },
  ] as { storage: Record<string, string>; tokenTemp?: string; opened: string[] }[])('opens the categories only for a stored user token ($storage)', ({ storage, tokenTemp, opened }) => {
    const ctx = makeContext({ storage })
    ctx.state.tokenTemp = tokenTemp
    new HomeController(ctx).start()
    expect(ctx.state.imageHeader).toBe('images/drawable-xxxhdpi-icon.png')
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(opened)
    expect(ctx.request.sent).toEqual([])
  })
})

describe('userLogin', () => {
  it('posts the e-mail and the MD5 digest of the UTF-8 password, with no token', async () => {
    const ctx = makeContext()
    ctx.request.answerWith({ rst: true, token: 'tk' })
    // The ñ takes two bytes in UTF-8, so this password yields a different digest under a one-byte
    // encoding; plain ASCII would not show the difference.
    await new HomeController(ctx).userLogin({ email: LOGIN.email, password: 'contraseña' })
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: 'http://api.test:3000/users/auth/', data: { login: LOGIN.email, pass: '4c882dcb24bcb1bc225391a602feca7c' } },
    ])
    expect(ctx.request.sent[0]!.data!.pass).toMatch(/^[0-9a-f]{32}$/)
    expect(ctx.dialogs.loadingTexts).toEqual(['Por favor espere...'])
  })

  // Only a strict `false` refuses. A missing `rst` with a token still signs in, while the text
  // 'false' is no refusal but brings no token either, so it ends in the quiet last branch. In the
  // third row the refusal wins over the token that came with it.
  it.each([
    { answer: { rst: true, token: 'tk' }, token: 'tk', opened: ['app.categories'], alerts: [] },
    { answer: { token: 'tk' }, token: 'tk', opened: ['app.categories'], alerts: [] },
    { answer: { rst: false, token: 'tk', error: 'Clave errada' }, token: null, opened: [], alerts: ['Clave errada'] },
    { answer: { rst: true, token: '' }, token: null, opened: [], alerts: [] },
    { answer: { rst: 'false' }, token: null, opened: [], alerts: [] },
  ])('handles $answer', async ({ answer, token, opened, alerts }) => {
    const ctx = makeContext()
    ctx.request.answerWith(answer)
    await new HomeController(ctx).userLogin(LOGIN)
    expect(ctx.storage.get('token')).toBe(token)
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(opened)
    expect(ctx.dialogs.alerts).toEqual(alerts.map((text) => ({ title: 'Atención', text })))
    // Each branch closes the wait itself, so this is checked for every answer.
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // The wait is shown before the form is checked, so the early return has to close it again.
  it.each([undefined, { email: '', password: 'x' }, { email: LOGIN.email, password: '' }])(
    'refuses an empty form without sending (%j)',
    async (form) => {
      const ctx = makeContext()
      await new HomeController(ctx).userLogin(form)
      expect(ctx.request.sent).toEqual([])
      expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Por favor ingrese la información requerida' }])
      expect(ctx.dialogs.loadingVisible).toBe(false)
    },
  )
})

describe('logout', () => {
  it('removes the token and the kept emergency card, nothing else, and shows the login screen', () => {
    const ctx = makeContext({ storage: { token: 'tk', weight: '70', emergencyCard: '{"card":{},"savedAt":"x"}' } })
    ctx.state.registrationId = 'reg'
    // `logout` returns no promise; everything below is checked straight after the call, with the
    // request's answer held back.
    ctx.request.holdNext()
    new HomeController(ctx).logout()
    // Comparing the whole store also catches a key removed by mistake, such as the weight.
    expect(ctx.storage.snapshot()).toEqual({ weight: '70' })
    expect(ctx.state.registrationId).toBe('reg')
    expect(ctx.nav.opened).toEqual([{ name: 'tab.home' }])
  })

  // Only a member token has a session to end: with nothing stored, or with the guest token, no
  // request goes out. The address still carries `tk` because the token is read before the stored
  // keys are removed.
  it.each([
    { stored: { token: 'tk' }, sent: [{ method: 'POST', url: 'http://api.test:3000/users/logout?token=tk', data: {}, silent: true }] },
    { stored: {}, sent: [] },
    { stored: { token: TEST_GUEST_TOKEN }, sent: [] },
  ] as { stored: Record<string, string>; sent: unknown[] }[])('ends a member session on the server without waiting ($stored)', ({ stored, sent }) => {
    const ctx = makeContext({ storage: stored })
    ctx.request.holdNext()
    new HomeController(ctx).logout()
    expect(ctx.request.sent).toEqual(sent)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('recoveryPassword', () => {
  it('posts the address with the guest token', async () => {
    const ctx = makeContext()
    ctx.request.answerWith({ rst: true })
    await new HomeController(ctx).recoveryPassword({ email: LOGIN.email })
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: `http://api.test:3000/users/recovery?token=${TEST_GUEST_TOKEN}`, data: { login: LOGIN.email } },
    ])
  })

  // Success here needs a truthy `rst`, so 1 counts like `true`. An answer without `rst`, as in the
  // last row, is neither refusal nor success: no alert appears and the modal stays open for
  // another try.
  it.each([
    { answer: { rst: true }, alerts: ['Se ha enviado su contraseña al correo ab@salud.com'], open: false },
    { answer: { rst: 1 }, alerts: ['Se ha enviado su contraseña al correo ab@salud.com'], open: false },
    { answer: { rst: false, error: 'No existe' }, alerts: ['No existe'], open: true },
    { answer: { status: true }, alerts: [], open: true },
  ])('handles $answer', async ({ answer, alerts, open }) => {
    const ctx = makeContext()
    ctx.request.answerWith(answer)
    const ctl = new HomeController(ctx)
    // The modal is opened first, so that a final `false` can only come from the success branch
    // closing it.
    ctl.openModal()
    await ctl.recoveryPassword({ email: LOGIN.email })
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(alerts)
    expect(ctl.data.recoveryOpen).toBe(open)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('refuses an empty address without sending', async () => {
    const ctx = makeContext()
    await new HomeController(ctx).recoveryPassword({ email: '' })
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(['Por favor ingrese la información requerida'])
  })
})

describe('closeModal', () => {
  it('closes the modal over the login screen', () => {
    const ctx = makeContext()
    ctx.nav.open('tab.home')
    const ctl = new HomeController(ctx)
    ctl.openModal()
    // `closeModal` opens `tab.home` although it is already showing. The entry noted here must
    // still be the current one afterwards, so closing the modal does not count as entering the
    // screen anew.
    const entry = ctx.nav.view.entry
    ctl.closeModal()
    expect(ctl.data.recoveryOpen).toBe(false)
    expect(ctx.nav.view.entry).toBe(entry)
  })
})
