import type { Ctx } from './ctx'
import type { MallOrderRow } from '@/common/mallOrders'
import { isOk, msgOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'

/**
 * Cancels an unpaid mall order (`delOrder`), then runs `reload` whatever the answer. Only a
 * cancellation the back end made is shown as done; a refusal shows its msg.
 */
export function cancelMallOrder(ctx: Ctx, order: MallOrderRow, reload: () => void) {
  void ctx.api.get('user.delOrder', { order_sn: order.order_sn }).then((reply) => {
    if (isOk(reply)) ctx.ui.typed('取消订单', 'success', TOAST_MS)
    else ctx.ui.typed(msgOf(reply), 'warning', TOAST_MS)
    reload()
  })
}
