/*
 * Drives the calorie calculator through a fake context that records requests, dialogs and scrolls.
 * Most cases make one calculation from a complete form with a single value changed, then compare
 * the shared state with what was sent. Two things are kept apart throughout: the local result,
 * which appears without the server, and the request to store it, which may be pending or refused.
 */
import { describe, expect, it } from 'vitest'
import { BASE, member, alertTexts, startedOn } from '../../../test/support/calories'
import { flush } from '../../../test/support'
import { REQUIRED_INFO } from '../shell/texts'
import { CalorieNeedController, type CaloriesForm } from './CalorieNeedController'

const form = (over: Partial<CaloriesForm> = {}): CaloriesForm =>
  ({ weight: '70', height: '175', age: '30', gender: 'M', physicalActivity: '3', ...over })

const started = startedOn(CalorieNeedController)

describe('getCalories', () => {
  it('shows the need before the store request leaves, then sends the inputs as typed', async () => {
    const ctx = member()
    // Keeps the answer back, so the checks below see the screen while the store request is still
    // pending.
    ctx.request.holdNext()
    const ctl = started(ctx)
    // The trailing zero shows the difference between the two uses: 70.0 is parsed to 70 for the
    // calculation but is sent as the text '70.0'.
    const done = ctl.getCalories(form({ weight: '70.0' }))
    await flush()
    expect(ctl.data.result).toBe('2627.81')
    expect(ctx.state.showHideResult).toBe(true)
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.scrolls).toBe(1)
    expect(ctx.request.sent).toEqual([{
      method: 'POST',
      url: `${BASE}/calories/create?token=tk1`,
      data: { weight: '70.0', size: '175', age: '30', gender: 'M', typeActivity: '3', score: '2627.81', save: true },
    }])
    ctx.request.held[0]!.resolve({ status: true, data: true })
    await done
    expect(ctx.dialogs.alerts).toEqual([])
  })

  // The limits themselves are accepted: weight 5 with height 30, and weight 500 with height 250.
  // Age has no range check, so 999 goes through and the need comes out negative.
  it.each([
    { over: { gender: 'F' }, score: '2332.90' },
    { over: { gender: 'F', weight: '60', height: '165', age: '25', physicalActivity: '1' }, score: '1684.32' },
    { over: { gender: 'F', weight: '5', height: '30', age: '999', physicalActivity: '1' }, score: '-4450.92' },
    { over: { weight: '500', height: '250' }, score: '12116.91' },
  ])('sends $score for $over', async ({ over, score }) => {
    const ctx = member()
    ctx.request.answerWith({ status: true })
    await started(ctx).getCalories(form(over))
    expect(ctx.request.sent[0]?.data?.score).toBe(score)
  })

  // Values just past a limit, such as 500.001 or 4.999, are refused. Both checks run before the
  // method returns, so the last case raises both flags.
  it.each([
    { over: { weight: '500.001' }, flags: { weight: true, heightCalories: false } },
    { over: { weight: '4.999' }, flags: { weight: true, heightCalories: false } },
    { over: { height: '250.001' }, flags: { weight: false, heightCalories: true } },
    { over: { height: '29' }, flags: { weight: false, heightCalories: true } },
    { over: { height: '20', weight: '600' }, flags: { weight: true, heightCalories: true } },
  ])('refuses $over out of range and sends nothing', async ({ over, flags }) => {
    const ctx = member()
    const ctl = started(ctx)
    await ctl.getCalories(form(over))
    expect(ctx.state.error).toEqual(flags)
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    // Still undefined because the early return comes before the result is shown.
    expect(ctx.state.showHideResult).toBeUndefined()
  })

  it('clears the range flags of the previous calculation', async () => {
    const ctx = member()
    const ctl = started(ctx)
    // A weight of 1 is below 5 and raises the weight flag that the second call must clear.
    await ctl.getCalories(form({ weight: '1' }))
    ctx.request.answerWith({ status: true })
    await ctl.getCalories(form())
    expect(ctx.state.error).toEqual({ weight: false, heightCalories: false })
  })

  it('repeats the emptiness check', async () => {
    const ctx = member()
    // An empty text is falsy, so it is caught before any parsing.
    await started(ctx).getCalories(form({ age: '' }))
    expect(alertTexts(ctx)).toEqual([REQUIRED_INFO])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('keeps the result on screen when the server refuses to store it', async () => {
    const ctx = member()
    // The refusal arrives after the result was shown; it adds an alert and takes nothing back.
    ctx.request.answerWith({ status: false, error: 'No se pudo guardar' })
    const ctl = started(ctx)
    await ctl.getCalories(form())
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'No se pudo guardar' }])
    expect(ctl.data.result).toBe('2627.81')
    expect(ctx.state.showHideResult).toBe(true)
  })

  it('tells the server whether to keep the need, and copies the flag into the form', async () => {
    const ctx = member()
    ctx.request.answerWith({ status: true }, { status: true })
    const ctl = started(ctx)
    // Each call gets its own form, since the controller writes the flag into the object it is
    // given. Unticking the box later changes the controller's data but not the form already
    // submitted.
    const ticked = form()
    await ctl.getCalories(ticked)
    ctl.updateCheckbox()
    expect(ctl.data.saveCalories).toBe(false)
    const unticked = form()
    await ctl.getCalories(unticked)
    expect(ctx.request.sent.map((r) => r.data?.save)).toEqual([true, false])
    expect([ticked.saveCalories, unticked.saveCalories]).toEqual([true, false])
  })
})
