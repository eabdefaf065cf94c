import type { Ctx } from './ctx'
import { openProduct } from './goods'
import { linesOf, REMINDED, REMINDED_MS, type MallOrderRow, type OrderAction } from './mallOrders'
import { cancelMallOrder } from './orderCancel'
import { isOk, msgOf } from './reply'
import { TOAST_MS, type ToastType } from '@/platform/ui'

export const NOT_YET = '暂未开发！'
export const NOT_YET_MS = 500

/** How the two mall order lists differ in what their order actions do. */
interface OrderListCaller {
  /** The confirmation of receipt names the order as the back end of that list expects. */
  confirmParams: (orderSn: string) => Record<string, string>
  /** The toast of a refused deletion. */
  refusedAs: ToastType
  /** The tab each outcome shows next, by its place on that list. */
  tabs: { unpaid: number; shipped: number; completed: number; cancelled?: number }
}

export const ORDER_LIST_CALLERS = {
  /** "我的订单". */
  orderList: { confirmParams: (id) => ({ id }), refusedAs: 'warning', tabs: { unpaid: 1, shipped: 3, completed: 4, cancelled: 5 } },
  /** The mall half of the order screen. */
  orderScreen: { confirmParams: (order_sn) => ({ order_sn }), refusedAs: 'default', tabs: { unpaid: 1, shipped: 3, completed: 4 } },
} satisfies Record<string, OrderListCaller>

/** What an action button of a mall order does on a list; `showTab` lists that tab afresh. */
export function mallOrderActions(ctx: Ctx, caller: OrderListCaller, showTab: (index: number) => void) {
  const { tabs } = caller

  async function confirm(order: MallOrderRow) {
    if (!(await ctx.ui.dialog({ title: '提示', message: '是否确认收货？' }))) return
    await ctx.api.get('user.confirmOrder', caller.confirmParams(order.order_sn))
    showTab(tabs.shipped)
  }

  function remove(order: MallOrderRow) {
    void ctx.api.get('user.delOrder', { order_sn: order.order_sn }).then((reply) => {
      if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), caller.refusedAs, TOAST_MS)
      ctx.ui.typed('删除订单', 'success', TOAST_MS)
      showTab(Number(order.pay_status) === -1 && tabs.cancelled !== undefined ? tabs.cancelled : tabs.completed)
    })
  }

  return function act(order: MallOrderRow, action: OrderAction) {
    if (action === 'cancel') cancelMallOrder(ctx, order, () => showTab(tabs.unpaid))
    else if (action === 'remind') ctx.ui.toast(REMINDED, REMINDED_MS)
    else if (action === 'logistics') ctx.ui.toast(NOT_YET, NOT_YET_MS)
    else if (action === 'confirm') void confirm(order)
    else if (action === 'delete') remove(order)
    else if (action === 'rebuy') openProduct(ctx, linesOf(order.shop)[0]?.sid ?? '')
  }
}
