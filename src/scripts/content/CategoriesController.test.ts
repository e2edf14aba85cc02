/*
 * Exercises the category screens' controller on a fake context: loading the lists, marking
 * subscriptions, subscribing and cancelling, and the guest's public list. The member list sends
 * two requests, first a lookup of the member's own subscriptions and then the categories, and
 * scripted answers are used up in that order. `listCategories` does not wait for the lookup, so a
 * case that checks the marks calls `flush` before looking. The marks live in the shared state,
 * while the cards live in the controller's own data.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeContext, TEST_GUEST_TOKEN } from '../../../test/support'
import { CategoriesController } from './CategoriesController'

/**
 * Category 1 has no matching entry in `ME` and category 2 has one, so a single load shows both an
 * unmarked and a marked card.
 */
const CATS = [
  { id: 1, name: 'Nutrición', description: 'Comer bien', Allfile: { file_name: 'n.svg' } },
  { id: 2, name: 'Sueño', description: 'Dormir', Allfile: { file_name: 's.svg' } },
]
/**
 * The subscription's own id, 31, differs from its category id, 2, so a mix-up of the two shows.
 * Marks go by the category id; cancelling goes by the subscription id.
 */
const ME = [{ id: 31, category_id: 2, Category: { name: 'Sueño', description: 'Dormir', Allfile: { file_name: 's.svg' } } }]
const BASE = 'http://api.test:3000'

// A started screen whose own list request each test scripts and sends itself.
const setUp = (storage: Record<string, string> = { token: 'tok' }) => {
  const ctx = makeContext({ storage })
  const ctl = new CategoriesController(ctx)
  // Filled in by hand because these cases call the methods directly and skip `start`; it is empty
  // text when nothing is stored.
  ctl.data.token = storage.token ?? ''
  return { ctx, ctl }
}

describe('menuLeft', () => {
  it('opens or closes the main menu', async () => {
    const ctx = makeContext()
    await new CategoriesController(ctx).menuLeft()
    expect(ctx.menuToggles).toBe(1)
  })
})

describe('start', () => {
  // The public screen is expected to use the guest token although 'tok' is stored.
  it.each([
    { screen: 'categories' as const, urls: ['/categories/me?token=tok', '/categories/list?token=tok'] },
    { screen: 'myCategories' as const, urls: ['/categories/me?token=tok'] },
    { screen: 'categoriesPublic' as const, urls: [`/categories/list?token=${TEST_GUEST_TOKEN}`] },
  ])('starts the tip list over, sets the picture base and lists the $screen', async ({ screen, urls }) => {
    const ctx = makeContext({ storage: { token: 'tok' } })
    // Any page other than 0 would do; it makes the reset by `start` visible.
    ctx.state.page = 4
    // Scripts one answer for each expected request, so two for 'categories' and one for the other
    // screens.
    ctx.request.answerWith(...urls.map(() => ({ status: true, data: CATS })))
    const ctl = new CategoriesController(ctx)
    await ctl.start(screen)
    await flush()
    expect(ctx.state.page).toBe(0)
    expect(ctx.state.urlImages).toBe('img.test/app/webroot/files/annexes')
    expect(ctx.request.sent.map((r) => r.url)).toEqual(urls.map((u) => BASE + u))
  })
})

describe('a lost load', () => {
  it.each([
    { screen: 'categories' as const, scripted: 2 },
    { screen: 'myCategories' as const, scripted: 1 },
    { screen: 'categoriesPublic' as const, scripted: 1 },
  ])('leaves $screen lost, with no list and no alert, and a second start loads it', async ({ screen, scripted }) => {
    const ctx = makeContext({ storage: { token: 'tok' } })
    // Fails every request the screen sends; for 'categories' that is both the lookup and the list.
    for (let i = 0; i < scripted; i++) ctx.request.failNext()
    const ctl = new CategoriesController(ctx)
    await ctl.start(screen)
    await flush()
    // A lost answer registers no device, unlike a refused or empty one, which still does. The list
    // stays undefined and not empty, so the screen can tell "not loaded" from "no categories".
    expect([ctl.data.status, ctl.data.list, ctx.registerDeviceCalls, ctx.dialogs.alerts]).toEqual(['lost', undefined, 0, []])
    ctx.request.answerWith(...Array.from({ length: scripted }, () => ({ status: true, data: CATS })))
    // Uses the same controller again, which shows that the 'lost' status does not block a later
    // load.
    await ctl.start(screen)
    await flush()
    expect(ctl.data.status).toBe('done')
  })
})

describe('listCategories', () => {
  it('sends the lookup and the list together, registers the device first, then shows the cards and marks', async () => {
    const { ctx, ctl } = setUp()
    // The first answer goes to the lookup and the second to the list, the order in which the
    // requests leave.
    ctx.request.answerWith({ status: true, data: ME }, { status: true, data: CATS })
    await ctl.listCategories()
    await flush()
    expect(ctx.request.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/categories/me?token=tok`,
      `GET ${BASE}/categories/list?token=tok`,
    ])
    expect(ctx.registerDeviceCalls).toBe(1)
    expect(ctl.data.list).toEqual(CATS)
    // Holds category ids, not subscription ids; `subscriptionOf` gives the 31 that belongs to
    // category 2.
    expect(ctx.state.myCategoriesList).toEqual([2])
    expect(ctl.isSubscribed(2)).toBe(true)
    expect(ctl.isSubscribed(1)).toBe(false)
    expect(ctl.subscriptionOf(2)).toBe(31)
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.dialogs.alerts).toEqual([])
  })

  // The ids are compared without conversion, so 3 and '3' are different categories. Both
  // `isSubscribed` and `subscriptionOf` have to follow this, or a card could show as subscribed
  // with no id to cancel by.
  it.each([
    ['a number id against a text category_id', 3, '3', false, undefined],
    ['a text id against a number category_id', '3', 3, false, undefined],
    ['equal numbers', 3, 3, true, 9],
    ['equal texts', '3', '3', true, 9],
  ])('matches ids strictly: %s', async (_name, id, categoryId, subscribed, subscription) => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: true, data: [{ id: 9, category_id: categoryId }] }, { status: true, data: [{ id, name: 'X' }] })
    await ctl.listCategories()
    await flush()
    expect(ctl.isSubscribed(id)).toBe(subscribed)
    expect(ctl.subscriptionOf(id)).toBe(subscription)
  })

  it('refuses without a stored token after sending the lookup, with no list request and no device registration', async () => {
    const { ctx, ctl } = setUp({})
    // One answer is enough, because the missing token stops the method before the list request.
    ctx.request.answerWith({ status: false, error: 'x' })
    await ctl.listCategories()
    expect(ctx.request.sent.map((r) => r.url)).toEqual([`${BASE}/categories/me?token=`])
    // This is the only alert: the lookup's own refusal, 'x', is not shown to the member.
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Error al verificar el usuario, por favor inténtelo nuevamente' }])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.registerDeviceCalls).toBe(0)
  })

  // The text 'true' is not the boolean, so that answer gives neither a list nor an alert. A
  // refusal leaves the list undefined, while an empty answer stores an empty list.
  it.each([
    ['refused', { status: false, error: 'Sesión vencida' }, [{ title: 'Atención', text: 'Sesión vencida' }], undefined],
    ['empty', { status: true, data: [] }, [{ title: 'Atención', text: 'No existen categorias' }], []],
    ['neither true nor false', { status: 'true', data: CATS }, [], undefined],
  ])('registers the device for a %s answer too', async (_name, answer, alerts, list) => {
    const { ctx, ctl } = setUp()
    // The first answer refuses the lookup, which adds no alert of its own to the ones expected for
    // the list.
    ctx.request.answerWith({ status: false }, answer)
    await ctl.listCategories()
    expect(ctx.registerDeviceCalls).toBe(1)
    expect(ctx.dialogs.alerts).toEqual(alerts)
    expect(ctl.data.list).toEqual(list)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('shows every card as "Suscribirse" while the lookup is out and when it is refused', async () => {
    const { ctx, ctl } = setUp()
    // An old mark is left in the state to show that it is cleared before the lookup's answer
    // arrives.
    ctx.state.myCategoriesList = [1]
    // Keeps the lookup open while the list is answered, so `listCategories` can finish with the
    // lookup still out.
    ctx.request.holdNext().answerWith({ status: true, data: CATS })
    await ctl.listCategories()
    expect(ctx.state.myCategoriesList).toEqual([])
    // Refusing the lookup now leaves the marks empty and shows no alert.
    ctx.request.held[0]!.resolve({ status: false, error: 'no' })
    await flush()
    expect(ctx.state.myCategoriesList).toEqual([])
    expect(ctx.dialogs.alerts).toEqual([])
  })
})

describe('subscribing and cancelling', () => {
  it('subscribes by category id, confirms, and reloads the list and marks', async () => {
    const { ctx, ctl } = setUp()
    // Three answers are needed: one for the subscription itself, then the lookup and the list of
    // the reload.
    ctx.request.answerWith({ status: true, data: { id: 40 } }, { status: true, data: ME }, { status: true, data: CATS })
    await ctl.addSubscription(1)
    await flush()
    expect(ctx.request.sent[0]).toEqual({ method: 'POST', url: `${BASE}/categories/subscription?token=tok`, data: { category_id: 1 } })
    expect(ctx.request.sent.slice(1).map((r) => r.url)).toEqual([`${BASE}/categories/me?token=tok`, `${BASE}/categories/list?token=tok`])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Suscrito correctamente' }])
    // The single registration comes from the reload, as a refused subscription registers nothing.
    expect(ctx.registerDeviceCalls).toBe(1)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('cancels by subscription id at once, confirms, and reloads', async () => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: true, data: true }, { status: true, data: [] }, { status: true, data: CATS })
    await ctl.deleteSubscription(31)
    await flush()
    // Cancelling is a GET with the subscription id in the path, whereas subscribing posts the
    // category id in the body.
    expect(ctx.request.sent[0]).toEqual({ method: 'GET', url: `${BASE}/categories/unsubscription/31?token=tok` })
    // No question is put to the member before cancelling.
    expect(ctx.dialogs.confirms).toEqual([])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Suscripción eliminada correctamente' }])
    expect(ctx.registerDeviceCalls).toBe(1)
  })

  // Undefined, null and empty text all count as no id, and the check comes before any request. `as
  // const` keeps the method names literal, so that `ctl[operation]` can be typed.
  it.each([
    ['addSubscription', undefined],
    ['addSubscription', ''],
    ['deleteSubscription', undefined],
    ['deleteSubscription', null],
  ] as const)('%s with no id (%s) alerts and sends nothing', async (operation, id) => {
    const { ctx, ctl } = setUp()
    await ctl[operation](id)
    expect(ctx.request.sent).toEqual([])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'La categoria no esta definida, por favor inténtelo de nuevo' }])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it.each(['addSubscription', 'deleteSubscription'] as const)('%s refused shows the error and reloads nothing', async (operation) => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: false, error: 'Ya está suscrito a esta categoría.' })
    await ctl[operation](5)
    // The refused request stays the only one, so the list and marks on screen are left as they
    // were.
    expect(ctx.request.sent).toHaveLength(1)
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Ya está suscrito a esta categoría.' }])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.registerDeviceCalls).toBe(0)
  })
})

describe('the public list and the guest flow', () => {
  it('signs a stored member out, lists with the guest token, and sends no lookup and no device registration', async () => {
    const { ctx, ctl } = setUp({ token: 'member' })
    ctx.request.answerWith({ status: true, data: CATS })
    await ctl.listCategoriesPublic()
    expect(ctx.storage.get('token')).toBeNull()
    // The guest token is kept in the state only at this point; storage receives it when a category
    // is opened.
    expect(ctx.state.tokenTemp).toBe(TEST_GUEST_TOKEN)
    expect(ctx.request.sent.map((r) => r.url)).toEqual([`${BASE}/categories/list?token=${TEST_GUEST_TOKEN}`])
    expect(ctl.data.list).toEqual(CATS)
    expect(ctx.registerDeviceCalls).toBe(0)
  })

  it('opening a public category stores the guest token and the category, and opens the tips', async () => {
    const { ctx, ctl } = setUp({})
    ctx.request.answerWith({ status: true, data: CATS })
    await ctl.listCategoriesPublic()
    // A page left from an earlier tip list has to go back to 0 when another category is opened.
    ctx.state.page = 7
    ctl.initVars(2, 'categoriesPublic', 'Sueño', 'Dormir')
    // Storage holds text, so the number 2 is expected as '2'. The guest token is written because
    // the category was opened from 'categoriesPublic'.
    expect(ctx.storage.snapshot()).toEqual({ token: TEST_GUEST_TOKEN, categoryId: '2' })
    expect(ctx.state).toMatchObject({ page: 0, goBackTips: 'categoriesPublic', categoryInfoName: 'Sueño', categoryInfoDescription: 'Dormir' })
    expect(ctx.nav.opened.at(-1)).toEqual({ name: 'app.myTips' })
  })

  it('opening a category from the member lists leaves the token alone', () => {
    const { ctx, ctl } = setUp({ token: 'member' })
    // Coming from 'myCategories' writes the category id but must not replace the member's token,
    // or the member would go on as a guest.
    ctl.initVars('2', 'myCategories', 'Sueño', 'Dormir')
    expect(ctx.storage.snapshot()).toEqual({ token: 'member', categoryId: '2' })
    expect(ctx.state.goBackTips).toBe('myCategories')
  })

  it('alerts an empty public list', async () => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith({ status: true, data: [] })
    await ctl.listCategoriesPublic()
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'No existen categorias' }])
    // An empty answer is still stored as a list, so it differs from the undefined of a load that
    // failed.
    expect(ctl.data.list).toEqual([])
  })
})

describe('myCategories', () => {
  it('keeps the previous subscriptions until the answer replaces them', async () => {
    const { ctx, ctl } = setUp()
    ctx.state.categoriesList = [{ id: 1 }]
    ctx.request.holdNext()
    // Not awaited yet, because the case looks at the old list while the request is still open.
    const pending = ctl.myCategories()
    expect(ctx.state.categoriesList).toEqual([{ id: 1 }])
    ctx.request.held[0]!.resolve({ status: true, data: ME })
    await pending
    expect(ctx.state.categoriesList).toEqual(ME)
    // This screen fills `categoriesList` with whole subscription records and leaves the marks of
    // the member list alone.
    expect(ctx.state.myCategoriesList).toBeUndefined()
  })

  // An empty answer stores an empty list, while a refusal stores nothing and shows the server's
  // own text.
  it.each([
    [{ status: true, data: [] }, 'No esta suscrito a categorias', []],
    [{ status: false, error: 'Sesión vencida' }, 'Sesión vencida', undefined],
  ])('alerts %j', async (answer, text, list) => {
    const { ctx, ctl } = setUp()
    ctx.request.answerWith(answer)
    await ctl.myCategories()
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text }])
    expect(ctx.state.categoriesList).toEqual(list)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})
