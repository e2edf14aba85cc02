/*
 * Checks registration from the position fix through the form checks and the account request to the
 * notification subscription that follows an acceptance. A full run sends two requests, so tests
 * queue up to two answers in that order and then read the recorded requests, alerts, storage and
 * opened screens. The token is stored between the two requests, which is why several tests expect
 * a signed-in member even when the second one goes wrong.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeContext, TEST_GUEST_TOKEN } from '../../../test/support'
import { RegisterController } from './RegisterController'
import { emptyRegister, type RegisterForm } from './registerRules'

/**
 * A form that passes every check, with both document fields left as `emptyRegister` gives them. A
 * test overrides just the fields it is about, so a refusal can be traced to them.
 */
const form = (overrides: Partial<RegisterForm> = {}): RegisterForm => ({
  ...emptyRegister(),
  name: 'Ana Peña',
  email: 'ana.pena@correo.com',
  password: 'clave1',
  confirmPassword: 'clave1',
  conditions: true,
  ...overrides,
})

const setUp = () => {
  const ctx = makeContext()
  return { ctx, ctl: new RegisterController(ctx) }
}

describe('RegisterController.start', () => {
  it('asks for one position fix with a 10 s time-out and low accuracy, and keeps it', async () => {
    const { ctx, ctl } = setUp()
    ctx.platform.geolocation.setPosition({ latitude: 6.25, longitude: -75.56 })
    await ctl.start()
    // The number is written out instead of using `POSITION_TIMEOUT_MS`, so changing the constant
    // fails this test.
    expect(ctx.platform.geolocation.requests).toEqual([{ timeoutMs: 10000, highAccuracy: false }])
    expect([ctx.state.latitudeRegister, ctx.state.longitudeRegister]).toEqual([6.25, -75.56])
  })

  it.each(['timeout', 'denied', 'unavailable'] as const)('leaves the position empty when the fix fails (%s)', async (reason) => {
    const { ctx, ctl } = setUp()
    // Old values are planted because a failed fix writes nothing: without the reset at the top of
    // `start`, 1 and 2 would survive and be sent as the new member's position.
    ctx.state.latitudeRegister = 1
    ctx.state.longitudeRegister = 2
    ctx.platform.geolocation.failNext(reason)
    await ctl.start()
    expect([ctx.state.latitudeRegister, ctx.state.longitudeRegister]).toEqual(['', ''])
    expect(ctx.dialogs.alerts).toEqual([])
  })
})

describe('RegisterController.registerUser checks, in their order', () => {
  // Rows with several faults fix the order of the checks, since only the first fault is reported.
  // The sixth row has an empty name, a type without a number and unticked terms, yet only the
  // missing information is named. Document type and number must come together or not at all, and
  // the terms are looked at last.
  it.each<[string, RegisterForm | undefined, string]>([
    ['no record', undefined, 'Por favor ingrese la información requerida'],
    ['empty e-mail', form({ email: '' }), 'Por favor ingrese la información requerida'],
    ['empty password', form({ password: '' }), 'Por favor ingrese la información requerida'],
    ['empty name', form({ name: '' }), 'Por favor ingrese la información requerida'],
    ['empty confirmation', form({ confirmPassword: '' }), 'Por favor ingrese la información requerida'],
    ['empty field wins over the document and the terms', form({ name: '', documentType: '2', conditions: false }), 'Por favor ingrese la información requerida'],
    ['type without number', form({ documentType: '4' }), 'Por favor ingrese el número de documento'],
    ['type without number, terms unticked', form({ documentType: '4', conditions: false }), 'Por favor ingrese el número de documento'],
    ['number without type', form({ documentNumber: '123' }), 'Por favor elija el tipo de documento'],
    ['number without type, terms unticked', form({ documentNumber: '123', conditions: false }), 'Por favor elija el tipo de documento'],
    ['terms unticked', form({ conditions: false }), 'Debe aceptar los términos y condiciones'],
  ])('%s', async (_label, record, text) => {
    const { ctx, ctl } = setUp()
    await ctl.registerUser(record)
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text }])
    expect(ctx.request.sent).toEqual([])
    // The checks return before anything is sent, and no wait is shown for a refused form.
    expect(ctx.dialogs.loadingTexts).toEqual([])
  })

  it('takes only a terms value of exactly true', async () => {
    const { ctx, ctl } = setUp()
    // The cast gets a text past the compiler. The text 'true' is truthy, so a looser test than
    // `!== true` would accept it.
    await ctl.registerUser({ ...form(), conditions: 'true' as unknown as boolean })
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(['Debe aceptar los términos y condiciones'])
  })
})

describe('RegisterController.registerUser request', () => {
  it('sends the form with the guest token and the position that has arrived', async () => {
    const { ctx, ctl } = setUp()
    // The position is set directly on the shared state, where `registerUser` reads it at the
    // moment of sending; `start` is not needed for this.
    ctx.state.latitudeRegister = 4.6
    ctx.state.longitudeRegister = -74.08
    ctx.request.answerWith({ status: false, error: 'Ya existe una cuenta con ese email.' })
    await ctl.registerUser(form({ documentType: '1', documentNumber: '1020304050' }))
    // The e-mail goes out twice, as `username` and as `email`, and the form's field names differ
    // from the server's: `confirmPassword` becomes `passwdVerify`, `documentNumber` becomes
    // `document`.
    expect(ctx.request.sent).toEqual([
      {
        method: 'POST',
        url: `http://api.test:3000/users/register?token=${TEST_GUEST_TOKEN}`,
        data: {
          name: 'Ana Peña',
          username: 'ana.pena@correo.com',
          email: 'ana.pena@correo.com',
          passwd: 'clave1',
          passwdVerify: 'clave1',
          type: '1',
          document: '1020304050',
          latitude: 4.6,
          longitude: -74.08,
        },
      },
    ])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Ya existe una cuenta con ese email.' }])
    expect(ctx.storage.get('token')).toBeNull()
  })

  it('sends empty text for a missing document and a position that never came', async () => {
    const { ctx, ctl } = setUp()
    ctx.platform.geolocation.failNext('timeout')
    await ctl.start()
    ctx.request.answerWith({ status: 'true', token: 'tok' })
    await ctl.registerUser(form())
    expect(ctx.request.sent[0]!.data).toMatchObject({ type: '', document: '', latitude: '', longitude: '' })
    // A status that is not strictly true or false matches no test.
    expect(ctx.storage.get('token')).toBeNull()
    // One request means the subscription was not tried, as it follows only an acceptance with a
    // token.
    expect(ctx.request.sent).toHaveLength(1)
  })

  it('sends the same request whichever gender was picked, since the choice is not part of the record', async () => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: false, error: 'x' }, { status: false, error: 'x' })
    // `registerUser` builds the body field by field instead of passing the record on, so an extra
    // key like this one drops out.
    await ctl.registerUser({ ...form(), gender: 'Femenino' } as RegisterForm)
    await ctl.registerUser({ ...form(), gender: 'Masculino' } as RegisterForm)
    expect(ctx.request.sent[0]!.data).not.toHaveProperty('gender')
    expect(ctx.request.sent[0]!.data).toEqual(ctx.request.sent[1]!.data)
  })

  it('ignores an acceptance that carries no token', async () => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: true })
    await ctl.registerUser(form())
    expect(ctx.storage.get('token')).toBeNull()
    expect(ctx.request.sent).toHaveLength(1)
    expect(ctx.nav.opened).toEqual([])
  })
})

describe('RegisterController after an accepted registration', () => {
  it('stores the token, subscribes with uuid only before any push identifier, and opens the categories', async () => {
    const { ctx, ctl } = setUp()
    // The first answer is for the registration, the second for the subscription that
    // `registerUser` starts and awaits.
    ctx.request.answerWith({ status: true, token: 'new-token' }, { status: true, data: true })
    await ctl.registerUser(form())
    expect(ctx.storage.get('token')).toBe('new-token')
    // The subscription already uses the new member's token, not the guest token the registration
    // was sent with.
    expect(ctx.request.sent[1]).toEqual({
      method: 'POST',
      url: 'http://api.test:3000/users/subscribe?token=new-token',
      data: { uuid: 'uuid-test-1' },
    })
    // Stored as text: the tools screen shows its switch as on only for exactly 'true'.
    expect(ctx.storage.get('notifications')).toBe('true')
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'EL USUARIO SE HA REGISTRADO' }])
    expect(ctx.nav.opened).toEqual([{ name: 'app.categories', options: { reload: true } }])
  })

  it('sends the push registration identifier once it is known', async () => {
    const { ctx, ctl } = setUp()
    ctx.state.registrationId = 'push-id-9'
    ctx.request.answerWith({ status: true, data: true })
    // Called directly, without a registration before it, so the subscription is the first request
    // recorded.
    await ctl.activateNotifications('tok-1')
    expect(ctx.request.sent[0]!.data).toEqual({ uuid: 'uuid-test-1', token: 'push-id-9' })
  })

  // The error is tested before `data`, so in the second row `data: true` changes nothing. The
  // account exists by then, so the member moves on without an alert, and the notifications flag is
  // not written.
  it.each<[string, Record<string, unknown>]>([
    ['an error alone', { error: 'Dispositivo no válido.' }],
    ['an error even with data true', { status: true, error: 'No', data: true }],
  ])('a refused subscription (%s) opens the categories quietly, signed in', async (_label, answer) => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: true, token: 'new-token' }, answer)
    await ctl.registerUser(form())
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.storage.get('notifications')).toBeNull()
    expect(ctx.storage.get('token')).toBe('new-token')
    expect(ctx.nav.opened).toEqual([{ name: 'app.categories', options: { reload: true } }])
  })

  // An empty error counts as no error, and `data` must be strictly `true`: the text 'true', a
  // missing value and 1 all fall through both branches, so no screen opens.
  it.each<[string, Record<string, unknown>]>([
    ['empty error, data not true', { error: '', data: 'true' }],
    ['status true only', { status: true }],
    ['data 1', { data: 1 }],
  ])('a subscription answer that is neither (%s) leaves the visitor on the screen, signed in', async (_label, answer) => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: true, token: 'new-token' }, answer)
    await ctl.registerUser(form())
    expect(ctx.storage.get('token')).toBe('new-token')
    expect(ctx.storage.get('notifications')).toBeNull()
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.nav.opened).toEqual([])
  })

  it('keeps the member signed in when the subscription gets no answer at all', async () => {
    const { ctx, ctl } = setUp()
    // The registration is answered and the next request, the subscription, is lost. The token was
    // stored before that request went out, so it stays.
    ctx.request.answerWith({ status: true, token: 'new-token' }).failNext()
    await ctl.registerUser(form())
    expect(ctx.storage.get('token')).toBe('new-token')
    expect(ctx.nav.opened).toEqual([])
  })

  it('sends the position that arrived after the screen opened, if before the tap', async () => {
    const { ctx, ctl } = setUp()
    ctx.platform.geolocation.setPosition({ latitude: 1.5, longitude: 2.5 })
    // The call is not awaited at once, as on the real screen, where the visitor can type while the
    // fix is still pending.
    const started = ctl.start()
    await flush()
    await started
    ctx.request.answerWith({ status: false, error: 'x' })
    await ctl.registerUser(form())
    expect(ctx.request.sent[0]!.data).toMatchObject({ latitude: 1.5, longitude: 2.5 })
  })
})

describe('RegisterController terms modal', () => {
  it('opens, and closes back onto the registration tab', () => {
    const { ctx, ctl } = setUp()
    ctl.openModal()
    expect(ctl.data.conditionsOpen).toBe(true)
    ctl.closeModal()
    expect(ctl.data.conditionsOpen).toBe(false)
    // Closing also navigates to the registration tab; opening the modal does not navigate, so this
    // is the one entry.
    expect(ctx.nav.opened).toEqual([{ name: 'tab.register' }])
  })
})
