/*
 * Exercises EventsController against a fake context whose request service answers from a queue,
 * then checks the shared state, the sent addresses, the dialogs and the share call. Opening the
 * events list requests its first page at once, so a test queues that answer before it calls open.
 * Reopening builds a new controller over the same context, which is how the tests tell list state
 * kept in the context from load state kept in the controller.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../../../test/support'
import { EventsController } from './EventsController'

const event = (id: number) => ({ id, title: `Evento ${id}`, description: `Texto ${id}`, Allfile: { file_name: `e${id}.svg` } })
const pageOf = (...ids: number[]) => ({ status: true, data: { rst: ids.map(event) } })
/**
 * A successful answer without rows is how the list learns that it has ended; getEvents sets
 * moredataEvent before it looks at the rows and clears it only when there are some.
 */
const EMPTY = { status: true, data: { rst: [] } }
const BASE = 'http://api.test:3000'

const setUp = (platform: 'android' | 'ios' | 'browser' = 'android') => {
  const ctx = makeContext({ storage: { token: 'tok' }, platform })
  /** Opens a screen; the list's opening asks for its first page. */
  const open = async (screen: 'events' | 'eventDetail' = 'events') => {
    // The new controller starts with its own status and pageOutstanding, while eventsData and
    // pageEvents live on in the shared state until start resets them.
    const ctl = new EventsController(ctx)
    await ctl.start(screen)
    return ctl
  }
  return { ctx, open }
}
const ids = (items: unknown[] | undefined) => (items ?? []).map((e) => (e as { id: number }).id)

describe('the events list', () => {
  it('asks for pages from 1 with the stored token and appends each page', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2), pageOf(3), EMPTY)
    const list = await open()
    await list.getEvents()
    // The flag reads opposite to its name: false means another page may be asked for, true means
    // the list has ended.
    expect(ctx.state.moredataEvent).toBe(false)
    await list.getEvents()
    expect(ctx.request.sent.map((r) => r.url)).toEqual([
      `${BASE}/categories/events/all?token=tok&page=1`,
      `${BASE}/categories/events/all?token=tok&page=2`,
      `${BASE}/categories/events/all?token=tok&page=3`,
    ])
    expect(ids(ctx.state.eventsData)).toEqual([1, 2, 3])
    expect(ctx.state.moredataEvent).toBe(true)
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...', 'Cargando...', 'Cargando...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('starts over at page 1 on every opening, also back from a detail', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2), pageOf(3), pageOf(1, 2))
    const list = await open()
    await list.getEvents()
    // Opening a detail sends no request, so the three queued answers go to page 1, page 2 and the
    // reopened list.
    list.eventDetail(event(3))
    const detail = await open('eventDetail')
    // start empties the list for the detail screen too, but loads nothing there, which leaves the
    // last queued answer for the list.
    expect(ctx.state.eventsData).toEqual([])
    detail.goBack('events')
    await open()
    // The counter stood at 2 after two pages; start puts it back to 0 and getEvents raises it to
    // 1.
    expect(ctx.request.sent.at(-1)!.url).toBe(`${BASE}/categories/events/all?token=tok&page=1`)
    expect(ids(ctx.state.eventsData)).toEqual([1, 2])
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['app.eventDetail', 'app.events'])
    expect(ctx.views).toEqual([{ type: '3', parentId: 3 }])
  })

  it.each([
    ['a refusal ends the list without a message', { status: false, error: 'No' }],
    ['an empty page ends the list', EMPTY],
    ['an answer without a strict status ends the list', { status: 'true', data: { rst: [event(9)] } }],
  ])('%s', async (_name, answer) => {
    const { ctx, open } = setUp()
    // A good first page comes before each bad answer, so the test also proves that event 1 stays
    // on the list and event 9 is not added.
    ctx.request.answerWith(pageOf(1), answer)
    const list = await open()
    await list.getEvents()
    expect(ids(ctx.state.eventsData)).toEqual([1])
    expect(ctx.state.moredataEvent).toBe(true)
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('a lost answer ends the list for this opening and leaves the next one free', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1)).failNext()
    const list = await open()
    await list.getEvents()
    // pageOutstanding is cleared before the lost answer is examined; left true, it would keep the
    // endless list waiting.
    expect([ids(ctx.state.eventsData), ctx.state.moredataEvent, list.data.pageOutstanding]).toEqual([[1], true, false])
    expect(list.data.status).toBe('lost')
  })

  it('"Reintentar" asks for the lost page again and goes on from it', async () => {
    const { ctx, open } = setUp()
    ctx.request.failNext()
    const list = await open()
    expect([list.data.status, ids(ctx.state.eventsData)]).toEqual(['lost', []])
    ctx.request.answerWith(pageOf(1, 2))
    // The lost request had already moved the counter to 1; retry steps back to 0 and getEvents
    // goes to 1 again, so no page is skipped.
    await list.retry()
    expect(ctx.request.sent.map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '1'])
    expect([list.data.status, ids(ctx.state.eventsData), ctx.state.moredataEvent]).toEqual(['done', [1, 2], false])
  })

  it('drops a page that answers after the list started over', async () => {
    const { ctx, open } = setUp()
    ctx.request.holdNext()
    // Not awaited, because the held request would never let it finish. The call still runs as far
    // as sending that request, so the answer queued next goes to the second opening.
    const late = open()
    ctx.request.answerWith(pageOf(1, 2))
    await open()
    // The late call still holds the array from before the restart and finds another one in the
    // state. Without that comparison the list would read 1, 2, 1, 2.
    ctx.request.held[0]!.resolve(pageOf(1, 2))
    await late
    expect(ids(ctx.state.eventsData)).toEqual([1, 2])
    expect(ctx.state.moredataEvent).toBe(false)
  })
})

describe('the event detail', () => {
  // Columns are the platform, showTools and plussMargin; the spacer is for ios alone. No answer is
  // queued because the detail screen requests nothing.
  it.each([
    ['android', true, false],
    ['ios', true, true],
    ['browser', false, false],
  ] as const)('on %s shows the share button %s and the spacer %s', async (platform, share, spacer) => {
    const { ctx, open } = setUp(platform)
    await open('eventDetail')
    expect([ctx.state.showTools, ctx.state.plussMargin]).toEqual([share, spacer])
  })

  it('shares the description, the titled subject, the picture and the link', async () => {
    const { ctx, open } = setUp()
    // The event is passed in directly, so eventDetail need not run first; opening the screen sets
    // the image base that the picture address is built from.
    await (await open('eventDetail')).shareAnywhere(event(4))
    expect(ctx.platform.share.shared).toEqual([
      { message: 'Texto 4', subject: 'Lumbra-App - Evento 4', image: 'http://img.test/app/webroot/files/annexes/e4.svg', link: 'https://lumbra.test/' },
    ])
  })
})
