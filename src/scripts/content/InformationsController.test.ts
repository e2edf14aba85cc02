/*
 * Exercises InformationsController with a fake context and a fake zoom factory, following gallery
 * pages from queued answers to rows of two, and the picture view from opening to sharing. Opening
 * the gallery loads its first page, so answers are queued beforehand. Rows, page counter, current
 * picture and zoom view sit in the context state, which outlasts a single controller when a test
 * opens the gallery twice.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../../../test/support'
import { InformationsController } from './InformationsController'

const picture = (id: number) => ({ id, title: `Foto ${id}`, Allfile: { file_name: `f${id}.svg` } })
const pageOf = (...ids: number[]) => ({ status: true, data: { rst: ids.map(picture) } })
const EMPTY = { status: true, data: { rst: [] } }
const BASE = 'http://api.test:3000'

/** A zoom factory that records what it built and destroyed. */
const fakeZoom = () => {
  const log: string[] = []
  let n = 0
  const factory = () => {
    // Each view keeps its own number, so the log shows which view was destroyed and not merely
    // that one was.
    const id = ++n
    log.push(`build ${id}`)
    return { destroy: () => log.push(`destroy ${id}`) }
  }
  return { log, factory }
}

const setUp = (platform: 'android' | 'browser' = 'android') => {
  const ctx = makeContext({ storage: { token: 'tok' }, platform })
  const zoom = fakeZoom()
  /** Opens the gallery, which asks for its first page. */
  const open = async () => {
    // The fake takes the place of the default createZoomView, so no real zoom view is built over
    // the element.
    const ctl = new InformationsController(ctx, zoom.factory)
    await ctl.start()
    return ctl
  }
  return { ctx, zoom, open }
}
/**
 * Keeps the row structure while reducing pictures to ids, so the assertions show the pairing
 * itself.
 */
const rowIds = (rows: unknown[][] | undefined) => (rows ?? []).map((r) => r.map((p) => (p as { id: number }).id))

describe('the FotoInfo gallery', () => {
  it('pairs every page by itself: two pages of 3 give rows of 2, 1, 2, 1', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2, 3), pageOf(4, 5, 6), EMPTY)
    const gallery = await open()
    await gallery.getFotoinfo()
    expect(ctx.state.moredata).toBe(false)
    await gallery.getFotoinfo()
    // Rows are made from one page at a time, so picture 3 stays alone and 4 opens a new row
    // instead of filling the gap.
    expect(rowIds(ctx.state.fotoinfo)).toEqual([[1, 2], [3], [4, 5], [6]])
    // The copy is rebuilt after every page with pictures; the empty third page leaves both lists
    // as they were.
    expect(rowIds(ctx.state.fotoinfoCopy)).toEqual([[1, 2], [3], [4, 5], [6]])
    expect(ctx.request.sent.map((r) => r.url)).toEqual([
      `${BASE}/categories/informations/all?token=tok&page=1`,
      `${BASE}/categories/informations/all?token=tok&page=2`,
      `${BASE}/categories/informations/all?token=tok&page=3`,
    ])
    expect(ctx.state.moredata).toBe(true)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('starts over at page 1 on every opening, also after a notification set the page', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2), pageOf(1))
    await open()
    // A page counter of 0 makes getFotoinfo clear the gallery before loading; start also resets
    // it, so the outcome is a single fresh list either way.
    ctx.state.pageInfo = 0
    await open()
    // Taking everything after "page=" works because page is the last parameter in the address.
    expect(ctx.request.sent.map((r) => r.url.split('page=')[1])).toEqual(['1', '1'])
    expect(rowIds(ctx.state.fotoinfo)).toEqual([[1]])
  })

  it.each([
    ['a refusal', { status: false, error: 'No' }],
    ['an answer without a strict status', { status: 'true', data: { rst: [picture(9)] } }],
  ])('%s ends the gallery quietly and hides the overlay', async (_name, answer) => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(answer)
    await open()
    expect(ctx.state.fotoinfo).toEqual([])
    // moredata is set to true before the status is examined, and only a strictly true status with
    // rows sets it back, so both answers end the gallery.
    expect(ctx.state.moredata).toBe(true)
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})

describe('a lost gallery page', () => {
  it('ends the gallery for this opening, keeping the rows shown', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2)).failNext()
    const gallery = await open()
    await gallery.getFotoinfo()
    // The lost page changes the end flag but not the rows, and pageOutstanding is released so that
    // a retry can follow.
    expect([rowIds(ctx.state.fotoinfo), ctx.state.moredata, gallery.data.pageOutstanding]).toEqual([[[1, 2]], true, false])
    expect(gallery.data.status).toBe('lost')
  })

  it('"Reintentar" asks for the lost page again and appends it', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2)).failNext().answerWith(pageOf(3))
    const gallery = await open()
    await gallery.getFotoinfo()
    // The counter goes from 2 to 1 and back to 2. Since it is not 0 on entering getFotoinfo, the
    // gallery is not cleared and row 1, 2 survives.
    await gallery.retry()
    expect(ctx.request.sent.map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '2', '2'])
    expect([gallery.data.status, rowIds(ctx.state.fotoinfo)]).toEqual(['done', [[1, 2], [3]]])
  })
})

describe('the picture view', () => {
  it('builds one zoomable view per opening and destroys it on close', async () => {
    const { ctx, zoom, open } = setUp()
    ctx.request.answerWith(pageOf(1, 2))
    const gallery = await open()
    const element = document.createElement('img')
    gallery.openModal('f1.svg', 1)
    gallery.loaded(element)
    expect([ctx.state.image, gallery.data.modalOpen]).toEqual(['f1.svg', true])
    // closeModal only lowers the flag; the zoom view lives until removeEventZoom, so closing takes
    // both calls.
    gallery.closeModal()
    gallery.removeEventZoom()
    expect([gallery.data.modalOpen, ctx.state.scroll]).toEqual([false, undefined])
    gallery.openModal('f2.svg', 2)
    gallery.loaded(element)
    // A second build without a close in between still leaves one view alive.
    gallery.loaded(element)
    gallery.removeEventZoom()
    // The second loaded call destroys view 2 before building 3, and the final removal takes 3, so
    // no two views exist at once.
    expect(zoom.log).toEqual(['build 1', 'destroy 1', 'build 2', 'destroy 2', 'build 3', 'destroy 3'])
    // Views are counted by openModal, not by loaded: two openings give two entries although three
    // zoom views were built.
    expect(ctx.views).toEqual([{ type: '2', parentId: 1 }, { type: '2', parentId: 2 }])
  })

  it('shares the picture on show with an empty message', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(pageOf(7))
    const gallery = await open()
    // shareAnywhere takes no picture argument; it reads the file name that openModal stored, so
    // the picture must be opened first for an image to be shared.
    gallery.openModal('f7.svg', 7)
    await gallery.shareAnywhere()
    expect(ctx.platform.share.shared).toEqual([
      { message: '', subject: 'Lumbra-App - FotoInfo', image: 'http://img.test/app/webroot/files/annexes/f7.svg', link: 'https://lumbra.test/' },
    ])
  })
})
