import { useEventListener } from '@vant/use'
import { nextTick, watch, type Ref } from 'vue'

/**
 * A covered screen keeps its place in the scrolled content: it is put back when the screen is in
 * front again, and then `restored` hears of it.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | undefined>, active: () => boolean, restored: (el: HTMLElement) => void = () => undefined) {
  let savedTop = 0
  useEventListener('scroll', () => active() && scroller.value && (savedTop = scroller.value.scrollTop), { target: scroller, passive: true })
  watch(active, async (now) => {
    if (!now) return
    await nextTick()
    if (!scroller.value) return
    scroller.value.scrollTop = savedTop
    restored(scroller.value)
  })
}
