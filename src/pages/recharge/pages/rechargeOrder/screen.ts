import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { Product } from '@/common/membership'
import { createPayment, PAY_CALLERS } from '@/common/payment'
import { parseRecord } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

const caller = PAY_CALLERS.membershipOrder

/** The membership order screen: one product, WeChat Pay or Alipay, pay. */
export function createMembershipOrder(ctx: Ctx) {
  const payment = createPayment(ctx, caller)
  const state = reactive({
    info: {} as Partial<Product>,
    product_id: undefined as Product['id'] | undefined,
    /** true: WeChat Pay chosen. */
    mode: caller.defaultMethod === 'wxpay',
    pay_type: caller.defaultMethod,
  })

  return {
    state,
    busy: payment.busy,

    onLoad(query: Record<string, string>) {
      state.info = parseRecord<Product>(query.info)
      state.product_id = state.info.id
    },

    onShow() {
      payment.release()
    },

    chooseWxpay() {
      state.mode = true
      state.pay_type = 'wxpay'
    },

    chooseAlipay() {
      state.mode = false
      state.pay_type = 'alipay'
    },

    pay() {
      payment.pay(state.pay_type, { create: { order_type: 2, product_id: state.product_id } })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ sending: () => payment.busy.value }),
  }
}
