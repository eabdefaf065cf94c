import { reactive } from 'vue'
import type { Ctx } from './ctx'
import { isOk, msgOf } from './reply'

/**
 * Sent as `is_test` with the code requests: with 1 the service answers the code in its message,
 * for testing. Set VITE_IS_TEST=0 for a build that real members use.
 */
export const IS_TEST = Number(import.meta.env.VITE_IS_TEST ?? 1)

export const CODE_SECONDS = 59

/**
 * The count-down that replaces the "get a code" link: `show` while it runs, `left` seconds
 * remaining. `onEnd` runs when it reaches zero.
 */
export function codeCountdown(onEnd?: () => void, seconds = CODE_SECONDS) {
  const state = reactive({ show: false, left: seconds })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
    state.show = false
  }

  return {
    state,
    /** Starts from the full length; a count-down that runs already goes on. */
    start() {
      if (timer !== undefined) return
      state.left = seconds
      state.show = true
      timer = setInterval(() => {
        state.left -= 1
        if (state.left > 0) return
        stop()
        onEnd?.()
      }, 1000)
    },
    /** Stops without `onEnd`, e.g. when the screen is closed. */
    stop,
  }
}

export type CodeCountdown = ReturnType<typeof codeCountdown>

export const CODE_TOAST_MS = 500

/**
 * Asks for a text-message code to `mobile` (`type` 1 for a registration, 2 for a new password),
 * with the service's message; the count-down starts once one is sent.
 */
export function askCode(ctx: Ctx, mobile: string, type: 1 | 2, countdown: CodeCountdown): void {
  void ctx.api.post('common.get_code', { mobile, type, is_test: IS_TEST }).then((reply) => {
    if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), 'default', CODE_TOAST_MS)
    ctx.ui.typed(msgOf(reply), 'success', CODE_TOAST_MS)
    countdown.start()
  })
}
