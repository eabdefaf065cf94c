import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { Product } from '@/common/membership'
import { createPayment, PAY_CALLERS, type PayMethod } from '@/common/payment'
import { parseRecord } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

const caller = PAY_CALLERS.createOrder

/** The create-order screen opened by "立即开通": the product, the money it adds, Alipay or WeChat Pay. */
export function createRechargeOrder(ctx: Ctx) {
  const payment = createPayment(ctx, caller)
  const state = reactive({
    info: {} as Partial<Product>,
    /** true: WeChat Pay chosen. */
    mode: caller.defaultMethod === 'wxpay',
  })
  const method = (): PayMethod => (state.mode ? 'wxpay' : 'alipay')

  return {
    state,
    method,
    busy: payment.busy,

    onLoad(query: Record<string, string>) {
      state.info = parseRecord<Product>(query.item)
    },

    /** Asks both so that an expired login opens the login screen at once; the answers are not used. */
    onShow() {
      payment.release()
      void ctx.api.post('user.certification_status')
      void ctx.api.post('user.user')
    },

    /** Either marker switches to the other method. */
    toggle() {
      state.mode = !state.mode
    },

    pay() {
      payment.pay(method(), { create: { order_type: '2', product_id: state.info.id } })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ sending: () => payment.busy.value }),
  }
}
