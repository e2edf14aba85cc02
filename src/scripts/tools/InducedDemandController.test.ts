/*
 * Runs the preventive lookup controller against a fake screen context and checks the path and
 * done-text helpers directly. Tests that expect an answer queue it on `ctx.request` first, with
 * `answerWith`, `holdNext` or `failNext`, then call the controller and read back the sent
 * requests, alerts, counted views and state. Because the form, the member's own document and the
 * result live in `ctx.state`, a test can seed them by hand and enter the flow halfway. Storage
 * stands for what the phone remembers, so a test that checks it seeds it through `setup`.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeContext } from '../../../test/support'
import { InducedDemandController } from './InducedDemandController'
import { doneText, lookupPath } from './inducedDemand'

/**
 * The document type is a number here, while the state holds text: the controller turns 1 into '1',
 * which the later assertions expect.
 */
const ME = { status: true, data: { names: 'Diana', type_document_id: 1, document_number: '1020304050', gender: 'F' } }
/**
 * Sharing this list between tests works because the controller assigns a new array to
 * `programArray` and does not change the one it was given.
 */
const ACTIVITIES = [{ activity: 'Vacunación', done: 1 }, { activity: 'Salud bucal', done: 0 }]

/**
 * With the default storage there is no remembered age or gender, so a newly prepared form comes
 * out as `{}`.
 */
const setup = (storage: Record<string, string> = { token: 'tk' }) => {
  const ctx = makeContext({ storage })
  return { ctx, ctl: new InducedDemandController(ctx) }
}

describe('start', () => {
  it.each(['inducedDemand', 'getInducedDemand'] as const)('on %s empties the table and switches the other-person mode off', async (screen) => {
    const ctx = makeContext()
    ctx.state.programArray = ACTIVITIES
    ctx.state.other = true
    // A form that already exists keeps the lookup screen from preparing another one. Without this
    // seed the second case would send the profile request and lose age 30.
    ctx.state.Demand = { age: 30 }
    await new InducedDemandController(ctx).start(screen)
    expect(ctx.state.programArray).toEqual([])
    expect(ctx.state.other).toBe(false)
    expect(ctx.state.Demand).toEqual({ age: 30 })
    expect(ctx.request.sent).toEqual([])
  })

  it('prepares the form on the lookup screen reached without the introduction', async () => {
    // No `Demand` is set, which is the condition for `start` to run the preparation itself; the
    // remembered text '45' arrives in the form as the number 45.
    const { ctx, ctl } = setup({ token: 'tk', age: '45' })
    ctx.request.answerWith(ME)
    await ctl.start('getInducedDemand')
    expect(ctx.state).toMatchObject({ Demand: { age: 45 }, documentNumber: '1020304050' })
  })
})

describe('showActivities', () => {
  it('prepares a new form and opens the lookup screen', () => {
    const { ctx, ctl } = setup({ token: 'tk', gender: 'M' })
    ctx.state.Demand = { age: 70, documentNumber: '9' }
    // `showActivities` does not wait for the profile answer. Holding that answer back proves that
    // the new form and the navigation are there while it is still pending.
    ctx.request.holdNext()
    ctl.showActivities()
    // The form is replaced, not merged: age 70 and document '9' belong to the earlier form, and
    // storage offers only the gender.
    expect(ctx.state.Demand).toEqual({ gender: 'M' })
    expect(ctx.request.sent.map((r) => r.url)).toEqual(['http://api.test:3000/users/data?token=tk'])
    expect(ctx.nav.opened).toEqual([{ name: 'app.getInducedDemand' }])
  })
})

describe('initInducedDemand', () => {
  it('prefills the form before the document answer, then fills the document', async () => {
    // Only the whole-number part of a remembered age is used, so '45.5' becomes 45.
    const { ctx, ctl } = setup({ token: 'tk', age: '45.5', gender: 'F' })
    ctx.state.documentNumber = 'old'
    ctx.request.holdNext()
    // Not awaited on purpose. The assertions up to the `resolve` call look at what runs before the
    // controller's first `await`: the old document is cleared, the request is sent and the form is
    // filled.
    const done = ctl.initInducedDemand()
    expect(ctx.state.Demand).toEqual({ age: 45, gender: 'F' })
    expect(ctx.state.documentNumber).toBe('')
    expect(ctx.dialogs.loadingVisible).toBe(true)
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: 'http://api.test:3000/users/data?token=tk' }])
    ctx.request.held[0]!.resolve(ME)
    await done
    expect(ctx.state).toMatchObject({ documentType: '1', documentNumber: '1020304050' })
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // Three ways to end without a document. A non-empty error wins even when status is true and data
  // is present; a null type and an absent number both become empty text; and status must be the
  // boolean true, so the text 'true' does not count.
  it.each([
    { name: 'an error', answer: { status: true, error: 'Sesión inválida', data: ME.data } },
    { name: 'no document on the profile', answer: { status: true, data: { type_document_id: null } } },
    { name: 'no test matching', answer: { status: 'true', data: ME.data } },
  ])('leaves the document empty on $name, silently', async ({ answer }) => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith(answer)
    await ctl.initInducedDemand()
    expect(ctx.state).toMatchObject({ documentType: '', documentNumber: '', Demand: {} })
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('validateOther', () => {
  it('unticked brings the remembered age and gender back; the other document stays', () => {
    const { ctx, ctl } = setup({ age: '30', gender: 'M' })
    ctx.state.Demand = { age: 70, gender: 'F', documentType: '4', documentNumber: '99' }
    // Ticking the box only sets the flag, so the entered values stay as they are.
    ctl.validateOther(true)
    expect(ctx.state.Demand).toEqual({ age: 70, gender: 'F', documentType: '4', documentNumber: '99' })
    // Unticking overwrites age and gender from storage in the same form object. The document
    // fields are not part of that refill, which is why '4' and '99' survive.
    ctl.validateOther(false)
    expect(ctx.state.other).toBe(false)
    expect(ctx.state.Demand).toEqual({ age: 30, gender: 'M', documentType: '4', documentNumber: '99' })
  })
})

describe('getInducedDemand', () => {
  // Puts the member's own document straight into the state, as the preparation step would, with
  // values that differ from the ones typed into the forms below.
  const mine = (ctx: ReturnType<typeof setup>['ctx']) => {
    ctx.state.documentType = '1'
    ctx.state.documentNumber = '1020304050'
  }

  // The other-person flag decides which document goes into the path. In the first case the form
  // still carries 3 and 777, but the flag is off, so 1 and 1020304050 from the state are used. In
  // the last case "/" and "?" are encoded as %2F and %3F, which keeps the number within one path
  // segment.
  it.each([
    {
      name: 'for oneself, with the own document',
      other: false,
      form: { age: 45, gender: 'F', documentType: '3', documentNumber: '777' },
      url: '/pyp/45/F/1/1020304050',
    },
    { name: 'for another person, with the entered document', other: true, form: { age: 8, gender: 'M', documentType: '2', documentNumber: '1001234567' }, url: '/pyp/8/M/2/1001234567' },
    { name: 'for another person whose number holds "/"', other: true, form: { age: '30', gender: 'F', documentType: '4', documentNumber: '12/34?x' }, url: '/pyp/30/F/4/12%2F34%3Fx' },
  ])('sends the lookup $name', async ({ other, form, url }) => {
    const { ctx, ctl } = setup()
    mine(ctx)
    ctx.state.other = other
    ctx.request.answerWith({ status: true, data: ACTIVITIES })
    await ctl.getInducedDemand(form)
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `http://api.test:3000${url}?token=tk` }])
    expect(ctx.state.programArray).toEqual(ACTIVITIES)
    expect(ctx.views).toEqual([{ type: '5', parentId: '5' }])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // Unknown values keep their place as empty segments, so the path ends in "F//" and the positions
  // of age and gender do not shift.
  it('sends empty document segments while the own document is unknown', async () => {
    const { ctx, ctl } = setup()
    ctx.state.documentType = ''
    ctx.state.documentNumber = ''
    ctx.request.answerWith({ status: true, data: [] })
    await ctl.getInducedDemand({ age: 45, gender: 'F' })
    expect(ctx.request.sent[0]!.url).toBe('http://api.test:3000/pyp/45/F//?token=tk')
  })

  it('remembers the age and gender only after a lookup for oneself', async () => {
    const own = setup({ token: 'tk', age: '20', gender: 'M' })
    own.ctx.request.answerWith({ status: true, data: [] })
    // The age is stored through `Number`, so '045' is remembered as '45'. It replaces the earlier
    // '20' because this lookup is for the member.
    await own.ctl.getInducedDemand({ age: '045', gender: 'F' })
    expect(own.ctx.storage.snapshot()).toEqual({ token: 'tk', age: '45', gender: 'F' })

    const other = setup({ token: 'tk', age: '20', gender: 'M' })
    other.ctx.state.other = true
    other.ctx.request.answerWith({ status: true, data: [] })
    await other.ctl.getInducedDemand({ age: 60, gender: 'F', documentType: '1', documentNumber: '52123456' })
    expect(other.ctx.storage.snapshot()).toEqual({ token: 'tk', age: '20', gender: 'M' })
  })

  // The order of the checks shows in these cases: the document is tested before the age. Another
  // person with age 0 and no document gets the document alert, and only with a document given does
  // the age alert appear. The text "0" is refused like the number 0.
  it.each([
    { name: 'other person without a type', other: true, form: { age: 30, gender: 'F', documentNumber: '1' }, alert: 'Por favor ingrese el tipo y número de documento' },
    { name: 'other person with "Pasaporte" and no number', other: true, form: { age: 30, gender: 'F', documentType: '4', documentNumber: '' }, alert: 'Por favor ingrese el tipo y número de documento' },
    { name: 'other person with age 0 and no document', other: true, form: { age: 0, gender: 'F' }, alert: 'Por favor ingrese el tipo y número de documento' },
    { name: 'age 0', other: false, form: { age: 0, gender: 'F' }, alert: 'La edad debe ser mayor a 0 años' },
    { name: 'age "0"', other: false, form: { age: '0', gender: 'F' }, alert: 'La edad debe ser mayor a 0 años' },
    { name: 'other person, age 0', other: true, form: { age: 0, gender: 'M', documentType: '1', documentNumber: '5' }, alert: 'La edad debe ser mayor a 0 años' },
  ])('refuses $name without a request', async ({ other, form, alert }) => {
    const { ctx, ctl } = setup({ token: 'tk', age: '20' })
    ctx.state.other = other
    ctx.state.programArray = ACTIVITIES
    await ctl.getInducedDemand(form)
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: alert }])
    // The table is emptied before the form is checked, so even a refused form leaves no rows from
    // an earlier lookup.
    expect(ctx.state.programArray).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.storage.get('age')).toBe('20')
  })

  it('shows a refusal and keeps the table empty, storing and counting nothing', async () => {
    const { ctx, ctl } = setup()
    // The answer carries status true and usable rows beside the error. The error must win, and the
    // controller returns before it stores, counts or fills anything.
    ctx.request.answerWith({ status: true, error: 'El género debe ser "F" o "M".', data: ACTIVITIES })
    await ctl.getInducedDemand({ age: 30, gender: 'F' })
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'El género debe ser "F" o "M".' }])
    expect(ctx.state.programArray).toEqual([])
    expect(ctx.views).toEqual([])
    expect(ctx.storage.get('age')).toBeNull()
  })

  // Unlike the profile request, the lookup does not test status: an answer that is neither lost
  // nor a refusal counts as a result.
  it('takes an answer without status as a result, and empties the table while waiting', async () => {
    const { ctx, ctl } = setup()
    ctx.state.programArray = ACTIVITIES
    ctx.request.holdNext()
    const done = ctl.getInducedDemand({ age: 30, gender: 'M' })
    expect(ctx.state.programArray).toEqual([])
    ctx.request.held[0]!.resolve({ data: [{ activity: 'Salud bucal' }] })
    await done
    expect(ctx.state.programArray).toEqual([{ activity: 'Salud bucal' }])
    expect(ctx.views).toHaveLength(1)
  })

  it('ends the wait without a result when the server cannot be reached', async () => {
    const { ctx, ctl } = setup()
    ctx.request.failNext()
    await ctl.getInducedDemand({ age: 30, gender: 'M' })
    await flush()
    expect(ctx.state.programArray).toEqual([])
    expect(ctx.views).toEqual([])
    // The lost state is what separates this empty table from a lookup that found nothing, which
    // ends as 'done'.
    expect(ctx.state.demandStatus).toBe('lost')
  })

  // `retry` has two targets. After the lost profile request no lookup is remembered, so it
  // prepares the form again; after the lost lookup it repeats that one with the same form.
  it('"Reintentar" repeats the lost lookup, or else fetches the lost document', async () => {
    const { ctx, ctl } = setup()
    ctx.request.failNext().answerWith({ status: true, data: { type_document_id: 1, document_number: '52123456' } })
    await ctl.initInducedDemand()
    expect(ctx.state.demandStatus).toBe('lost')
    await ctl.retry()
    expect([ctx.state.demandStatus, ctx.state.documentNumber]).toEqual(['done', '52123456'])
    ctx.request.failNext().answerWith({ data: ACTIVITIES })
    await ctl.getInducedDemand({ age: 62, gender: 'F' })
    await ctl.retry()
    // The first two requests are the profile fetch and its repeat, hence `slice(2)`. The two left
    // over must be equal, with the document that the first retry fetched.
    expect(ctx.request.sent.slice(2).map((r) => new URL(r.url).pathname)).toEqual(['/pyp/62/F/1/52123456', '/pyp/62/F/1/52123456'])
    expect([ctx.state.demandStatus, ctx.state.programArray]).toEqual(['done', ACTIVITIES])
  })
})

// Values are encoded one by one: "?" and "#" become %3F and %23 and so cannot start a query or
// fragment, while undefined and null give empty segments. Dots are left as they are, but the slash
// in "../.." becomes %2F.
describe('lookupPath', () => {
  it.each([
    { values: [45, 'F', '1', '52123456'], path: '/pyp/45/F/1/52123456' },
    { values: [45, 'F', '', ''], path: '/pyp/45/F//' },
    { values: [45, 'F', undefined, null], path: '/pyp/45/F//' },
    { values: ['30', 'M', '4', '12/34'], path: '/pyp/30/M/4/12%2F34' },
    { values: ['30', 'M', '4', '1?token=x#y'], path: '/pyp/30/M/4/1%3Ftoken%3Dx%23y' },
    { values: ['../..', 'M', '1', '1'], path: '/pyp/..%2F../M/1/1' },
  ])('builds $path', ({ values, path }) => {
    expect(lookupPath(values[0], values[1], values[2], values[3])).toBe(path)
  })
})

// Only the listed forms of yes and no are translated, and other values show nothing. The number 0
// gives "No" while the text '0' gives an empty cell, so the two must not be treated alike.
describe('doneText', () => {
  it.each([
    [1, 'Si'], ['1', 'Si'], [true, 'Si'],
    [0, 'No'], [false, 'No'], ['', 'No'], [undefined, 'No'], [null, 'No'],
    ['0', ''], [2, ''], ['Si', ''], ['true', ''],
  ])('shows %j as "%s"', (done, shown) => {
    expect(doneText(done)).toBe(shown)
  })
})

describe('goBack', () => {
  it('opens the introduction', () => {
    const { ctx, ctl } = setup()
    ctl.goBack()
    expect(ctx.nav.opened).toEqual([{ name: 'app.inducedDemand' }])
  })
})
