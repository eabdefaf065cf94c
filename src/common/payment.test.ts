import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush, type NavRecord } from '@/testing/fakeCtx'
import type { PayOutcome, PayResult } from '@/platform/payment'
import { createPayment, PAY_CALLERS, type OrderStep, type PayCaller, type PayMethod } from './payment'

const WX = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1700000000', sign: 'S1' }
const ALI = 'app_id=1&biz_content=%7B%7D&sign=S2'
const SHOP_ARR = [{ id: 7, num: 2, sku: '红色' }]

const toOrders: NavRecord = { op: 'push', path: '/pages/user/pages/oilOrder', query: {} }
const toOrdersNum0: NavRecord = { op: 'push', path: '/pages/user/pages/oilOrder', query: { num: '0' } }
const toUserTab: NavRecord = { op: 'switchTab', path: '/pages/user/user' }

interface Row {
  name: string
  caller: PayCaller
  order: OrderStep
  /** The order step's request members besides `pay_type`. */
  sent: Record<string, unknown>
  success: NavRecord[]
  failure: NavRecord[]
}

const ROWS: Row[] = [
  {
    name: 'order confirmation',
    caller: PAY_CALLERS.mallOrder,
    order: { create: { order_type: 1, shopArr: SHOP_ARR, address: 5 } },
    sent: { order_type: 1, shopArr: SHOP_ARR, address: 5 },
    success: [toOrders],
    failure: [toOrders],
  },
  {
    name: 'mall order detail',
    caller: PAY_CALLERS.mallOrderDetail,
    order: { existing: 'SN-HELD' },
    sent: { order_sn: 'SN-HELD' },
    success: [toUserTab],
    failure: [toOrdersNum0],
  },
  {
    name: 'membership order',
    caller: PAY_CALLERS.membershipOrder,
    order: { create: { order_type: 2, product_id: 3 } },
    sent: { order_type: 2, product_id: 3 },
    success: [toUserTab],
    failure: [],
  },
  {
    name: 'create-order',
    caller: PAY_CALLERS.createOrder,
    order: { create: { order_type: '2', product_id: 3 } },
    sent: { order_type: '2', product_id: 3 },
    success: [],
    failure: [],
  },
]

const isExisting = (row: Row) => 'existing' in row.order
const orderEndpoint = (row: Row) => (isExisting(row) ? 'user.directBuy' : 'shop.add_order')

function setUp(row: Row, opts: { orderReply?: object; outcome?: PayOutcome | PayResult | Promise<PayOutcome> } = {}) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  // The directBuy reply carries a number of its own: the detail must not use it.
  t.net.reply(orderEndpoint(row), opts.orderReply ?? { code: 1, msg: 'ok', data: { order_sn: isExisting(row) ? 'SN-OTHER' : 'SN-NEW' } })
  t.net.reply('common.get_wxpay', { code: 1, data: WX })
  t.net.reply('common.get_alipay', { code: 1, data: ALI })
  t.payWith(opts.outcome ?? 'paid')
  const payment = createPayment(t.ctx, row.caller)
  return { t, payment, pay: (method: PayMethod) => payment.pay(method, row.order) }
}

const snOf = (row: Row) => (isExisting(row) ? 'SN-HELD' : 'SN-NEW')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(ROWS)('$name', (row) => {
  it.each([
    ['wxpay', 'common.get_wxpay', { order_sn: snOf(row) }, { provider: 'wxpay', orderInfo: WX, nonce: 'n0nce', package: 'Sign=WXPay', signature: 'S1', timestamp: '1700000000' }],
    ['alipay', 'common.get_alipay', { order_sn: snOf(row), pay_type: 2 }, { provider: 'alipay', orderInfo: ALI }],
  ] as const)('%s: order step, parameters of that order number, hand-off, success outcome', async (method, paramsEndpoint, paramsSent, handOff) => {
    const { t, pay } = setUp(row)
    pay(method)
    await flush()
    expect(t.net.sent.map((r) => [r.endpoint, r.params])).toEqual([
      [orderEndpoint(row), { ...row.sent, pay_type: method }],
      [paramsEndpoint, paramsSent],
    ])
    expect(t.payments).toEqual([handOff])
    expect(t.nav.log).toEqual(row.success)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['wxpay', 'failed', row.failure],
    ['alipay', 'failed', row.failure],
    ['wxpay', 'cancelled', row.failure],
    ['alipay', 'cancelled', row.failure],
    // the member left the screen while the cashier was open: no navigation from a screen left behind
    ['wxpay', 'closed', []],
    ['alipay', 'closed', []],
  ] as const)('%s reported as %s: its outcome, no message, a tap starts a new run', async (method, outcome, navigated) => {
    const { t, payment, pay } = setUp(row, { outcome })
    pay(method)
    await flush()
    expect(t.nav.log).toEqual(navigated)
    expect(t.ui.toasts).toEqual([])
    expect(payment.busy.value).toBe(false)
  })

  it('a failure with a reason says it, then runs the failure outcome', async () => {
    const { t, pay } = setUp(row, { outcome: { outcome: 'failed', reason: '未安装微信或微信版本过低' } })
    pay('wxpay')
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '未安装微信或微信版本过低', duration: 3000 }])
    expect(t.nav.log).toEqual(row.failure)
  })

  it.each([
    ['code 0', { code: 0, msg: '库存不足' }, false],
    ['code "1" as text', { code: '1', msg: '库存不足', data: { order_sn: 'SN-NEW' } }, row.caller.accepts === 'number-or-text'],
  ])('order step answered with %s', async (_n, orderReply, accepted) => {
    const { t, pay } = setUp(row, { orderReply })
    pay('wxpay')
    await flush()
    expect(t.net.to('common.get_wxpay')).toHaveLength(accepted ? 1 : 0)
    const warned = !accepted && row.caller.refused === 'warning'
    expect(t.ui.toasts).toEqual(warned ? [{ kind: 'typed', text: '库存不足', type: 'warning', duration: 1500 }] : [])
    if (!accepted) expect(t.payments).toEqual([])
  })

  it.each([
    ['no reply', 'transport' as const],
    ['status 500', { status: 500, statusText: 'Internal Server Error' }],
  ])('Alipay parameter request with %s', async (_n, reply) => {
    const { t, pay } = setUp(row)
    t.net.reply('common.get_alipay', reply)
    pay('alipay')
    await flush()
    expect(t.payments).toEqual([])
    expect(t.nav.log).toEqual(row.caller.failsOnAlipayRequestError ? row.failure : [])
    // the run is over: a tap starts a new one
    pay('alipay')
    await flush()
    expect(t.net.to(orderEndpoint(row))).toHaveLength(2)
  })

  // The detail pays with the number it holds, whatever the reply carries.
  it.skipIf(isExisting(row)).each([
    ['no data', { code: 1, msg: '', data: null }, '下单失败，请稍后重试'],
    ['no order_sn, with a message', { code: 1, msg: '下单成功', data: {} }, '下单成功'],
    ['an empty order_sn', { code: 1, data: { order_sn: '  ' } }, '下单失败，请稍后重试'],
    ['an order_sn that is a record', { code: 1, data: { order_sn: { id: 1 } } }, '下单失败，请稍后重试'],
  ])('order step accepted with %s: nothing is paid, the message shows, a tap starts a new run', async (_n, orderReply, text) => {
    const { t, payment, pay } = setUp(row, { orderReply })
    pay('wxpay')
    await flush()
    expect(t.net.to('common.get_wxpay')).toEqual([])
    expect(t.payments).toEqual([])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'warning', duration: 1500 }])
    expect(payment.busy.value).toBe(false)
  })

  it('a refused parameter request still reaches the payment service with what it carries', async () => {
    const { t, pay } = setUp(row, { outcome: 'failed' })
    t.net.reply('common.get_wxpay', { code: 0, msg: '订单已支付', data: null })
    pay('wxpay')
    await flush()
    expect(t.payments).toEqual([{ provider: 'wxpay', orderInfo: null, nonce: undefined, package: undefined, signature: undefined, timestamp: undefined }])
    expect(t.nav.log).toEqual(row.failure)
  })
})

it.each(['', '   '])('an unpaid order without a number (%j) sends nothing', async (sn) => {
  const { t, payment } = setUp(ROWS[1])
  payment.pay('alipay', { existing: sn })
  await flush()
  expect(t.net.sent).toEqual([])
  expect(t.ui.texts()).toEqual(['下单失败，请稍后重试'])
  expect(payment.busy.value).toBe(false)
})

describe('one run at a time', () => {
  const row = ROWS[2]

  it('a double tap places one order; a tap after the outcome places a new one', async () => {
    let report!: (o: PayOutcome) => void
    const { t, payment, pay } = setUp(row, { outcome: new Promise((r) => (report = r)) })
    pay('wxpay')
    pay('wxpay')
    await flush()
    expect(payment.busy.value).toBe(true)
    pay('wxpay')
    await flush()
    expect(t.net.to('shop.add_order')).toHaveLength(1)
    report('failed')
    await flush()
    expect(payment.busy.value).toBe(false)
    t.payWith('paid')
    pay('alipay')
    await flush()
    expect(t.net.to('shop.add_order').map((r) => r.params.pay_type)).toEqual(['wxpay', 'alipay'])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x' }],
    ['no reply to the order step', 'transport' as const],
  ])('%s ends the run', async (_n, orderReply) => {
    const { t, pay } = setUp(row)
    t.net.reply('shop.add_order', orderReply)
    pay('wxpay')
    await flush()
    pay('wxpay')
    await flush()
    expect(t.net.to('shop.add_order')).toHaveLength(2)
  })

  it('an expired login never answers: the run ends when the screen shows again', async () => {
    const { t, payment, pay } = setUp(row)
    t.net.reply('shop.add_order', { code: -201, msg: '请重新登录' })
    pay('wxpay')
    await flush()
    pay('wxpay')
    expect(t.net.to('shop.add_order')).toHaveLength(1)
    payment.release()
    pay('wxpay')
    await flush()
    expect(t.net.to('shop.add_order')).toHaveLength(2)
  })
})
