import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { copyText } from '@/common/copy'
import { rowsOf } from '@/common/reply'

export interface RechargeOrder {
  order_no: string
  remark: string
  create_time: string
  money: number | string
}

export const NO_MORE = '没有更多咯~'
export const NO_MORE_MS = 600

/** The member's recharge orders, one page more per tap on the footer. */
export function createRechargeOrderList(ctx: Ctx) {
  const state = reactive({
    /** null: the answer carried no list (the empty state shows). */
    orderList: [] as RechargeOrder[] | null,
    page: 1,
  })

  const ask = (page: number) => ctx.api.get('user.rechargeOrder', { page }).then((r) => rowsOf<RechargeOrder>(r))

  return {
    state,

    onShow() {
      void ask(state.page).then((rows) => (state.orderList = rows))
    },

    loadMore() {
      state.page++
      void ask(state.page).then((rows) => {
        if (!rows) return ctx.ui.toast(NO_MORE, NO_MORE_MS)
        state.orderList = [...(state.orderList ?? []), ...rows]
      })
    },

    copy(order: RechargeOrder) {
      void copyText(ctx, order.order_no)
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },
  }
}
