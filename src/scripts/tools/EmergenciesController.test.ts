/*
 * Checks how the emergency card moves between the server, the application state and the copy
 * stored under `emergencyCard` on the phone. The controller tests build a fresh context with
 * `setup`, line up the server's answer before the call, and then read back state, storage, dialogs
 * and the requests sent. A load may fill the card from the server or from the stored copy, and
 * `emergencyKeptAt` is set only in the second case. The last two groups test the phone and date
 * helpers on their own, with no context.
 */
import { describe, expect, it } from 'vitest'
import type { EmergencyCard } from '@/scripts/tools/toolsState'
import { makeContext } from '../../../test/support'
import { EmergenciesController } from './EmergenciesController'
import { isValidPhone, keptDateText } from './emergencyCard'

/**
 * The same card in the server's names; `typeblood` and `organ_donor` pair with `bloodType` and
 * `donor` in `CARD`. It serves both as the answer to a load and as the expected body of a save, so
 * the renaming is checked in both directions.
 */
const SERVER_CARD = { typeblood: 'AB-', phone: '3001234567', allergies: 'Penicilina', eps: 'Salud Total', arp: 'Positiva', organ_donor: '1' }
const CARD: EmergencyCard = { bloodType: 'AB-', phone: '3001234567', allergies: 'Penicilina', eps: 'Salud Total', arp: 'Positiva', donor: '1' }
/**
 * Blank fields are empty strings, not missing keys: `toEqual` overlooks undefined properties, but
 * it would fail if a key were absent where '' is expected.
 */
const EMPTY: EmergencyCard = { bloodType: '', phone: '', allergies: '', eps: '', arp: '', donor: '' }
/**
 * Has no zone offset, so it is parsed as local time. Expected stamps go through `new
 * Date(NOW).toISOString()` and therefore match in whichever zone the tests run.
 */
const NOW = '2026-06-15T10:00:00'

/**
 * A storage passed in replaces the default whole, so a test that adds a kept card has to repeat
 * the token as well.
 */
const setup = (storage: Record<string, string> = { token: 'tk' }) => {
  const ctx = makeContext({ storage, now: new Date(NOW) })
  return { ctx, ctl: new EmergenciesController(ctx) }
}
/**
 * Builds the stored text in the shape the controller writes. The default `savedAt` differs from
 * `NOW`, which tells a copy that was read from one just written.
 */
const kept = (card: EmergencyCard, savedAt = '2026-06-01T07:05:00.000Z') => JSON.stringify({ card, savedAt })

describe('getEmergencyData', () => {
  it('empties the card while loading, then copies the server card and keeps it on the phone', async () => {
    const { ctx, ctl } = setup()
    ctx.state.Emergency = { ...CARD, eps: 'Vieja' }
    // Holding the answer freezes the load halfway. The call below is not awaited, yet it has
    // already run up to its request, so the emptied card and the overlay can be checked before the
    // server replies.
    ctx.request.holdNext()
    const done = ctl.getEmergencyData()
    expect(ctx.state.Emergency).toEqual(EMPTY)
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    ctx.request.held[0]!.resolve({ status: true, data: SERVER_CARD })
    await done
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: 'http://api.test:3000/emergencies?token=tk' }])
    expect(ctx.state.Emergency).toEqual(CARD)
    expect(JSON.parse(ctx.storage.get('emergencyCard')!)).toEqual({ card: CARD, savedAt: new Date(NOW).toISOString() })
    expect(ctx.state.emergencyKeptAt).toBeUndefined()
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('keeps a value no choice offers as it came', async () => {
    const { ctx, ctl } = setup()
    // The number 1 must not become the text '1', and 'Z' must not be dropped: values are copied
    // across without conversion or a check against the choices.
    ctx.request.answerWith({ status: true, data: { ...SERVER_CARD, organ_donor: 1, typeblood: 'Z' } })
    await ctl.getEmergencyData()
    expect(ctx.state.Emergency).toMatchObject({ donor: 1, bloodType: 'Z' })
  })

  // An error text wins even beside `status: true` and a full card, because the refusal is tested
  // first. The text 'true' fails the strict comparison with `true`. Only a confirmed answer
  // without a card removes the stored copy, hence null in the last row.
  it.each([
    { name: 'an error', answer: { status: true, error: 'Su sesión no es válida.', data: SERVER_CARD }, keptAfter: 'old' },
    { name: 'no test matching', answer: { status: 'true', data: SERVER_CARD }, keptAfter: 'old' },
    { name: 'no card on the server', answer: { status: true, data: null }, keptAfter: null },
  ])('leaves the card empty on $name, silently', async ({ answer, keptAfter }) => {
    const { ctx, ctl } = setup({ token: 'tk', emergencyCard: 'old' })
    ctx.request.answerWith(answer)
    await ctl.getEmergencyData()
    expect(ctx.state.Emergency).toEqual(EMPTY)
    expect(ctx.storage.get('emergencyCard')).toBe(keptAfter)
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // The card is emptied before the request, so a missing or unreadable copy simply leaves it that
  // way, with no date. Only a readable copy sets both the card and `emergencyKeptAt`.
  it.each([
    { name: 'shows the kept card with its date', stored: kept(CARD), card: CARD, keptAt: '2026-06-01T07:05:00.000Z' },
    { name: 'shows an empty card when none is kept', stored: undefined, card: EMPTY, keptAt: undefined },
    { name: 'shows an empty card when the kept one cannot be read', stored: '{broken', card: EMPTY, keptAt: undefined },
  ])('without a server, $name', async ({ stored, card, keptAt }) => {
    const { ctx, ctl } = setup(stored ? { token: 'tk', emergencyCard: stored } : { token: 'tk' })
    ctx.request.failNext()
    await ctl.getEmergencyData()
    expect(ctx.state.Emergency).toEqual(card)
    expect(ctx.state.emergencyKeptAt).toBe(keptAt)
  })

  it('replaces the kept card shown offline by the server card once it answers again', async () => {
    const { ctx, ctl } = setup({ token: 'tk', emergencyCard: kept({ ...CARD, eps: 'Vieja' }) })
    // Queued in call order: the first load is lost and shows the copy with 'Vieja', the second
    // gets the server card. The second load clears the date before asking and then overwrites the
    // stored copy.
    ctx.request.failNext().answerWith({ status: true, data: SERVER_CARD })
    await ctl.getEmergencyData()
    expect(ctx.state.emergencyKeptAt).toBeDefined()
    await ctl.getEmergencyData()
    expect(ctx.state.Emergency).toEqual(CARD)
    expect(ctx.state.emergencyKeptAt).toBeUndefined()
    expect(JSON.parse(ctx.storage.get('emergencyCard')!).card).toEqual(CARD)
  })
})

describe('start', () => {
  it('loads the card only when no tap on the menu entry loaded it', async () => {
    const { ctx, ctl } = setup()
    // Any card object in the state counts as loaded, so `start` sends nothing. Setting it back to
    // undefined makes the same controller load, since the decision rests on the state alone.
    ctx.state.Emergency = CARD
    await ctl.start()
    expect(ctx.request.sent).toEqual([])
    ctx.state.Emergency = undefined
    ctx.request.answerWith({ status: true, data: SERVER_CARD })
    await ctl.start()
    expect(ctx.state.Emergency).toEqual(CARD)
  })
})

describe('emergencyData', () => {
  // Undefined and null both go out as '', so the six keys are present in each body. A loaded
  // number such as donor 1 stays a number.
  it.each([
    { name: 'a filled card', card: CARD, body: SERVER_CARD },
    { name: 'an untouched empty card', card: EMPTY, body: { allergies: '', arp: '', typeblood: '', organ_donor: '', eps: '', phone: '' } },
    {
      name: 'fields without a value',
      card: { ...EMPTY, bloodType: undefined, phone: null, allergies: undefined } as EmergencyCard,
      body: { allergies: '', arp: '', typeblood: '', organ_donor: '', eps: '', phone: '' },
    },
    { name: 'a loaded value no choice offers', card: { ...CARD, donor: 1 }, body: { ...SERVER_CARD, organ_donor: 1 } },
  ])('sends the six keys in order for $name', async ({ card, body }) => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith({ status: true, data: true })
    await ctl.emergencyData(card)
    const sent = ctx.request.sent[0]!
    expect(sent).toEqual({ method: 'POST', url: 'http://api.test:3000/emergencies/create?token=tk', data: body })
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sent.data!)).toEqual(['allergies', 'arp', 'typeblood', 'organ_donor', 'eps', 'phone'])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Datos guardados correctamente' }])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('keeps the saved card on the phone and drops the offline line', async () => {
    const { ctx, ctl } = setup()
    // Stands for a card shown from the offline copy. Without this value the undefined expected at
    // the end would prove nothing.
    ctx.state.emergencyKeptAt = '2026-06-01T07:05:00.000Z'
    ctx.request.answerWith({ status: true, data: true })
    await ctl.emergencyData(CARD)
    expect(JSON.parse(ctx.storage.get('emergencyCard')!)).toEqual({ card: CARD, savedAt: new Date(NOW).toISOString() })
    expect(ctx.state.emergencyKeptAt).toBeUndefined()
  })

  // A status of 'ok' is neither `true` nor `false`, so the wait ends without an alert and without
  // touching the stored copy.
  it.each([
    { name: 'a refusal', answer: { status: false, error: 'El teléfono es incorrecto.' }, alerts: ['El teléfono es incorrecto.'] },
    { name: 'no test matching', answer: { status: 'ok' }, alerts: [] },
  ])('on $name keeps the form and the kept card as they were', async ({ answer, alerts }) => {
    const { ctx, ctl } = setup({ token: 'tk', emergencyCard: 'old' })
    // A copy is passed so that a change made by the controller would show against `CARD`; passing
    // `CARD` itself would compare it with itself.
    const card = { ...CARD }
    ctx.request.answerWith(answer)
    await ctl.emergencyData(card)
    expect(card).toEqual(CARD)
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(alerts)
    expect(ctx.storage.get('emergencyCard')).toBe('old')
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('isValidPhone', () => {
  // An empty or undefined phone passes, as does a lone '0'; otherwise only digits without a
  // leading zero do, given as text or number. So '0' is valid but '00' and '0312' are not. `%j`
  // keeps the text and number rows apart in the test names.
  it.each([
    ['', true], ['0', true], ['3001234567', true], [3001234567, true], [undefined, true],
    ['0312', false], ['00', false], ['300 123', false], ['+57300', false], ['-1', false], ['12a', false],
  ])('%j is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })
})

describe('keptDateText', () => {
  it('writes the day, month, year and time in the phone’s time', () => {
    // Months count from 0, so 11 is December. The local time is turned into a UTC stamp and must
    // come back as local, with day 4 and 8:05 padded to 04 and 08:05.
    expect(keptDateText(new Date(2026, 11, 4, 8, 5).toISOString())).toBe('04/12/2026 08:05')
    expect(keptDateText('nonsense')).toBe('')
  })
})
