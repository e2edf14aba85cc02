// The endless list under a paged screen: it asks for the next page when the end of the
// content comes within 2% of the view's height, on every scroll (Ionic's infinite scroll),
// and also right after a page is added, when a short page leaves nothing to scroll.
import type { IonContent } from '@ionic/vue'
import { nextTick, ref, watch, type Ref, type WatchSource } from 'vue'

export const useEndlessList = (options: {
  content: Ref<InstanceType<typeof IonContent> | null>
  /** True while no page may be asked for: the list ended or a page is outstanding. */
  waiting: () => boolean
  load: () => Promise<void>
  /** What changes when a page is added. */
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

  const checkEnd = async () => {
    const content = options.content.value
    if (options.waiting() || !content) return
    const el = await (content.$el as HTMLIonContentElement).getScrollElement()
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= el.clientHeight * 0.02) void loadMore()
  }

  watch(options.grows, () => nextTick(() => requestAnimationFrame(() => void checkEnd())))

  /** The infinite scroll's event: ask, and tell it the page is complete on every outcome. */
  const onInfinite = (ev: CustomEvent) => loadMore(() => void (ev.target as HTMLIonInfiniteScrollElement).complete())

  return { onInfinite }
}
