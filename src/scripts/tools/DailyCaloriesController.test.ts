import { describe, expect, it } from 'vitest'
import { flush, makeContext } from '../../../test/support'
import { REQUIRED_INFO } from '../shell/texts'
import {
  CLOSING_DATE_REQUIRED, DELETE_QUESTION, EAT_LESS, EAT_MORE, FOOD_NAME_REQUIRED, NEED_FIRST,
  QUANTITY_REQUIRED, SAVED, WELL_DONE,
} from './calories'
import { DailyCaloriesController, type CaloriesForm } from './DailyCaloriesController'

const BASE = 'http://api.test:3000'
const member = (now = '2024-09-05T10:00:00') => makeContext({ storage: { token: 'tk1' }, now: new Date(now) })
const entry = (id: number, name: string, intake: string, calories: number | string) =>
  ({ id, intake, calories, Product: { name } })
const form = (over: Partial<CaloriesForm> = {}): CaloriesForm =>
  ({ weight: '70', height: '175', age: '30', gender: 'M', physicalActivity: '3', ...over })
const alertTexts = (ctx: ReturnType<typeof member>) => ctx.dialogs.alerts.map((a) => a.text)

/** A controller whose screen has started, as the view starts it (the hub's start loads nothing). */
const started = (ctx: ReturnType<typeof member>) => {
  const ctl = new DailyCaloriesController(ctx)
  void ctl.start('dailyCalories')
  return ctl
}

describe('a screen of the feature opening', () => {
  it('ticks the save flag, hides the total, empties the day list and dates the form today', () => {
    const ctx = member()
    Object.assign(ctx.state, { saveCalories: false, showTotal: true, foodArray: [{ food: 'x', quantity: 1 }] })
    const ctl = new DailyCaloriesController(ctx)
    expect(ctx.state.saveCalories).toBe(false) // creating the controller writes nothing shared
    void ctl.start('closeDailyCalories')
    expect(ctx.state).toMatchObject({ saveCalories: true, showTotal: false, foodArray: [] })
    expect(ctx.request.sent).toEqual([])
    expect(ctl.data.Food.dateClose?.toISOString()).toBe(new Date('2024-09-05T10:00:00').toISOString())
    expect(ctl.data.urlFood).toBe(`${BASE}/calories/getproduct`)
  })

  it('opens the calculator with any earlier result hidden', () => {
    const ctx = member()
    ctx.state.showHideResult = true
    started(ctx).calculateDailyCalories()
    expect(ctx.state.showHideResult).toBe(false)
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.calculateDailyCalories')
  })
})

describe('getCalories', () => {
  it('shows the need before the store request leaves, then sends the inputs as typed', async () => {
    const ctx = member()
    ctx.request.holdNext()
    const ctl = started(ctx)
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

  it.each([
    { over: { gender: 'F' }, score: '2332.90' },
    { over: { gender: 'F', weight: '60', height: '165', age: '25', physicalActivity: '1' }, score: '1684.32' },
    { over: { gender: 'F', weight: '5', height: '30', age: '999', physicalActivity: '1' }, score: '-4450.92' },
    { over: { weight: '500', height: '250' }, score: ((88.36 + 13.4 * 500 + 4.8 * 250 - 5.7 * 30) * 1.55).toFixed(2) },
  ])('sends $score for $over', async ({ over, score }) => {
    const ctx = member()
    ctx.request.answerWith({ status: true })
    await started(ctx).getCalories(form(over))
    expect(ctx.request.sent[0]?.data?.score).toBe(score)
  })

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
    expect(ctx.state.showHideResult).toBeUndefined()
  })

  it('clears the range flags of the previous calculation', async () => {
    const ctx = member()
    const ctl = started(ctx)
    await ctl.getCalories(form({ weight: '1' }))
    ctx.request.answerWith({ status: true })
    await ctl.getCalories(form())
    expect(ctx.state.error).toEqual({ weight: false, heightCalories: false })
  })

  it('repeats the emptiness check', async () => {
    const ctx = member()
    await started(ctx).getCalories(form({ age: '' }))
    expect(alertTexts(ctx)).toEqual([REQUIRED_INFO])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('keeps the result on screen when the server refuses to store it', async () => {
    const ctx = member()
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
    const ticked = form()
    await ctl.getCalories(ticked)
    ctl.updateCheckbox()
    expect(ctx.state.saveCalories).toBe(false)
    const unticked = form()
    await ctl.getCalories(unticked)
    expect(ctx.request.sent.map((r) => r.data?.save)).toEqual([true, false])
    expect([ticked.saveCalories, unticked.saveCalories]).toEqual([true, false])
  })
})

describe('product search', () => {
  it('asks with the text and the token encoded, and offers the answer\'s products', async () => {
    const ctx = member()
    ctx.request.answerWith({ status: true, data: [{ id: 4, name: 'Café con leche' }] })
    const products = await started(ctx).searchProducts('café & pan+1')
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}/calories/getproduct?name=caf%C3%A9%20%26%20pan%2B1&token=tk1` }])
    expect(products).toEqual([{ id: 4, name: 'Café con leche' }])
  })

  it.each([
    { answer: { status: false, error: 'Token inválido' } },
    { answer: { status: true, data: { rst: [] } } },
    { answer: null },
  ])('offers nothing for $answer', async ({ answer }) => {
    const ctx = member()
    ctx.request.answerWith(answer as never)
    expect(await started(ctx).searchProducts('pan')).toEqual([])
  })

  it('does not ask for an empty text', async () => {
    const ctx = member()
    expect(await started(ctx).searchProducts('')).toEqual([])
    expect(ctx.request.sent).toEqual([])
  })

  it('remembers the chosen product, and ignores a tap with no suggestion chosen', () => {
    const ctx = member()
    const ctl = started(ctx)
    ctl.getSelectedValue({ id: 9, name: 'Arroz blanco cocido' })
    ctl.getSelectedValue(undefined)
    expect([ctx.state.food, ctx.state.foodId]).toEqual(['Arroz blanco cocido', 9])
  })
})

describe('addFoods', () => {
  it.each([
    ['2024-09-05T08:00:00', '2024-09-05'],
    ['2024-09-09T23:59:00', '2024-09-09'],
    ['2024-10-10T00:01:00', '2024-10-10'],
  ])('on %s asks for %s and appends the entries', async (now, day) => {
    const ctx = member(now)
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
    new DailyCaloriesController(ctx).enterFoodLog()
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.addFoods')
    expect(ctx.request.sent).toEqual([])
    ctx.request.holdNext()
    const started = new DailyCaloriesController(ctx).start('addFoods')
    expect(ctx.state.foodArray).toEqual([])
    ctx.request.held[0]!.resolve({ status: true, data: [entry(3, 'Huevo', '60', 86)] })
    await started
    expect(ctx.request.sent.map((r) => r.url)).toEqual([`${BASE}/calories/listproducts/2024-09-05?token=tk1`])
    expect(ctx.state.foodArray).toEqual([{ food: 'Huevo', quantity: '60', id: 3, calories: 86 }])
  })
})

describe('saveFood', () => {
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
    ctx.request.answerWith({ status: true, data: true }, { status: true, data: [entry(5, 'Banano', '120.5', 107.45)] })
    await ctl.saveFood(ctl.data.Food)
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: `${BASE}/calories/insertproduct?token=tk1`, data: { product_id: 12, intake: '120.5', date: '2024-09-05' } },
      { method: 'GET', url: `${BASE}/calories/listproducts/2024-09-05?token=tk1` },
    ])
    expect(alertTexts(ctx)).toEqual([SAVED])
    expect([ctl.data.searchText, ctl.data.Food.quantity, ctx.state.food, ctx.state.foodId]).toEqual(['', '', '', 12])
    expect(ctx.state.foodArray).toEqual([{ food: 'Banano', quantity: '120.5', id: 5, calories: 107.45 }])
  })

  it('needs a product chosen anew for the next save', async () => {
    const { ctx, ctl } = chosen()
    ctx.request.answerWith({ status: true }, { status: true, data: [] })
    await ctl.saveFood(ctl.data.Food)
    ctl.data.Food.quantity = '80'
    await ctl.saveFood(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual([SAVED, FOOD_NAME_REQUIRED])
    expect(ctx.request.sent).toHaveLength(2)
  })

  it('asks for the grams when the quantity is empty, and sends nothing', async () => {
    const { ctx, ctl } = chosen()
    ctl.data.Food.quantity = ''
    await ctl.saveFood(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual([QUANTITY_REQUIRED])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.state.food).toBe('Banano')
  })

  it('shows a refusal and leaves the list empty until the next load', async () => {
    const { ctx, ctl } = chosen()
    ctx.state.foodArray = [{ food: 'Pan', quantity: '50', id: 1, calories: 1 }]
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
    await ctl.deleteFood(7)
    expect(alertTexts(ctx)).toEqual(['Registro no encontrado.'])
    expect(ctx.state.foodArray).toHaveLength(1)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('closeDailyCalories', () => {
  it('opens the day closing with the stored need', async () => {
    const ctx = member()
    ctx.request.answerWith({ status: true, data: { score: '2000.50' } })
    await started(ctx).closeDailyCalories()
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}/calories/get?token=tk1` }])
    expect(ctx.state.caloriesNecessary).toBe('2000.50')
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.closeDailyCalories')
    expect(ctx.dialogs.loadingTexts).toEqual([])
  })

  it('asks for the need first, in its own words, and stays on the hub', async () => {
    const ctx = member()
    ctx.state.caloriesNecessary = 1800
    ctx.request.answerWith({ status: false, error: 'No hay registros' })
    await started(ctx).closeDailyCalories()
    expect(alertTexts(ctx)).toEqual([NEED_FIRST])
    expect(ctx.state.caloriesNecessary).toBe(0)
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.dailyCalories')
  })
})

describe('closeDailyCaloriesRequest', () => {
  const closing = (answer: Record<string, unknown>) => {
    const ctx = member()
    const ctl = started(ctx)
    ctx.state.caloriesNecessary = 2000
    ctx.request.answerWith(answer)
    return { ctx, ctl }
  }

  it.each([
    { eaten: [1000, '600'], foods: [{ food: 'A0', quantity: 1000 }, { food: 'A1', quantity: '600' }], total: 80, message: WELL_DONE },
    { eaten: [1500], foods: [{ food: 'A0', quantity: 1500 }], total: 75, message: '' },
    { eaten: [2000], foods: [{ food: 'A0', quantity: 2000 }], total: 100, message: '' },
    { eaten: [2000.5, 0.5], foods: [{ food: 'A0', quantity: 2000.5 }, { food: 'A1', quantity: 0.5 }], total: 100.05, message: EAT_LESS },
    { eaten: [1399], foods: [{ food: 'A0', quantity: 1399 }], total: 69.95, message: EAT_MORE },
  ])('judges $eaten against a need of 2000', async ({ eaten, foods, total, message }) => {
    const { ctx, ctl } = closing({ status: true, data: eaten.map((c, i) => entry(i + 1, `A${i}`, '100', c)) })
    await ctl.closeDailyCaloriesRequest({ dateClose: new Date(2024, 8, 5, 18), quantity: '' })
    expect(ctx.request.sent[0]?.url).toBe(`${BASE}/calories/listproducts/2024-09-05?token=tk1`)
    expect(ctx.state.foodArray).toEqual(foods)
    expect(ctl.data.total).toBeCloseTo(total, 10)
    expect(ctl.data.message).toBe(message)
    expect(ctx.state.showTotal).toBe(true)
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.scrolls).toBe(1)
  })

  it('shows a total of 0 for a date with no entries', async () => {
    const { ctx, ctl } = closing({ status: true, data: [] })
    await ctl.closeDailyCaloriesRequest({ dateClose: new Date(2024, 0, 9), quantity: '' })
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
    await ctl.closeDailyCaloriesRequest(ctl.data.Food)
    expect(alertTexts(ctx)).toEqual(['La fecha no es válida.'])
    expect(ctx.state.showTotal).toBe(false)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('calorie statistics', () => {
  it('opens with no chart, the month controls hidden and the years up to the clock\'s', () => {
    const ctx = member('2018-03-01T10:00:00')
    Object.assign(ctx.state, { showGraph: true, showMonthSelect: true })
    started(ctx).dailyCaloriesStatistics()
    expect(ctx.state).toMatchObject({ showGraph: false, showMonthSelect: false, year: 2018, years: [2016, 2017, 2018] })
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.dailyCaloriesStatistics')
  })

  it.each([
    { selection: { option: 'M', year: 2018, month: '9' }, path: '/calories/report/9/2018', labels: ['1', '2', '10'] },
    { selection: { option: 'M', year: 2018, month: '9', allMonths: true }, path: '/calories/report/M/2018', labels: ['Enero', 'Febrero', 'Octubre'] },
    { selection: { option: 'A', year: 2017 }, path: '/calories/report/A/2026', labels: ['1', '2', '10'] },
  ])('asks $path for $selection', async ({ selection, path, labels }) => {
    const ctx = member('2026-06-15T10:00:00')
    const ctl = started(ctx)
    ctl.dailyCaloriesStatistics()
    ctl.createGraph(selection)
    ctx.request.answerWith({ status: true, data: { 10: 1800, 2: 1650.5, 1: 1500 } })
    await ctl.buildGraph(selection)
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}${path}?token=tk1` }])
    expect(ctx.state.labels).toEqual(labels)
    expect(ctx.state.data).toEqual([[1500, 1650.5, 1800]])
    expect(ctx.state.showGraph).toBe(true)
    expect(ctx.scrolls).toBe(1)
  })

  it('asks for the month before sending anything', async () => {
    const ctx = member()
    const ctl = started(ctx)
    ctl.dailyCaloriesStatistics()
    ctl.createGraph({ option: 'M' })
    await ctl.buildGraph({ option: 'M', year: 2024 })
    expect(alertTexts(ctx)).toEqual(['Por favor seleccione el mes.'])
    expect(ctx.request.sent).toEqual([])
  })
})
