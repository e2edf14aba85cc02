/*
 * Follows the IMC screen from prefilled measures to the shown result, then its statistics. Typed
 * measures pass the required and range checks, go to storage as text and to the server as numbers,
 * and the answer fills the controller's `data`. The save box, range flags and result visibility
 * live in the context state, which outlives a single controller. Expected values depend on that
 * order of steps, so several tests check what a refusal at one step leaves untouched.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../../../test/support'
import type { ImcForm } from './toolsState'
import { ImcController } from './ImcController'
import { STATS_REQUIRED } from './texts'

const ENDPOINT = 'http://api.test:3000'
/**
 * A form that passes every check, with values as text just as typed. Tests override the one field
 * they are about, so a refusal can come only from that field.
 */
const form = (overrides: ImcForm = {}): ImcForm => ({ weight: '72.5', height: '170', age: '30', gender: 'F', ...overrides })
/**
 * Only the indicator varies. It is `unknown` because the tests send it as text, as a number and as
 * something that is no number.
 */
const result = (indicator: unknown = '25.09') => ({
  status: true,
  data: { indicator, description: 'Sobrepeso', kesa_description: 'Aumente su actividad física.' },
})

/**
 * Runs `start` before handing over the controller, so tests begin with the save box ticked.
 * `scrolls` is a function so that the count is read when asserted, not when the setup ran.
 */
const setup = (storage: Record<string, string> = { token: 'tok' }) => {
  const ctx = makeContext({ storage })
  const ctl = new ImcController(ctx)
  ctl.start()
  return { ctx, ctl, scrolls: () => ctx.scrolls }
}

describe('start', () => {
  it('ticks the save box again on every screen of the feature', () => {
    const { ctx, ctl } = setup()
    ctl.updateCheckbox()
    expect(ctx.state.saveImc).toBe(false)
    // A second controller on the same context stands for another screen of the feature. The box
    // was unticked in the shared state, so only its `start` can have ticked it again.
    new ImcController(ctx).start()
    expect(ctx.state.saveImc).toBe(true)
  })
})

describe('calculateImc', () => {
  it('prefills the whole-number part of the stored measures and hides the result', () => {
    // The stored '72.5' must come back as 72, cut and not rounded up. The earlier weight 99 and
    // age 40 must vanish, which shows that the form is replaced and not merged.
    const { ctx, ctl } = setup({ weight: '72.5', height: '170', gender: 'M' })
    ctx.state.Imc = { weight: 99, age: 40 }
    ctx.state.showHideResult = true
    ctl.calculateImc()
    expect(ctx.state.Imc).toEqual({ weight: 72, height: 170, gender: 'M' })
    expect(ctx.state.showHideResult).toBe(false)
  })

  it('starts empty when nothing usable is stored', () => {
    // Neither text gives a number, and the field has to stay unset: a 0 or NaN would fail the
    // comparison with an empty form.
    const { ctx, ctl } = setup({ weight: '', height: 'abc' })
    ctl.calculateImc()
    expect(ctx.state.Imc).toEqual({})
  })
})

describe('getImc', () => {
  it('stores the measures as typed, then posts them with numbers and the save box unticked', async () => {
    const { ctx, ctl } = setup()
    ctl.updateCheckbox()
    ctx.request.answerWith(result())
    // The trailing zero separates the two paths: storage must hold '72.50' as typed, while the
    // request carries the number 72.5. The height travels under the name `size`.
    const typed = form({ weight: '72.50' })
    await ctl.getImc(typed)
    expect(ctx.request.sent).toEqual([
      {
        method: 'POST',
        url: `${ENDPOINT}/imc/create?token=tok`,
        data: { weight: 72.5, size: 170, age: 30, gender: 'F', save: false },
      },
    ])
    expect(ctx.storage.snapshot()).toMatchObject({ weight: '72.50', height: '170', age: '30', gender: 'F' })
    // The call also writes the state of the save box onto the form it was given.
    expect(typed.saveImc).toBe(false)
  })

  it('asks the server to keep the value while the save box is ticked', async () => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith(result())
    await ctl.getImc(form())
    expect(ctx.request.sent[0]?.data).toEqual({ weight: 72.5, size: 170, age: 30, gender: 'F', save: true })
  })

  it('shows the result in the adult colour, hides the overlay and scrolls to it', async () => {
    const { ctx, ctl, scrolls } = setup()
    ctx.request.answerWith(result('25.09'))
    // Age 18 is the first that counts as adult, and its 18 × 12 gives the 216 months expected
    // below. The age becomes a number, while the indicator stays the text the server sent.
    await ctl.getImc(form({ age: '18' }))
    expect(ctl.data).toMatchObject({
      age: 18, ageInMonths: 216, child: false, imcTotal: '25.09', descriptionImc: 'Sobrepeso',
      adviceImc: 'Aumente su actividad física.', imcTextColor: 'orange',
    })
    expect(ctx.state.showHideResult).toBe(true)
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    expect(scrolls()).toBe(1)
  })

  // An indicator of 21 is orange at 17 but green at 18, so the colour limits depend on the age. At
  // 17, 20.79 is still black. An indicator that is no number also gives black and is shown as it
  // came.
  it.each([
    { age: '17', indicator: 20.79, child: true, colour: 'black' },
    { age: '17', indicator: 21, child: true, colour: 'orange' },
    { age: '18', indicator: 21, child: false, colour: 'green' },
    { age: '40', indicator: 'n/d', child: false, colour: 'black' },
  ])('age $age with $indicator is $colour', async ({ age, indicator, child, colour }) => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith(result(indicator))
    await ctl.getImc(form({ age }))
    expect(ctl.data.child).toBe(child)
    expect(ctl.data.imcTextColor).toBe(colour)
    expect(ctl.data.imcTotal).toBe(indicator)
  })

  // The values lie just outside 30 to 250 cm and 5 to 500 kg. The last row breaks both limits, so
  // checking must not stop at the first flag.
  it.each([
    { height: '29.99', weight: '70', flags: { heightImc: true, weight: false } },
    { height: '250.01', weight: '70', flags: { heightImc: true, weight: false } },
    { height: '170', weight: '4.99', flags: { heightImc: false, weight: true } },
    { height: '170', weight: '500.01', flags: { heightImc: false, weight: true } },
    { height: '10', weight: '600', flags: { heightImc: true, weight: true } },
  ])('refuses height $height and weight $weight without storing or sending', async ({ height, weight, flags }) => {
    const { ctx, ctl } = setup()
    await ctl.getImc(form({ height, weight }))
    expect(ctx.state.error).toEqual(flags)
    expect(ctx.request.sent).toEqual([])
    // Null means the key was never written: the range check has to come before the measures are
    // stored.
    expect(ctx.storage.get('weight')).toBeNull()
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // Both ends of each range are allowed, so the comparisons must not refuse 30, 250, 5 or 500
  // themselves.
  it.each([
    { height: '30', weight: '5' },
    { height: '250', weight: '500' },
  ])('accepts the bounds $height cm and $weight kg', async ({ height, weight }) => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith(result())
    await ctl.getImc(form({ height, weight }))
    expect(ctx.state.error).toEqual({ heightImc: false, weight: false })
    expect(ctx.request.sent).toHaveLength(1)
  })

  it('clears the range flags of the previous calculation', async () => {
    const { ctx, ctl } = setup()
    // Refused for its weight before any request, so the answer queued next is used by the second,
    // valid call.
    await ctl.getImc(form({ weight: '2' }))
    ctx.request.answerWith(result())
    await ctl.getImc(form())
    expect(ctx.state.error).toEqual({ heightImc: false, weight: false })
  })

  it('shows the server error, keeps the earlier result and the stored measures', async () => {
    const { ctx, ctl } = setup()
    // The second answer has an error beside `status: true` and complete data. The error must win,
    // or the total would change from '22' to '30'. The weight '90' is stored all the same, because
    // storing comes before the request.
    ctx.request.answerWith(result('22'), { status: true, error: 'No se pudo guardar', data: result('30').data })
    await ctl.getImc(form())
    await ctl.getImc(form({ weight: '90' }))
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'No se pudo guardar' }])
    expect(ctl.data.imcTotal).toBe('22')
    expect(ctx.storage.get('weight')).toBe('90')
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // More than two decimals is treated like a missing value and gets the same message; '72.50' in
  // the earlier test passes.
  it.each([
    { name: 'a weight with three decimals', typed: form({ weight: '72.505' }) },
    { name: 'no gender', typed: form({ gender: '' }) },
    { name: 'no age', typed: form({ age: '' }) },
  ])('refuses $name before anything else', async ({ typed }) => {
    const { ctx, ctl } = setup()
    await ctl.getImc(typed)
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(['Por favor ingrese la información requerida'])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('ends the wait and changes nothing on an answer without data', async () => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith({ status: true })
    await ctl.getImc(form())
    // Undefined, not false: nothing has set the flag, so an answer without data neither shows nor
    // hides the result.
    expect(ctx.state.showHideResult).toBeUndefined()
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('statistics', () => {
  it('enters with the years up to the clock and asks /imc/list for all months', async () => {
    const { ctx, ctl } = setup()
    ctl.imcStatistics()
    expect(ctx.state.years?.at(-1)).toBe(2026)
    // With no option or year chosen yet, the graph only raises the alert. No request goes out,
    // which is why the first one recorded below is the list request.
    await ctl.buildGraph(ctl.data.imc)
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual([STATS_REQUIRED])
    ctl.createGraph({ option: 'M' })
    // The answer has no `status`, and its data is keyed by month number; key '1' becomes the label
    // 'Enero'.
    ctx.request.answerWith({ data: { '1': 24.1 } })
    // With `allMonths` set, the address holds just the option and the year.
    await ctl.buildGraph({ option: 'M', year: 2018, allMonths: true })
    expect(ctx.request.sent[0]!.url).toBe(`${ENDPOINT}/imc/list/M/2018?token=tok`)
    expect(ctx.state.labels).toEqual(['Enero'])
  })

  it('goes back to the hub', () => {
    const { ctx, ctl } = setup()
    ctl.goBack()
    expect(ctx.nav.opened).toEqual([{ name: 'app.imc' }])
  })
})
