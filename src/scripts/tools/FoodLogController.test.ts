/*
 * Runs the food log against queued server answers: searching a product, loading today's entries,
 * saving one and deleting one. The chosen product and the day list live in the context state,
 * while the search text and grams sit in the controller's `data`; the tests read both back with
 * the requests and alerts. Answers are used in the order they are queued, so a save or delete that
 * succeeds takes two, the second for the reload of the list.
 */
import { describe, expect, it } from 'vitest'
import { BASE, member, entry, alertTexts, startedOn } from '../../../test/support/calories'
import { DELETE_QUESTION, FOOD_NAME_REQUIRED, QUANTITY_REQUIRED, SAVED } from './calories'
import { DailyCaloriesController } from './DailyCaloriesController'
import { FoodLogController } from './FoodLogController'


/**
 * Fixes the shared helper to this controller, so a test passes only its context and gets a
 * controller working on it.
 */
const started = startedOn(FoodLogController)

describe('product search', () => {
  it('asks with the text and the token encoded, and offers the answer\'s products', async () => {
    const ctx = member()
    ctx.request.answerWith({ status: true, data: [{ id: 4, name: 'Café con leche' }] })
    // Each awkward character has its own risk: a bare `&` would end the `name` parameter and a
    // bare `+` can be read as a space. They must arrive as %26 and %2B, with the é as its two
    // UTF-8 bytes.
    const products = await started(ctx).searchProducts('café & pan+1')
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}/calories/getproduct?name=caf%C3%A9%20%26%20pan%2B1&token=tk1` }])
    expect(products).toEqual([{ id: 4, name: 'Café con leche' }])
  })

  // Covers a refusal, `data` that is not a list, and no answer body at all. `dataSelectFn` turns
  // both a misfit and missing data into an empty list, so the caller can go through the result
  // without checks.
  it.each([
    { answer: { status: false, error: 'Token inválido' } },
    { answer: { status: true, data: { rst: [] } } },
    { answer: null },
  ])('offers nothing for $answer', async ({ answer }) => {
    const ctx = member()
    // The cast lets shapes through that the helper's parameter type would not accept.
    ctx.request.answerWith(answer as never)
    expect(await started(ctx).searchProducts('pan')).toEqual([])
  })

  it('does not ask for an empty text', async () => {
    const ctx = member()
    // No answer is queued, because the length check returns before any request is made.
    expect(await started(ctx).searchProducts('')).toEqual([])
    expect(ctx.request.sent).toEqual([])
  })

  it('remembers the chosen product, and ignores a tap with no suggestion chosen', () => {
    const ctx = member()
    const ctl = started(ctx)
    ctl.getSelectedValue({ id: 9, name: 'Arroz blanco cocido' })
    // The call without a product returns early, so the name and id from the call before must
    // survive.
    ctl.getSelectedValue(undefined)
    expect([ctx.state.food, ctx.state.foodId]).toEqual(['Arroz blanco cocido', 9])
  })
})

describe('addFoods', () => {
  // The rows cover single-digit months and days, which need padding, and times a minute from
  // midnight. At 23:59 or 00:01 a day taken in UTC could be the neighbouring one, while the log
  // asks for the phone's own calendar day.
  it.each([
    ['2024-09-05T08:00:00', '2024-09-05'],
    ['2024-09-09T23:59:00', '2024-09-09'],
    ['2024-10-10T00:01:00', '2024-10-10'],
  ])('on %s asks for %s and appends the entries', async (now, day) => {
    const ctx = member(now)
    // One calorie value is a number and the other text; both are expected in the list just as they
    // came.
    ctx.request.answerWith({ status: true, data: [entry(1, 'Pan', '50', 132.5), entry(2, 'Leche', '200', '122')] })
    const ctl = started(ctx)
    await ctl.addFoods()
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}/calories/listproducts/${day}?token=tk1` }])
    expect(ctx.state.foodArray).toEqual([
      { food: 'Pan', quantity: '50', id: 1, calories: 132.5 },
      { food: 'Leche', quantity: '200', id: 2, calories: '122' },
    ])
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  // The alert does not replace ending the wait: the refusal branch has to hide the overlay itself
  // before it returns.
  it('shows a refusal and hides the overlay', async () => {
    const ctx = member()
    ctx.request.answerWith({ status: false, error: 'Fecha inválida' })
    await started(ctx).addFoods()
    expect(alertTexts(ctx)).toEqual(['Fecha inválida'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('from the hub, opens the food log, whose start empties the list and then loads today\'s entries into it', async () => {
    const ctx = member()
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 1, calories: 1 }]
    // Both controllers share one context. Entering from the hub only opens the screen; the request
    // belongs to the food log's `start`, so nothing may have been sent yet.
    new DailyCaloriesController(ctx).enterFoodLog()
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.addFoods')
    expect(ctx.request.sent).toEqual([])
    // With the answer held, the list can be seen empty between the opening and the reply. The old
    // 'Pan' must be gone by then, because loaded entries are appended and would otherwise follow
    // it.
    ctx.request.holdNext()
    const started = new FoodLogController(ctx).start('addFoods')
    expect(ctx.state.foodArray).toEqual([])
    ctx.request.held[0]!.resolve({ status: true, data: [entry(3, 'Huevo', '60', 86)] })
    await started
    expect(ctx.request.sent.map((r) => r.url)).toEqual([`${BASE}/calories/listproducts/2024-09-05?token=tk1`])
    expect(ctx.state.foodArray).toEqual([{ food: 'Huevo', quantity: '60', id: 3, calories: 86 }])
  })
})

describe('saveFood', () => {
  // Leaves everything ready for a save: a chosen product, a half-typed search text and grams as
  // text. The search text 'Bana' differs from the product's name because the save relies on the
  // choice, not on what was typed.
  const chosen = () => {
    const ctx = member()
    const ctl = started(ctx)
    ctl.getSelectedValue({ id: 12, name: 'Banano' })
    ctl.data.searchText = 'Bana'
    ctl.data.Food.quantity = '120.5'
    return { ctx, ctl }
  }

  it('sends the product and the grams as typed, clears the form and reloads today\'s list', async () => {
    const { ctx, ctl } = chosen()
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 1, calories: 1 }]
    // The first answer goes to the POST, the second to the reload that follows it.
    ctx.request.answerWith({ status: true, data: true }, { status: true, data: [entry(5, 'Banano', '120.5', 107.45)] })
    await ctl.saveFood(ctl.data.Food)
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: `${BASE}/calories/insertproduct?token=tk1`, data: { product_id: 12, intake: '120.5', date: '2024-09-05' } },
      { method: 'GET', url: `${BASE}/calories/listproducts/2024-09-05?token=tk1` },
    ])
    expect(alertTexts(ctx)).toEqual([SAVED])
    // `foodId` keeps 12 after the save, but `food` is blank, and the next save checks `food`
    // first, so the old id is not sent again by itself.
    expect([ctl.data.searchText, ctl.data.Food.quantity, ctx.state.food, ctx.state.foodId]).toEqual(['', '', '', 12])
    expect(ctx.state.foodArray).toEqual([{ food: 'Banano', quantity: '120.5', id: 5, calories: 107.45 }])
  })

  it('needs a product chosen anew for the next save', async () => {
    const { ctx, ctl } = chosen()
    ctx.request.answerWith({ status: true }, { status: true, data: [] })
    await ctl.saveFood(ctl.data.Food)
    // The grams are filled in again so that the missing product is the only thing that can stop
    // the second save. The two requests counted below are the first save's POST and its reload.
    ctl.data.Food.quantity = '80'
    await ctl.saveFood(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual([SAVED, FOOD_NAME_REQUIRED])
    expect(ctx.request.sent).toHaveLength(2)
  })

  it('asks for the grams when the quantity is empty, and sends nothing', async () => {
    const { ctx, ctl } = chosen()
    // The quantity is checked before the save clears anything, so the chosen product is still
    // there for another try.
    ctl.data.Food.quantity = ''
    await ctl.saveFood(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual([QUANTITY_REQUIRED])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.state.food).toBe('Banano')
  })

  it('shows a refusal and leaves the list empty until the next load', async () => {
    const { ctx, ctl } = chosen()
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 1, calories: 1 }]
    // The list is emptied before the POST and refilled only by the reload, which a refusal never
    // reaches; hence one request and no entries. The grams are cleared only on success and stay as
    // typed.
    ctx.request.answerWith({ status: false, error: 'La cantidad no es válida.' })
    await ctl.saveFood(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual(['La cantidad no es válida.'])
    expect(ctx.state.foodArray).toEqual([])
    expect(ctl.data.Food.quantity).toBe('120.5')
    expect(ctx.request.sent).toHaveLength(1)
  })
})

describe('deleting an entry', () => {
  it('sends nothing when the member cancels', async () => {
    const ctx = member()
    // Queues the member's reply to the question. A no must end the matter before `deleteFood`
    // runs.
    ctx.dialogs.confirmAnswers = [false]
    await started(ctx).deleteConfirm(7)
    expect(ctx.dialogs.confirms).toEqual([{ title: 'Atención', text: DELETE_QUESTION, labels: undefined }])
    expect(ctx.request.sent).toEqual([])
  })

  it('deletes on yes and reloads today\'s list', async () => {
    const ctx = member()
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 7, calories: 1 }]
    ctx.dialogs.confirmAnswers = [true]
    ctx.request.answerWith({ status: true, data: true }, { status: true, data: [] })
    const ctl = started(ctx)
    // Filled once the controller exists, so entry 7 is in the list when the delete begins and the
    // empty list at the end shows it was cleared.
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 7, calories: 1 }]
    await ctl.deleteConfirm(7)
    expect(ctx.request.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE ${BASE}/calories/delete/7?token=tk1`,
      `GET ${BASE}/calories/listproducts/2024-09-05?token=tk1`,
    ])
    expect(ctx.state.foodArray).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('keeps the list on a refusal', async () => {
    const ctx = member()
    const ctl = started(ctx)
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 7, calories: 1 }]
    ctx.request.answerWith({ status: false, error: 'Registro no encontrado.' })
    // Calls the delete directly, past the question. The refusal returns before the list is
    // emptied, so the entry stays and no reload follows.
    await ctl.deleteFood(7)
    expect(alertTexts(ctx)).toEqual(['Registro no encontrado.'])
    expect(ctx.state.foodArray).toHaveLength(1)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})
