import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { copyText } from '@/common/copy'
import type { OrderDetail } from '@/common/mallOrders'
import { textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** The logistics screen: the courier and tracking number of the order opened last; no tracking data. */
export function createLogistics(ctx: Ctx) {
  // `loaded`: the order's reply has come
  const state = reactive({ package_name: '', package_num: '', loaded: false })
  return {
    state,

    onLoad() {
      const orderSn = ctx.storage.get('order')
      // No order to ask about: there is nothing to wait for.
      if (!orderSn) return void (state.loaded = true)
      void ctx.api.get<OrderDetail | null>('user.mallOrderInfo', { id: orderSn }).then((reply) => {
        state.package_name = textOf(reply.data?.package_name)
        state.package_num = textOf(reply.data?.package_num)
        state.loaded = true
      })
    },

    copyPackageNum() {
      if (state.package_num) void copyText(ctx, state.package_num)
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
