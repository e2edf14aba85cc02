/*
 * Follows a category's tips through paging, a trip to one tip and back, the way out of the list,
 * and sharing. The page counter, the tips held and the record of outstanding pages are reached
 * through the context's `state`, so controllers opened on the same context carry on the same list.
 * `state.page` decides this: 0 makes `start` begin afresh, a higher number makes it restore the
 * tips held. Answers are queued before the call that asks for them, or held so that a case can
 * settle them in its own order.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeContext, TEST_GUEST_TOKEN } from '../../../test/support'
import { TipsController } from './TipsController'

const tip = (id: number) => ({ id, title: `Tip ${id}`, description: `Texto ${id}`, Allfile: { file_name: `t${id}.svg` } })
const pageOf = (...ids: number[]) => ({ status: true, data: { rst: ids.map(tip) } })
const EMPTY = { status: true, data: { rst: [] } }
const BASE = 'http://api.test:3000'
const pageNumber = (url: string) => new URL(url).searchParams.get('page')

/**
 * A `storage` option replaces the default whole, so a caller has to give both the token and the
 * category.
 */
const setUp = (options: { storage?: Record<string, string>; platform?: 'android' | 'ios' | 'browser' } = {}) => {
  const ctx = makeContext({ storage: options.storage ?? { token: 'tok', categoryId: '5' }, platform: options.platform })
  ctx.state.page = 0
  // The start steps only; each test asks for the pages itself.
  const open = () => {
    const ctl = new TipsController(ctx)
    // `tipDetail` skips the page load that `myTips` would start, and without that load `start`
    // runs to its end before returning.
    void ctl.start('tipDetail')
    return ctl
  }
  return { ctx, open }
}

const ids = (items: unknown[] | undefined) => (items ?? []).map((t) => (t as { id: number }).id)

describe('the tip list', () => {
  it('asks for pages from 1 with the stored token and category, appending each page', async () => {
    const { ctx, open } = setUp()
    const list = open()
    expect(ctx.state.moredata).toBe(false)
    ctx.request.answerWith(pageOf(1, 2), pageOf(3))
    await list.getTips()
    expect(ctx.state.moredata).toBe(false)
    await list.getTips()
    expect(ctx.request.sent.map((r) => r.url)).toEqual([
      `${BASE}/categories/tips/5?token=tok&page=1`,
      // Page 1 is held whole: the next page is sought from its last tip.
      `${BASE}/categories/tips/5?token=tok&page=2&after=2`,
    ])
    expect(ids(ctx.state.items)).toEqual([1, 2, 3])
    expect(ids(ctx.state.items2)).toEqual([1, 2, 3])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('keeps the endless list away while a page is outstanding', async () => {
    const { ctx, open } = setUp()
    const list = open()
    ctx.request.holdNext()
    const pending = list.getTips()
    // `getTips` raises the flag before its first `await`, so it can be read while the promise is
    // pending. True here tells the endless list not to ask.
    expect(ctx.state.moredata).toBe(true)
    ctx.request.held[0]!.resolve(pageOf(1))
    await pending
    expect(ctx.state.moredata).toBe(false)
  })

  // In each row page 1 arrives and page 2 gets the listed answer. Within `myTips` only an accepted
  // page with tips can lower `moredata`, so it stays true; the text 'true' is not the boolean, so
  // tip 9 is not appended.
  it.each([
    ['an empty page ends the list quietly', EMPTY, []],
    ['a refusal ends the list with its error', { status: false, error: 'Categoría cerrada' }, [{ title: 'Atención', text: 'Categoría cerrada' }]],
    ['an answer without a strict status ends the list', { status: 'true', data: { rst: [tip(9)] } }, []],
  ])('%s', async (_name, answer, alerts) => {
    const { ctx, open } = setUp()
    const list = open()
    ctx.request.answerWith(pageOf(1), answer)
    await list.getTips()
    await list.getTips()
    expect(ctx.state.moredata).toBe(true)
    expect(ids(ctx.state.items)).toEqual([1])
    expect(ctx.dialogs.alerts).toEqual(alerts)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('ends the list on a lost answer, with the page counter moved on', async () => {
    const { ctx, open } = setUp()
    const list = open()
    ctx.request.failNext()
    await list.getTips()
    expect(ctx.state.moredata).toBe(true)
    // The counter rises from 0 to 1 before the request goes out and is not taken back on a loss;
    // `retry` counts on that.
    expect(ctx.state.page).toBe(1)
    expect(ctx.state.tipsStatus).toBe('lost')
  })

  it('"Reintentar" asks for the lost page again, and the list goes on after it', async () => {
    const { ctx, open } = setUp()
    const list = open()
    // Queued in order: page 1, the loss of page 2, then page 2 again.
    ctx.request.answerWith(pageOf(1, 2)).failNext().answerWith(pageOf(3, 4))
    await list.getTips()
    await list.getTips()
    // `retry` lowers the counter from 2 to 1 and `myTips` raises it to 2 again, so the lost page
    // is not skipped.
    await list.retry()
    expect(ctx.request.sent.map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '2', '2'])
    expect([ctx.state.tipsStatus, ids(ctx.state.items), ctx.state.moredata]).toEqual(['done', [1, 2, 3, 4], false])
  })

  it('sends the guest token when a visitor opened the list', async () => {
    const { ctx, open } = setUp({ storage: { token: TEST_GUEST_TOKEN, categoryId: '2' } })
    ctx.request.answerWith(pageOf(1), pageOf(2))
    const list = open()
    await list.getTips()
    await list.getTips()
    expect(ctx.request.sent.every((r) => r.url.includes(`token=${TEST_GUEST_TOKEN}&page=`))).toBe(true)
  })
})

describe('between the list and a tip', () => {
  it('opens a tip with its view counted, and comes back to the loaded tips without fetching them again', async () => {
    const { ctx, open } = setUp()
    const list = open()
    ctx.request.answerWith(pageOf(1, 2), pageOf(3, 4))
    await list.getTips()
    await list.getTips()
    list.tipDetail(tip(3))
    expect(ctx.state.datas).toEqual(tip(3))
    expect(ctx.nav.opened.at(-1)).toEqual({ name: 'app.tipDetail' })
    expect(ctx.views).toEqual([{ type: '1', parentId: 3 }])
    // The page counter is 2 here, so `start` empties `items` and refills it with a copy of
    // `items2`.
    const detail = open()
    expect(ids(ctx.state.items)).toEqual([1, 2, 3, 4])

    // Back by the title bar: page 3 from the detail, page 4 from the list's opening.
    ctx.request.holdNext(2)
    detail.goBackDetail()
    expect(ctx.nav.opened.at(-1)).toEqual({ name: 'app.myTips' })
    const relisted = open()
    expect(ids(ctx.state.items)).toEqual([1, 2, 3, 4])
    const opening = relisted.getTips()
    expect(ctx.request.sent.slice(2).map((r) => pageNumber(r.url))).toEqual(['3', '4'])
    // Answers out of order are appended in page order.
    ctx.request.held[1]!.resolve(pageOf(7, 8))
    await opening
    // Page 4 has answered, but its tips 7 and 8 wait for page 3; the outstanding page also keeps
    // `moredata` true.
    expect(ids(ctx.state.items)).toEqual([1, 2, 3, 4])
    expect(ctx.state.moredata).toBe(true)
    ctx.request.held[0]!.resolve(pageOf(5, 6))
    // Page 3 was asked for by `goBackDetail`, which drops the promise, so there is nothing to
    // await. Its answer releases 5 and 6 first, then 7 and 8.
    await flush()
    expect(ids(ctx.state.items)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(ids(ctx.state.items2)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(ctx.state.moredata).toBe(false)
    // Loaded pages were asked for once each; a page asked for while another was outstanding
    // cannot know where the other ends, so only the page number goes.
    expect(ctx.request.sent.map((r) => pageNumber(r.url))).toEqual(['1', '2', '3', '4'])
    expect(ctx.request.sent.map((r) => new URL(r.url).searchParams.get('after'))).toEqual([null, '2', '4', null])
  })

  it('after the list ended, a round trip to a tip asks for two more pages, both empty, and the list stays', async () => {
    const { ctx, open } = setUp()
    const list = open()
    // One answer for each request: page 1, the empty page 2 that ends the list, page 3 from
    // `goBackDetail` and page 4 from `getTips`, which asks without looking at `moredata` itself.
    ctx.request.answerWith(pageOf(1), EMPTY, EMPTY, EMPTY)
    await list.getTips()
    await list.getTips()
    list.tipDetail(tip(1))
    const detail = open()
    detail.goBackDetail()
    await open().getTips()
    await flush()
    expect(ctx.request.sent.map((r) => pageNumber(r.url))).toEqual(['1', '2', '3', '4'])
    expect(ids(ctx.state.items)).toEqual([1])
    expect(ctx.state.moredata).toBe(true)
  })

  it('starts over when a category is opened again (page 0)', async () => {
    const { ctx, open } = setUp()
    const list = open()
    ctx.request.answerWith(pageOf(1))
    await list.getTips()
    // The counter was 1 after the load; without this reset `start` would put tip 1 back from
    // `items2`.
    ctx.state.page = 0
    open()
    expect(ctx.state.items).toEqual([])
    expect(ctx.state.items2).toEqual([])
    expect(ctx.state.moredata).toBe(false)
  })
})

describe('going back from the list', () => {
  // An origin outside `BACK_FROM_TIPS`, or no origin, falls back to `app.categories`.
  it.each([
    ['myCategories', 'app.myCategories'],
    ['categories', 'app.categories'],
    ['categoriesPublic', 'tab.categoriesPublic'],
    ['elsewhere', 'app.categories'],
    [undefined, 'app.categories'],
  ])('goBackTips %s opens %s', (origin, target) => {
    const { ctx, open } = setUp()
    ctx.state.goBackTips = origin
    open().goBack()
    expect(ctx.nav.opened.at(-1)).toEqual({ name: target })
  })
})

describe('the tip detail', () => {
  // `as const` keeps the platform names as literals, which the `platform` option of `setUp`
  // requires.
  it.each([
    ['android', true, false],
    ['ios', true, true],
    ['browser', false, false],
  ] as const)('on %s: share button %s, extra margin %s', (platform, showTools, plussMargin) => {
    const { ctx, open } = setUp({ platform })
    open()
    expect(ctx.state.showTools).toBe(showTools)
    expect(ctx.state.plussMargin).toBe(plussMargin)
  })

  it('shares the description, the subject, the picture address and the share link', async () => {
    const { ctx, open } = setUp()
    // `start` has set `urlImages`, which `shareAnywhere` combines with the file name `t4.svg`; the
    // title `Tip 4` goes behind the subject prefix.
    await open().shareAnywhere(tip(4))
    expect(ctx.platform.share.shared).toEqual([
      { message: 'Texto 4', subject: 'Lumbra-App - Tip 4', image: 'http://img.test/app/webroot/files/annexes/t4.svg', link: 'https://lumbra.test/' },
    ])
  })
})
