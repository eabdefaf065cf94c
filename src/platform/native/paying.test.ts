// From the payment app's own result to what the paying screen says: the shell's payment plugin
// under the payment flow, with the back end's order state deciding.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, type NavRecord } from '@/testing/fakeCtx'
import { CONFIRM_TRIES, createPayment, NOT_PAID, PAY_CALLERS, PAY_PENDING, type PayCaller } from '@/common/payment'
import { CHECK_GAP_MS } from '@/common/unknownResult'
import { REASONS, velmoraPayment, type ProviderReport, type VelmoraPayPlugin } from './payment'

const WX = { appid: 'wx1', partnerid: '1900000109', prepayid: 'wx2017', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1700000000', sign: 'S1' }
const ALI = 'app_id=2021&biz_content=%7B%7D&sign=S2'

interface Screen {
  name: string
  caller: PayCaller
  create: Record<string, unknown>
  paid: NavRecord[]
  notPaid: NavRecord[]
}

const SCREENS: Screen[] = [
  { name: 'membership order', caller: PAY_CALLERS.membershipOrder, create: { order_type: 2, product_id: 3 }, paid: [{ op: 'switchTab', path: '/pages/user/user' }], notPaid: [] },
  {
    name: 'mall order confirmation',
    caller: PAY_CALLERS.mallOrder,
    create: { order_type: 1, shopArr: [{ id: 7, num: 1 }], address: 5 },
    paid: [{ op: 'push', path: '/pages/user/pages/oilOrder', query: {} }],
    notPaid: [{ op: 'push', path: '/pages/user/pages/oilOrder', query: {} }],
  },
]

type Told = 'paid' | 'not paid' | 'pending' | string

// Each provider result, with the order paid or not on the back end.
const CASES: [string, ProviderReport, boolean, Told][] = [
  ['WeChat 0, paid on the back end', { provider: 'wxpay', errCode: 0 }, true, 'paid'],
  ['WeChat 0, the back end never hears of it', { provider: 'wxpay', errCode: 0 }, false, 'pending'],
  ['WeChat -2, not paid', { provider: 'wxpay', errCode: -2 }, false, 'not paid'],
  ['WeChat -1, yet paid on the back end', { provider: 'wxpay', errCode: -1 }, true, 'paid'],
  ['WeChat -1, not paid', { provider: 'wxpay', errCode: -1 }, false, REASONS.wxpayFailed],
  ['WeChat not installed', { provider: 'wxpay', notInstalled: true }, false, REASONS.wxpayMissing],
  ['Alipay 9000, paid', { provider: 'alipay', resultStatus: '9000' }, true, 'paid'],
  ['Alipay 8000, paid a moment later', { provider: 'alipay', resultStatus: '8000' }, true, 'paid'],
  ['Alipay 8000, not paid yet', { provider: 'alipay', resultStatus: '8000' }, false, 'pending'],
  ['Alipay 6004, not paid yet', { provider: 'alipay', resultStatus: '6004' }, false, 'pending'],
  ['Alipay 6001, not paid', { provider: 'alipay', resultStatus: '6001' }, false, 'not paid'],
  ['Alipay 6002, not paid', { provider: 'alipay', resultStatus: '6002' }, false, REASONS.network],
  ['Alipay 4000, not paid', { provider: 'alipay', resultStatus: '4000' }, false, REASONS.alipayFailed],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$name in the shell', (screen) => {
  it.each(CASES)('%s', async (_n, report, paidOnBackEnd, told) => {
    const t = fakeCtx({ storage: { USERINFO: 'tok' } })
    t.net.reply('shop.add_order', { code: 1, data: { order_sn: 'SN1' } })
    t.net.reply('user.directBuy', { code: 1 })
    t.net.reply('common.get_wxpay', { code: 1, data: WX })
    t.net.reply('common.get_alipay', { code: 1, data: ALI })
    // A result the provider cannot tell reaches the back end a moment later, or never.
    let reads = 0
    const paidNow = () => paidOnBackEnd && (report.provider !== 'alipay' || !('resultStatus' in report) || report.resultStatus !== '8000' || reads > 1)
    t.net.reply('user.mallOrderInfo', () => (reads++, { code: 1, data: { order_sn: 'SN1', pay_status: paidNow() ? 1 : 0 } }))
    t.net.reply('user.rechargeOrder', () => (reads++, { code: 1, data: { data: paidNow() ? [{ order_no: 'SN1' }] : [] } }))
    const plugin = { pay: vi.fn(async () => report) } as unknown as VelmoraPayPlugin
    t.ctx.payment = velmoraPayment(plugin, { addListener: async () => undefined })

    createPayment(t.ctx, screen.caller).pay(report.provider, { create: screen.create })
    await vi.advanceTimersByTimeAsync(CONFIRM_TRIES * CHECK_GAP_MS + 100)

    expect(plugin.pay).toHaveBeenCalledTimes(1)
    const texts = t.ui.texts()
    if (told === 'paid') {
      expect(texts).toContain(screen.caller.paidText)
      expect(t.nav.log).toEqual(screen.paid)
    } else {
      expect(texts).not.toContain(screen.caller.paidText)
      expect(texts).toContain(told === 'pending' ? PAY_PENDING : told === 'not paid' ? NOT_PAID : told)
      expect(t.nav.log).toEqual(told === 'pending' ? [] : screen.notPaid)
    }
  })
})
