import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { copyText } from '@/common/copy'
import { appendRows, pagedList } from '@/common/pagedList'
import { waitingOn } from '@/common/screenModel'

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

  // Every show starts the list again from the page held; a footer page asked for before then is dropped.
  const pages = pagedList<RechargeOrder>(state, (page, opts) => ctx.api.get('user.rechargeOrder', { page }, opts))

  return {
    state,
    paging: pages.state,

    onShow() {
      pages.reset()
      pages.load((rows) => (state.orderList = rows))
    },

    loadMore() {
      pages.more(
        (rows) => {
          if (!rows) return ctx.ui.toast(NO_MORE, NO_MORE_MS)
          if (state.orderList) appendRows(state.orderList, rows)
          else state.orderList = rows
        },
        { footer: true },
      )
    },

    copy(order: RechargeOrder) {
      void copyText(ctx, order.order_no)
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ content: () => pages.state.loading }),
  }
}
