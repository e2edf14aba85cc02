/*
 * Closes a day against a stored need of 2000 and checks the listed foods, the percentage and the
 * message chosen from it. Other cases cover an empty day, an empty date field and a refusal by the
 * server, with attention to what stays on screen after each.
 */
import { describe, expect, it } from 'vitest'
import { BASE, member, entry, alertTexts, startedOn } from '../../../test/support/calories'
import { CLOSING_DATE_REQUIRED, EAT_LESS, EAT_MORE, WELL_DONE } from './calories'
import { DayClosingController } from './DayClosingController'


const started = startedOn(DayClosingController)

describe('closeDailyCaloriesRequest', () => {
  // The need is set after the controller has started, as the hub would have stored it, and one
  // answer is queued.
  const closing = (answer: Record<string, unknown>) => {
    const ctx = member()
    const ctl = started(ctx)
    ctx.state.caloriesNecessary = 2000
    ctx.request.answerWith(answer)
    return { ctx, ctl }
  }

  // The percentages sit on and around the turning points: 1399 of 2000 is 69.95 and asks for more,
  // 75 and exactly 100 give no message, 80 is praised, and 2001 gives 100.05 and asks for less.
  it.each([
    { eaten: [1000, '600'], foods: [{ food: 'A0', quantity: 1000 }, { food: 'A1', quantity: '600' }], total: 80, message: WELL_DONE },
    { eaten: [1500], foods: [{ food: 'A0', quantity: 1500 }], total: 75, message: '' },
    { eaten: [2000], foods: [{ food: 'A0', quantity: 2000 }], total: 100, message: '' },
    { eaten: [2000.5, 0.5], foods: [{ food: 'A0', quantity: 2000.5 }, { food: 'A1', quantity: 0.5 }], total: 100.05, message: EAT_LESS },
    { eaten: [1399], foods: [{ food: 'A0', quantity: 1399 }], total: 69.95, message: EAT_MORE },
  ])('judges $eaten against a need of 2000', async ({ eaten, foods, total, message }) => {
    const { ctx, ctl } = closing({ status: true, data: eaten.map((c, i) => entry(i + 1, `A${i}`, '100', c)) })
    // Months count from 0, so 8 is September; the hour does not reach the address.
    await ctl.closeDailyCaloriesRequest({ dateClose: new Date(2024, 8, 5, 18), quantity: '' })
    expect(ctx.request.sent[0]?.url).toBe(`${BASE}/calories/listproducts/2024-09-05?token=tk1`)
    // The list keeps '600' as the text that was sent, while the sum counts it as a number.
    expect(ctx.state.foodArray).toEqual(foods)
    // Compared with a tolerance because the percentage is a floating-point result.
    expect(ctl.data.total).toBeCloseTo(total, 10)
    expect(ctl.data.message).toBe(message)
    expect(ctx.state.showTotal).toBe(true)
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.scrolls).toBe(1)
  })

  it('shows a total of 0 for a date with no entries', async () => {
    const { ctx, ctl } = closing({ status: true, data: [] })
    await ctl.closeDailyCaloriesRequest({ dateClose: new Date(2024, 0, 9), quantity: '' })
    // Month and day are padded to two digits.
    expect(ctx.request.sent[0]?.url).toContain('/listproducts/2024-01-09?')
    expect([ctl.data.totalCalories, ctx.state.showTotal]).toEqual([0, true])
  })

  it('asks for a date when the field is empty, after clearing the previous closing', async () => {
    const { ctx, ctl } = closing({})
    ctx.state.showTotal = true
    ctx.state.foodArray = [{ food: 'x', quantity: 3 }]
    ctl.data.totalCalories = 3
    await ctl.closeDailyCaloriesRequest({ dateClose: null, quantity: '' })
    expect(alertTexts(ctx)).toEqual([CLOSING_DATE_REQUIRED])
    expect([ctl.data.totalCalories, ctx.state.showTotal, ctx.state.foodArray]).toEqual([0, false, []])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('shows a refusal and leaves the total hidden', async () => {
    const { ctx, ctl } = closing({ status: false, error: 'La fecha no es válida.' })
    // The controller's own form already holds the clock's date, so the date check passes and the
    // request goes out.
    await ctl.closeDailyCaloriesRequest(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual(['La fecha no es válida.'])
    expect(ctx.state.showTotal).toBe(false)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})
