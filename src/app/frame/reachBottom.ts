import { useEventListener } from '@vant/use'
import type { Ref } from 'vue'

/** How close to the end of the content counts as the bottom. */
export const REACH_BOTTOM_PX = 50

/**
 * Calls `reached` when the member scrolls down to the bottom of the content: only scrolling down
 * reaches it (content that shrinks under the member does not, nor does coming back to a screen
 * left at its bottom), once for each length of the content.
 */
export function useReachBottom(scroller: Ref<HTMLElement | undefined>, active: () => boolean, reached: () => void) {
  let lastTop = 0
  // The content height at which the bottom was last reached; 0 once the member has left the bottom.
  let reachedAt = 0
  const nearBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX
  useEventListener(
    'scroll',
    () => {
      const el = scroller.value
      if (!active() || !el) return
      const down = el.scrollTop > lastTop
      lastTop = el.scrollTop
      if (!nearBottom(el)) {
        reachedAt = 0
      } else if (down && el.scrollHeight !== reachedAt) {
        reachedAt = el.scrollHeight
        reached()
      }
    },
    { target: scroller, passive: true },
  )
  return {
    /** The content was scrolled back to where the member left it: that is no move of theirs. */
    arrived(el: HTMLElement) {
      lastTop = el.scrollTop
      if (nearBottom(el)) reachedAt = el.scrollHeight
    },
  }
}
