import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import type { ScreenHooks } from '@/platform/host'
import { busyGuard } from '@/common/guards'
import { isOk } from '@/common/reply'

export const CHECK_MS = 800
export const ANSWER_MS = 600

/** Card redemption: a card's number and password activate it on the member's account. */
export function createCardRedemption(ctx: Ctx) {
  const state = reactive({ card_id: '', password: '' })
  const guard = busyGuard()

  const model = {
    state,
    busy: guard.busy,

    activate() {
      if (!state.card_id) return ctx.ui.typed('卡号不能为空', 'default', CHECK_MS)
      if (!state.password) return ctx.ui.typed('卡密密码不能为空', 'default', CHECK_MS)
      guard.run((done) => {
        void ctx.api
          .post<unknown>('user.use_qrcode', { number: state.card_id, password: state.password }, { onFail: done })
          .then((r) => {
            done()
            ctx.ui.typed(String(r.msg ?? ''), isOk(r) ? 'success' : 'warning', ANSWER_MS)
          })
      })
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },
  }
  // Nothing happens on load or show.
  return model as typeof model & ScreenHooks
}
