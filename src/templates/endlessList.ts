// The endless list under a paged screen: it asks for the next page when the end of the
// rows comes within 2% of the view's height, on every scroll, right after a page is added
// (a short page may leave nothing to scroll) and when the endless list comes back.
//
// The scroll is watched here as well as by Ionic's infinite scroll: Ionic ignores a scroll
// while its element is not drawn yet (just re-enabled or re-added), and a member already at
// the bottom then scrolls no more, so its event alone could leave the list stuck.
import type { IonContent } from '@ionic/vue'
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'

export const useEndlessList = (options: {
  content: Ref<InstanceType<typeof IonContent> | null>
  /** True while no page may be asked for: the list ended or a page is outstanding. */
  waiting: () => boolean
  load: () => Promise<void>
  /** What changes when a page is added or the list may ask again. */
  grows: WatchSource
}) => {
  const asking = ref(false)

  const loadMore = async (complete?: () => void) => {
    if (options.waiting() || asking.value) return complete?.()
    asking.value = true
    try {
      await options.load()
    } catch {
      // The shell has reported the lost answer; the list stays ended on this opening.
    } finally {
      asking.value = false
      complete?.()
    }
  }

  const scrollElement = async () => {
    const content = options.content.value
    return content ? (content.$el as HTMLIonContentElement).getScrollElement() : undefined
  }

  const checkEnd = async () => {
    if (options.waiting() || asking.value) return
    const content = options.content.value
    const el = await scrollElement()
    if (!content || !el) return
    // The endless list's own box (its spinner and text) is not part of the rows.
    const endless = (content.$el as HTMLElement).querySelector<HTMLElement>('ion-infinite-scroll')?.offsetHeight ?? 0
    if (el.scrollHeight - endless - el.scrollTop - el.clientHeight <= el.clientHeight * 0.02) void loadMore()
  }

  let scroller: HTMLElement | undefined
  let frame = 0
  const onScroll = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      void checkEnd()
    })
  }
  onMounted(async () => {
    scroller = await scrollElement()
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    cancelAnimationFrame(frame)
  })

  watch(options.grows, () => nextTick(() => requestAnimationFrame(() => void checkEnd())))

  /** The infinite scroll's event: ask, and tell it the page is complete on every outcome. */
  const onInfinite = (ev: CustomEvent) => loadMore(() => void (ev.target as HTMLIonInfiniteScrollElement).complete())

  return { onInfinite, asking }
}
