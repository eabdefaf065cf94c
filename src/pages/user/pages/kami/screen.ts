import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { ScreenHooks } from '@/platform/host'
import { createMoneyMove } from '@/common/moneyMove'
import { waitingOn } from '@/common/screenModel'

export const CHECK_MS = 800
export const ANSWER_MS = 600

/** Card redemption: a card's number and password activate it on the member's account. */
export function createCardRedemption(ctx: Ctx) {
  const state = reactive({ card_id: '', password: '' })
  const move = createMoneyMove(ctx, { label: '激活', endpoint: 'user.use_qrcode', method: 'post', storageKey: 'CARD_PENDING' })
  const told = {
    done: (msg: string) => ctx.ui.typed(msg, 'success', ANSWER_MS),
    refused: (msg: string) => ctx.ui.typed(msg, 'warning', ANSWER_MS),
  }

  const model = {
    state,
    busy: move.busy,

    /** A redemption cut off by an expired login may be sent again. */
    onShow() {
      move.resume(told)
    },

    activate() {
      if (!state.card_id) return ctx.ui.typed('卡号不能为空', 'default', CHECK_MS)
      if (!state.password) return ctx.ui.typed('卡密密码不能为空', 'default', CHECK_MS)
      // the same card tried again after a lost reply keeps its key; its amount is not known here
      move.submit({ number: state.card_id, password: state.password }, 0, told)
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ sending: () => move.busy.value }),
  }
  return model as typeof model & ScreenHooks
}
