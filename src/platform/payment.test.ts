import { describe, expect, it, vi } from 'vitest'
import { sandboxCashier, SANDBOX_APP_ID, type CashierAnswer, type PayRequest } from './payment'

const NOTIFY = 'http://127.0.0.1:8780/sandbox/notify'
const CASHIER = 'http://127.0.0.1:8780/sandbox/cashier/pay'
const wx = (info: unknown): PayRequest => ({ provider: 'wxpay', orderInfo: info, nonce: 'n', package: 'Sign=WXPay', signature: 's', timestamp: '1' })
const ali = (text: unknown): PayRequest => ({ provider: 'alipay', orderInfo: text })
const SANDBOX_WX = wx({ appid: SANDBOX_APP_ID, notify_url: NOTIFY, out_trade_no: 'CZ1', sign: 's' })
const SANDBOX_ALI = ali(`app_id=${SANDBOX_APP_ID}&notify_url=${encodeURIComponent(NOTIFY)}&sign=s`)

function cashier(answer: CashierAnswer, notified = true) {
  const ask = vi.fn(async () => answer)
  const notify = vi.fn(async () => notified)
  return { ask, notify, service: sandboxCashier({ ask, notify }) }
}

describe('sandbox cashier', () => {
  it.each([
    ['WeChat Pay', SANDBOX_WX, 'wxpay'],
    ['Alipay', SANDBOX_ALI, 'alipay'],
  ] as const)('%s: "支付成功" goes to the sandbox provider\'s pay action beside the report address, and the sandbox decides the outcome', async (_n, request, provider) => {
    const paid = cashier('paid')
    expect(await paid.service.pay(request)).toEqual({ outcome: 'paid' })
    expect(paid.ask).toHaveBeenCalledWith(provider)
    expect(paid.notify).toHaveBeenCalledWith(CASHIER, { provider, payload: request.orderInfo })

    const refused = cashier('paid', false)
    expect(await refused.service.pay(request)).toEqual({ outcome: 'failed' })
  })

  it.each([
    ['"支付失败"', 'refused', 'failed'],
    ['closing with its screen', 'closed', 'closed'],
  ] as const)('%s fails without telling anyone', async (_n, answer, outcome) => {
    const c = cashier(answer)
    expect(await c.service.pay(SANDBOX_WX)).toEqual({ outcome })
    expect(c.notify).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused parameter request', wx(null)],
    ['real WeChat Pay parameters', wx({ appid: 'wx8888888888888888', notify_url: NOTIFY })],
    ['a real Alipay order text', ali(`app_id=2021000000000000&notify_url=${encodeURIComponent(NOTIFY)}`)],
    ['a report address that is not http(s)', wx({ appid: SANDBOX_APP_ID, notify_url: 'javascript:alert(1)' })],
    ['no report address', ali(`app_id=${SANDBOX_APP_ID}`)],
    ['Alipay given an object', ali({ app_id: SANDBOX_APP_ID, notify_url: NOTIFY })],
  ])('%s fails at once, without the pop-up', async (_n, request) => {
    const c = cashier('paid')
    expect(await c.service.pay(request)).toEqual({ outcome: 'failed' })
    expect(c.ask).not.toHaveBeenCalled()
    expect(c.notify).not.toHaveBeenCalled()
  })
})
