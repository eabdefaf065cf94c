import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { mallOrderActions, ORDER_LIST_CALLERS } from '@/common/mallOrderActions'
import { appendRows, pagedList } from '@/common/pagedList'
import { LOADING_MS, type MallOrderRow } from '@/common/mallOrders'
import { waitingOn } from '@/common/screenModel'

/** The tabs of the mall order list, with the `status` each sends. */
export const ORDER_TABS: { label: string; status?: number }[] = [
  { label: '全部' },
  { label: '待付款', status: 0 },
  { label: '待发货', status: 1 },
  { label: '已发货', status: 2 },
  { label: '已完成', status: 3 },
  { label: '已取消', status: -1 },
]
/** The tabs the query `num` may open with. */
const OPENING_TABS = ['0', '1', '2', '3', '4']

export const NO_MORE = '没有更多咯~'
export const NO_MORE_MS = 600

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

  const act = mallOrderActions(ctx, ORDER_LIST_CALLERS.orderList, showTab)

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

    act,

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ content: () => pages.state.loading }),
  }
}
