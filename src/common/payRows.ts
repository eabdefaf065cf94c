import type { PayMethod } from './payment'

/** One row of the pay-method choice: the method and the text it is offered with. */
export interface PayRow {
  method: PayMethod
  label: string
}

/** Alipay first and recommended, then WeChat Pay. */
export const ALIPAY_FIRST: PayRow[] = [
  { method: 'alipay', label: '支付宝支付(推荐)' },
  { method: 'wxpay', label: '微信支付' },
]
