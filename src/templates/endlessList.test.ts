/*
 * Runs useEndlessList on hand-made elements whose sizes are fixed by getters, in place of Ionic's
 * laid-out components. A case sets the scroll position, fires scroll events, waits a frame and
 * counts the calls to load. That follows the composable's own path: scroll, one animation frame, a
 * check of the distance to the end, then the load.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useEndlessList } from './endlessList'

const VIEW = 800
const ENDLESS = 84 // the height Ionic gives its infinite scroll's spinner and text

/** A screen whose content scrolls `rows` pixels of rows, with the endless list below them. */
const screen = (rows: number, waiting = () => false) => {
  const scroller = document.createElement('div')
  // The scrollTop getter reads this variable live, so scrollTo moves the view by assigning it.
  let top = 0
  Object.defineProperties(scroller, {
    clientHeight: { get: () => VIEW },
    scrollHeight: { get: () => rows + ENDLESS },
    scrollTop: { get: () => top },
  })
  const host = document.createElement('ion-content')
  const endless = document.createElement('ion-infinite-scroll')
  Object.defineProperty(endless, 'offsetHeight', { get: () => ENDLESS })
  host.append(endless)
  const content = ref({ $el: Object.assign(host, { getScrollElement: async () => scroller }) })
  const load = vi.fn(async () => {})
  const Screen = defineComponent({
    // grows is constant, so its watcher never fires and any load counted comes from a scroll.
    setup() {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stand-in for Ionic's content
      useEndlessList({ content: content as any, waiting, load, grows: () => 0 })
      return () => h('div')
    },
  })
  const wrapper = mount(Screen)
  // The timeout after the frame lets the check get past its await of the scroll element before the
  // case asserts.
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  const scrollTo = async (to: number, events = 1) => {
    top = to
    // All events fire before the frame runs, so they share one check.
    for (let i = 0; i < events; i++) scroller.dispatchEvent(new Event('scroll'))
    await frame()
  }
  return { wrapper, load, scrollTo, frame }
}

describe('endless list', () => {
  // The last row's end is at `rows`; the view's lower edge at scrollTop + 800; 2% of it is 16 px.
  it.each([
    { where: 'the rows end at the view’s lower edge, the spinner box below it', rows: 3000, to: 2200, asked: 1 },
    { where: 'the rows end 16 px below the edge', rows: 3000, to: 2184, asked: 1 },
    { where: 'the rows end 17 px below the edge', rows: 3000, to: 2183, asked: 0 },
    { where: 'the member is half way down', rows: 3000, to: 1000, asked: 0 },
  ])('on three scrolls in one frame where $where, it asks $asked time(s)', async ({ rows, to, asked }) => {
    // With 3000 px of rows, scrollTop 2184 leaves 3084 - 84 - 2184 - 800 = 16, within the limit of
    // 16; 2183 leaves 17 and asks nothing.
    const { wrapper, load, scrollTo, frame } = screen(rows)
    // The scroll listener is attached only after an await on mount; a scroll sent before that
    // would go unheard.
    await frame()
    await scrollTo(to, 3)
    expect(load).toHaveBeenCalledTimes(asked)
    wrapper.unmount()
  })

  it('asks nothing while a page is outstanding or the list has ended, nor once the screen is gone', async () => {
    let waiting = true
    const { wrapper, load, scrollTo, frame } = screen(3000, () => waiting)
    await frame()
    await scrollTo(2200)
    expect(load).not.toHaveBeenCalled()
    // Lifted before unmounting, so only the removed listener can keep load from being called.
    waiting = false
    wrapper.unmount()
    await scrollTo(2200)
    expect(load).not.toHaveBeenCalled()
  })
})
