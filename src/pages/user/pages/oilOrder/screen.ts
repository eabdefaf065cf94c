import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { copyText } from '@/common/copy'
import { mallOrderActions, ORDER_LIST_CALLERS } from '@/common/mallOrderActions'
import { appendRows, pagedList } from '@/common/pagedList'
import { LOADING_MS, type MallOrderRow } from '@/common/mallOrders'
import { waitingOn } from '@/common/screenModel'

export interface FuelOrderRow {
  orderId: string
  gasName: string
  payTime: string
  amountGun: string | number
  amountDiscounts: string | number
  amountPay: string | number
}

/** The status tabs of the mall orders, with the `status` each sends. */
export const MALL_TABS: { caption: string; status?: string }[] = [
  { caption: '全部' },
  { caption: '待支付', status: '0' },
  { caption: '已支付', status: '1' },
  { caption: '已发货', status: '2' },
  { caption: '已完成', status: '3' },
  { caption: '已失效', status: '-1' },
]

/**
 * The order screen: the mall orders by status tab and the paid fuel orders, one page more on
 * every reach of the bottom. Emptying a list drops the answers still on their way to it.
 */
export function createOrderLists(ctx: Ctx) {
  const state = reactive({
    /** 0: the mall orders in view; 1: the fuel orders. */
    state: 0,
    curNow: 0,
    page: 1,
    list: [] as MallOrderRow[],
    listJ: [] as FuelOrderRow[],
    /** Until the first page of an emptied list has answered. */
    loading: false,
  })
  // One paging for both lists: the one in view when a page was asked for takes its rows.
  const pages = pagedList<MallOrderRow | FuelOrderRow>(state, (page, opts) => {
    if (state.state !== 0) return ctx.api.get('user.mallOrderList', { page }, opts)
    const status = MALL_TABS[state.curNow]?.status
    return ctx.api.get('user.get_order_list', status === undefined ? { page } : { page, status }, opts)
  })

  /** Appends a page's rows to the list it was asked for; the first page after an emptying ends the loading state. */
  function addTo(fuel: boolean) {
    return (rows: (MallOrderRow | FuelOrderRow)[] | null) => {
      state.loading = false
      if (fuel) appendRows(state.listJ, (rows ?? []) as FuelOrderRow[])
      else appendRows(state.list, (rows ?? []) as MallOrderRow[])
    }
  }

  /** Empties both lists and loads page 1 of the list in view; pages still on their way are dropped. */
  function reload() {
    pages.reset()
    state.list = []
    state.listJ = []
    state.page = 1
    state.loading = true
    pages.load(addTo(state.state !== 0), () => (state.loading = false))
  }

  function showTab(index: number) {
    state.curNow = index
    reload()
  }

  const act = mallOrderActions(ctx, ORDER_LIST_CALLERS.orderScreen, showTab)

  return {
    state,

    onShow() {
      reload()
    },

    onReachBottom() {
      pages.more(addTo(state.state !== 0))
    },

    showMall() {
      state.state = 0
      reload()
    },

    showFuel() {
      state.state = 1
      reload()
    },

    showTab,

    openOrder(order: MallOrderRow) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/orderDetial', { order: JSON.stringify(order) })
    },

    act,

    copy(order: FuelOrderRow) {
      void copyText(ctx, String(order.orderId))
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ content: () => state.loading }),
  }
}
