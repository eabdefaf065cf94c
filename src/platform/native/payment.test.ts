import { describe, expect, it, vi } from 'vitest'
import type { PayRequest } from '../payment'
import { nativePayment, type VelmoraPayPlugin } from './payment'

const WX: PayRequest = { provider: 'wxpay', orderInfo: { appid: 'wx1', partnerid: '1', prepayid: 'p' }, nonce: 'n', package: 'Sign=WXPay', signature: 's', timestamp: '1' }
const ALI: PayRequest = { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=s' }

describe('the payment plugin', () => {
  it.each([
    ['"success"', async () => ({ outcome: 'success' }), 'success'],
    ['"failure"', async () => ({ outcome: 'failure' }), 'failure'],
    ['"cancel"', async () => ({ outcome: 'cancel' }), 'failure'],
    ['an unknown outcome', async () => ({ outcome: 'SUCCESS' }), 'failure'],
    ['no outcome', async () => undefined, 'failure'],
    ['a rejection (no payment app)', async () => Promise.reject(new Error('UNIMPLEMENTED')), 'failure'],
  ])('resolving %s is a %s', async (_n, pay, outcome) => {
    for (const request of [WX, ALI]) {
      const plugin = { pay: vi.fn(pay) } as unknown as VelmoraPayPlugin
      expect(await nativePayment(plugin).pay(request)).toBe(outcome)
      expect(plugin.pay).toHaveBeenCalledWith(request)
    }
  })
})
