import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { textOf } from './reply'
import { fakeCtx, flush, type NavRecord } from '@/testing/fakeCtx'
import type { PayOutcome, PayResult } from '@/platform/payment'
import { checkInterruptedPayment, CONFIRM_TRIES, createPayment, NOT_PAID, OPEN_ORDER_MS, PAY_CALLERS, PAY_PENDING, type OrderStep, type PayCaller, type PayMethod } from './payment'
import { CHECK_GAP_MS, CHECKING } from './unknownResult'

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
  if (!isExisting(row)) t.net.reply('user.directBuy', { code: 1, msg: 'ok' })
  t.net.reply('common.get_wxpay', { code: 1, data: WX })
  t.net.reply('common.get_alipay', { code: 1, data: ALI })
  t.payWith(opts.outcome ?? 'paid')
  const payment = createPayment(t.ctx, row.caller)
  return { t, payment, pay: (method: PayMethod) => payment.pay(method, row.order) }
}

const snOf = (row: Row) => (isExisting(row) ? 'SN-HELD' : 'SN-NEW')
const orderStateEndpoint = (row: Row) => (row.caller.orders === 'mall' ? 'user.mallOrderInfo' : 'user.rechargeOrder')
const orderStateReply = (row: Row, sn: string, paid: boolean) =>
  row.caller.orders === 'mall'
    ? { code: 1, data: { order_sn: sn, pay_status: paid ? 1 : 0 } }
    : { code: 1, data: { data: paid ? [{ order_no: sn }] : [] } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(ROWS)('$name', (row) => {
  it.each([
    ['wxpay', 'common.get_wxpay', { order_sn: snOf(row) }, { provider: 'wxpay', orderInfo: WX, nonce: 'n0nce', package: 'Sign=WXPay', signature: 'S1', timestamp: '1700000000' }],
    ['alipay', 'common.get_alipay', { order_sn: snOf(row), pay_type: 2 }, { provider: 'alipay', orderInfo: ALI }],
  ] as const)('%s: order step, parameters of that order number, hand-off, success outcome', async (method, paramsEndpoint, paramsSent, handOff) => {
    const { t, pay } = setUp(row)
    pay(method)
    await flush(200)
    expect(t.net.sent.map((r) => [r.endpoint, r.params])).toEqual([
      [orderEndpoint(row), { ...row.sent, pay_type: method }],
      [paramsEndpoint, paramsSent],
      // the back end confirms the payment
      [orderStateEndpoint(row), row.caller.orders === 'mall' ? { id: snOf(row) } : { page: 1 }],
    ])
    expect(t.payments).toEqual([handOff])
    expect(t.nav.log).toEqual(row.success)
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: row.caller.paidText, type: 'success', duration: 1500 }])
  })

  it.each([
    ['wxpay', 'failed', row.failure, [NOT_PAID]],
    ['alipay', 'failed', row.failure, [NOT_PAID]],
    ['wxpay', 'cancelled', row.failure, [NOT_PAID]],
    ['alipay', 'cancelled', row.failure, [NOT_PAID]],
    // the member left the screen while the cashier was open: no navigation from a screen left behind
    ['wxpay', 'closed', [], []],
    ['alipay', 'closed', [], []],
  ] as const)('%s reported as %s: its outcome, a tap starts a new run', async (method, outcome, navigated, told) => {
    const { t, payment, pay } = setUp(row, { outcome })
    pay(method)
    await flush(200)
    expect(t.nav.log).toEqual(navigated)
    expect(t.ui.texts()).toEqual(told)
    expect(payment.busy.value).toBe(false)
  })

  it('a failure with a reason says it, then runs the failure outcome', async () => {
    const { t, pay } = setUp(row, { outcome: { outcome: 'failed', reason: '未安装微信或微信版本过低' } })
    pay('wxpay')
    await flush(200)
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '未安装微信或微信版本过低', duration: 3000 }])
    expect(t.nav.log).toEqual(row.failure)
  })

  it.each([
    ['reported failed, the back end has it paid (the report of the payment lost its reply)', 'failed', true, 'paid'],
    ['reported paid, the back end hears of it a little later', 'paid', 'later', 'paid'],
    ['reported paid, the back end never has it paid', 'paid', false, 'pending'],
    ['an outcome the payment app cannot tell, not paid', 'unknown', false, 'pending'],
  ] as const)('%s: the back end has the last word', async (_n, reported, paidOnBackEnd, told) => {
    const { t, pay } = setUp(row, { outcome: reported as PayOutcome })
    let reads = 0
    const read = orderStateEndpoint(row)
    t.net.reply(read, (p) => {
      reads++
      const paid = paidOnBackEnd === true || (paidOnBackEnd === 'later' && reads > 1)
      return orderStateReply(row, (textOf(p.id) || snOf(row)), paid)
    })
    pay('wxpay')
    await vi.advanceTimersByTimeAsync(CONFIRM_TRIES * CHECK_GAP_MS)
    if (told === 'paid') {
      expect(t.nav.log).toEqual(row.success)
      expect(t.ui.texts()).toContain(row.caller.paidText)
    } else {
      expect(t.nav.log).toEqual([])
      expect(t.ui.texts()).toContain(PAY_PENDING)
      expect(t.ui.toasts.filter((x) => x.kind === 'loading').map((x) => x.text)).toContain(CHECKING)
    }
  })

  it('a payment still unconfirmed is asked again when the app comes back to the foreground', async () => {
    const { t, payment, pay } = setUp(row, { outcome: 'unknown' as PayOutcome })
    let paid = false
    t.net.reply(orderStateEndpoint(row), (p) => orderStateReply(row, (textOf(p.id) || snOf(row)), paid))
    pay('wxpay')
    await vi.advanceTimersByTimeAsync(CONFIRM_TRIES * CHECK_GAP_MS)
    expect(t.nav.log).toEqual([])
    expect(payment.busy.value).toBe(false)
    paid = true
    t.foreground()
    await flush(200)
    expect(t.nav.log).toEqual(row.success)
    expect(t.ui.texts()).toContain(row.caller.paidText)
    // settled: the foreground no longer concerns it
    expect(t.foregroundListeners.size).toBe(0)
  })

  it.each([
    ['code 0', { code: 0, msg: '库存不足' }, false],
    ['code "1" as text', { code: '1', msg: '库存不足', data: { order_sn: 'SN-NEW' } }, row.caller.accepts === 'number-or-text'],
  ])('order step answered with %s', async (_n, orderReply, accepted) => {
    const { t, pay } = setUp(row, { orderReply })
    pay('wxpay')
    await flush(200)
    expect(t.net.to('common.get_wxpay')).toHaveLength(accepted ? 1 : 0)
    const warned = !accepted && row.caller.refused === 'warning'
    const warnings = t.ui.toasts.filter((x) => x.kind === 'typed' && x.type === 'warning')
    expect(warnings).toEqual(warned ? [{ kind: 'typed', text: '库存不足', type: 'warning', duration: 1500 }] : [])
    if (!accepted) expect(t.payments).toEqual([])
  })

  it.each([
    ['no reply', 'transport' as const],
    ['status 500', { status: 500, statusText: 'Internal Server Error' }],
  ])('Alipay parameter request with %s', async (_n, reply) => {
    const { t, pay } = setUp(row)
    t.net.reply('common.get_alipay', reply)
    pay('alipay')
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    // asked once more with the same key, then given up
    const asked = t.net.to('common.get_alipay')
    expect(asked).toHaveLength(2)
    expect(asked[1].headers['Idempotency-Key']).toBe(asked[0].headers['Idempotency-Key'])
    expect(t.payments).toEqual([])
    expect(t.nav.log).toEqual(row.caller.failsOnAlipayRequestError ? row.failure : [])
    // the run is over: a tap starts a new one, on the order already made
    t.net.reply('common.get_alipay', { code: 1, data: ALI })
    pay('alipay')
    await flush(200)
    expect(t.payments).toHaveLength(1)
    expect(t.net.to('common.get_alipay').at(-1)?.params.order_sn).toBe(snOf(row))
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
    await flush(200)
    expect(t.net.to('common.get_wxpay')).toEqual([])
    expect(t.payments).toEqual([])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'warning', duration: 1500 }])
    expect(payment.busy.value).toBe(false)
  })

  it('a refused parameter request still reaches the payment service with what it carries', async () => {
    const { t, pay } = setUp(row, { outcome: 'failed' })
    t.net.reply('common.get_wxpay', { code: 0, msg: '订单已支付', data: null })
    pay('wxpay')
    await vi.advanceTimersByTimeAsync(CONFIRM_TRIES * CHECK_GAP_MS)
    expect(t.payments).toEqual([{ provider: 'wxpay', orderInfo: null, nonce: undefined, package: undefined, signature: undefined, timestamp: undefined }])
    expect(t.nav.log).toEqual(row.failure)
  })
})

it.each(['', '   '])('an unpaid order without a number (%j) sends nothing', async (sn) => {
  const { t, payment } = setUp(ROWS[1])
  payment.pay('alipay', { existing: sn })
  await flush(200)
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
    await flush(200)
    expect(payment.busy.value).toBe(true)
    pay('wxpay')
    await flush(200)
    expect(t.net.to('shop.add_order')).toHaveLength(1)
    report('failed')
    await flush(200)
    expect(payment.busy.value).toBe(false)
    // the open order of the same goods is paid again, with no second order
    t.payWith('paid')
    pay('alipay')
    await flush(200)
    expect(t.net.to('shop.add_order').map((r) => r.params.pay_type)).toEqual(['wxpay'])
    expect(t.net.to('common.get_alipay').map((r) => r.params.order_sn)).toEqual(['SN-NEW'])
    // once paid, the same goods again are a new order
    pay('wxpay')
    await flush(200)
    expect(t.net.to('shop.add_order')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x' }, 1, false],
    ['no reply to the order step', 'transport' as const, 2, true],
    ['a 502 to the order step', { status: 502 }, 2, true],
  ])('%s ends the run; a lost reply is asked again with the same key, and so is the next tap', async (_n, orderReply, asked, sameKey) => {
    const { t, pay } = setUp(row)
    t.net.reply('shop.add_order', orderReply)
    pay('wxpay')
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    expect(t.net.to('shop.add_order')).toHaveLength(asked)
    pay('wxpay')
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    const keys = t.net.to('shop.add_order').map((r) => r.headers['Idempotency-Key'])
    expect(keys.every(Boolean)).toBe(true)
    expect(new Set(keys).size === 1).toBe(sameKey)
  })

  it('a reload in the middle: the same goods ordered again carry the first key', async () => {
    const { t, pay } = setUp(row)
    t.net.reply('shop.add_order', 'transport')
    pay('wxpay')
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    // a new screen on the same phone storage
    const again = createPayment(t.ctx, row.caller)
    t.net.reply('shop.add_order', { code: 1, data: { order_sn: 'SN-NEW' } })
    again.pay('wxpay', row.order)
    await flush(200)
    const keys = new Set(t.net.to('shop.add_order').map((r) => r.headers['Idempotency-Key']))
    expect(keys.size).toBe(1)
  })

  it('an expired login never answers: the run ends when the screen shows again', async () => {
    const { t, payment, pay } = setUp(row)
    t.net.reply('shop.add_order', { code: -201, msg: '请重新登录' })
    pay('wxpay')
    await flush(200)
    pay('wxpay')
    expect(t.net.to('shop.add_order')).toHaveLength(1)
    payment.release()
    t.net.reply('shop.add_order', { code: 1, data: { order_sn: 'SN-NEW' } })
    pay('wxpay')
    await flush(200)
    expect(t.net.to('shop.add_order')).toHaveLength(2)
    expect(t.payments).toHaveLength(1)
  })
})

describe('a payment the app was closed in the middle of', () => {
  const row = ROWS[2]

  /** The storage as the closed app left it: the payment handed to the payment app, never told. */
  async function interrupted() {
    const never = new Promise<PayOutcome>(() => undefined)
    const { t, pay } = setUp(row, { outcome: never })
    pay('wxpay')
    await flush(200)
    expect(t.payments).toHaveLength(1)
    const next = fakeCtx({ storage: { USERINFO: 'tok', PAYING: t.storage.get('PAYING') } })
    return next
  }

  it.each([
    ['paid on the back end', (sn: string) => orderStateReply(row, sn, true), [row.caller.paidText], false],
    ['not paid', (sn: string) => orderStateReply(row, sn, false), [NOT_PAID], false],
    ['no answer: asked again at the next start', () => ({ code: 0, msg: 'x' }), [PAY_PENDING], true],
  ])('is told at the next start as the back end has it: %s', async (_n, reply, told, kept) => {
    const t = await interrupted()
    t.net.reply('user.rechargeOrder', () => reply('SN-NEW'))
    await checkInterruptedPayment(t.ctx)
    expect(t.net.to('user.rechargeOrder')).toHaveLength(1)
    expect(t.ui.texts()).toEqual(told)
    expect(t.storage.get('PAYING') !== undefined).toBe(kept)
  })

  it('a payment told before the app closed leaves nothing for the next start', async () => {
    const { t, pay } = setUp(row, { outcome: 'paid' })
    t.net.reply('user.rechargeOrder', orderStateReply(row, 'SN-NEW', true))
    pay('wxpay')
    await flush(200)
    expect(t.storage.get('PAYING')).toBeUndefined()
    await checkInterruptedPayment(t.ctx)
    expect(t.net.to('user.rechargeOrder')).toHaveLength(1)
  })

  it.each([
    ['older than an open order can be', { orderSn: 'SN-NEW', orders: 'membership', paidText: '开通成功', at: Date.now() - OPEN_ORDER_MS }],
    ['a broken record', { orderSn: 7, orders: 'membership', at: Date.now() }],
    ['of no known order kind', { orderSn: 'SN-NEW', orders: 'fuel', at: Date.now() }],
  ])('a record %s is dropped without asking', async (_n, record) => {
    const t = fakeCtx({ storage: { USERINFO: 'tok', PAYING: record } })
    await checkInterruptedPayment(t.ctx)
    expect(t.net.sent).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(t.storage.get('PAYING')).toBeUndefined()
  })
})
