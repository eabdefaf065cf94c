import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { openProduct } from '@/common/goods'
import { cancelMallOrder } from '@/common/orderCancel'
import { appendRows, pagedList } from '@/common/pagedList'
import { linesOf, LOADING_MS, REMINDED, REMINDED_MS, type MallOrderRow, type OrderAction } from '@/common/mallOrders'
import { isOk, msgOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'

/** The tabs of the mall order list, with the `status` each sends. */
export const ORDER_TABS: { label: string; status?: number }[] = [
  { label: '全部' },
  { label: '待付款', status: 0 },
  { label: '待发货', status: 1 },
  { label: '已发货', status: 2 },
  { label: '已完成', status: 3 },
  { label: '已取消', status: -1 },
]
const UNPAID_TAB = 1
const SHIPPED_TAB = 3
const COMPLETED_TAB = 4
const CANCELLED_TAB = 5
/** The tabs the query `num` may open with. */
const OPENING_TABS = ['0', '1', '2', '3', '4']

export const NO_MORE = '没有更多咯~'
export const NO_MORE_MS = 600
export const NOT_YET = '暂未开发！'
export const NOT_YET_MS = 500

/** The mall order list ("我的订单"): the orders by state in six tabs, one page more per tap on the footer. */
export function createMallOrderList(ctx: Ctx) {
  const state = reactive({
    tab: 0,
    page: 1,
    /** null: the answer carried no list. */
    list: [] as MallOrderRow[] | null,
  })
  const paramsOf = (page: number) => {
    const status = ORDER_TABS[state.tab]?.status
    if (status !== undefined) return { status, page }
    return page === 1 ? {} : { page }
  }

  // A tab's rows replace the list: pages asked for a tab left meanwhile are dropped.
  const pages = pagedList<MallOrderRow>(state, (page, opts) => ctx.api.get('user.get_order_list', paramsOf(page), opts))

  /** Selects a tab and lists its first page. */
  function showTab(index: number) {
    state.tab = index
    state.page = 1
    pages.reset()
    pages.load((rows) => (state.list = rows))
  }

  async function confirm(order: MallOrderRow) {
    if (!(await ctx.ui.dialog({ title: '提示', message: '是否确认收货？' }))) return
    await ctx.api.get('user.confirmOrder', { id: order.order_sn })
    showTab(SHIPPED_TAB)
  }

  function remove(order: MallOrderRow) {
    void ctx.api.get('user.delOrder', { order_sn: order.order_sn }).then((reply) => {
      if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), 'warning', TOAST_MS)
      ctx.ui.typed('删除订单', 'success', TOAST_MS)
      showTab(Number(order.pay_status) === -1 ? CANCELLED_TAB : COMPLETED_TAB)
    })
  }


  return {
    state,
    paging: pages.state,

    onLoad(query: Record<string, string>) {
      // `num`: the tab to open with, by its place
      const num = query.num ?? '0'
      if (OPENING_TABS.includes(num)) showTab(Number(num))
    },

    showTab,

    loadMore() {
      pages.more(
        (rows) => {
          if (!rows) return ctx.ui.toast(NO_MORE, NO_MORE_MS)
          if (state.list) appendRows(state.list, rows)
          else state.list = rows
        },
        { footer: true },
      )
    },

    openOrder(order: MallOrderRow) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/orderDetial', { order: JSON.stringify(order) })
    },

    act(order: MallOrderRow, action: OrderAction) {
      if (action === 'cancel') cancelMallOrder(ctx, order, () => showTab(UNPAID_TAB))
      else if (action === 'remind') ctx.ui.toast(REMINDED, REMINDED_MS)
      else if (action === 'logistics') ctx.ui.toast(NOT_YET, NOT_YET_MS)
      else if (action === 'confirm') void confirm(order)
      else if (action === 'delete') remove(order)
      else if (action === 'rebuy') openProduct(ctx, linesOf(order.shop)[0]?.sid ?? '')
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    /** The way on from an empty list. */
    openMall() {
      ctx.nav.switchTab('/pages/shopping/shopping')
    },
  }
}
