import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { waitingOn } from '@/common/screenModel'

/** 24 hours, counted from when the screen opens. */
export const PAY_WITHIN_MS = 86400 * 1000

/** The order payment notice: a submitted order and its amount. Nothing on it pays. */
export function createOrderPayment(ctx: Ctx) {
  const state = reactive({ money: '' })
  return {
    state,

    onLoad(query: Record<string, string>) {
      state.money = query.money ?? ''
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({}),
  }
}
