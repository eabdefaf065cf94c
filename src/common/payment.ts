import type { Ctx } from './ctx'
import type { RoutePath, TabPath } from './routes'
import type { Query } from '@/platform/host'
import type { PayOutcome, PayRequest, PayResult } from '@/platform/payment'
import { TOAST_MS } from '@/platform/ui'
import { isFailure, type Failure, type Params } from './api'
import { busyGuard } from './guards'
import { newKey } from './intent'
import { recordOf, rowsOf, textOf, usableText } from './reply'
import { CHECKING, CHECK_GAP_MS, checkGap, resultUnknown } from './unknownResult'

export const ORDER_FAILED = '下单失败，请稍后重试'
export const PAID = '支付成功'
export const NOT_PAID = '支付未完成，可重新支付'
export const PAY_PENDING = '支付结果确认中，请稍后在订单中查看'
/** How often the order's state is read while the back end has not heard of a reported payment yet. */
export const CONFIRM_TRIES = 3
/** How long an open order is offered again for the same goods: the sandbox releases it after 30 minutes. */
export const OPEN_ORDER_MS = 25 * 60 * 1000

/** How long the reason of a failed payment shows: long enough to read "install WeChat or pay with Alipay". */
const REASON_MS = 3000

export type PayMethod = 'wxpay' | 'alipay'

/** Where a screen goes once the payment service has reported. */
export type Outcome = { push: RoutePath; query?: Query } | { switchTab: TabPath } | 'stay'

/** What sets one paying screen apart from another; the flow itself is the same for all. */
export interface PayCaller {
  defaultMethod: PayMethod
  /** The order step succeeds on code 1 as a number only, or also on the text "1". */
  accepts: 'number' | 'number-or-text'
  /** A refused order step shows the back end's `msg` in a warning toast, or nothing. */
  refused: 'warning' | 'nothing'
  success: Outcome
  failure: Outcome
  /** When the Alipay parameter request itself fails (no reply, a status other than 200), the failure outcome follows too. */
  failsOnAlipayRequestError?: boolean
  /** Where the order's state is read: the mall order's detail, or the paid membership orders. */
  orders: 'mall' | 'membership'
  /** Told once the back end confirms the payment. */
  paidText: string
}

const ORDER_LISTS: RoutePath = '/pages/user/pages/oilOrder'
const USER_TAB: TabPath = '/pages/user/user'

/** The screens that pay, each with its row. */
export const PAY_CALLERS: Record<'mallOrder' | 'mallOrderDetail' | 'membershipOrder' | 'createOrder', PayCaller> = {
  /** The mall's order confirmation: creates a goods order. */
  mallOrder: {
    defaultMethod: 'alipay',
    accepts: 'number',
    refused: 'warning',
    success: { push: ORDER_LISTS },
    failure: { push: ORDER_LISTS },
    failsOnAlipayRequestError: true,
    orders: 'mall',
    paidText: PAID,
  },
  /** The mall order detail: pays an existing unpaid order. */
  mallOrderDetail: {
    defaultMethod: 'alipay',
    accepts: 'number',
    refused: 'warning',
    success: { switchTab: USER_TAB },
    failure: { push: ORDER_LISTS, query: { num: '0' } },
    orders: 'mall',
    paidText: PAID,
  },
  /** The membership order screen. */
  membershipOrder: {
    defaultMethod: 'wxpay',
    accepts: 'number',
    refused: 'warning',
    success: { switchTab: USER_TAB },
    failure: 'stay',
    orders: 'membership',
    paidText: '开通成功',
  },
  /** The create-order screen opened from the membership tab. */
  createOrder: {
    defaultMethod: 'alipay',
    accepts: 'number-or-text',
    refused: 'nothing',
    success: 'stay',
    failure: 'stay',
    orders: 'membership',
    paidText: '开通成功',
  },
}

/** How a run gets its order number: by creating an order with these members, or by re-opening an unpaid one. */
export type OrderStep = { create: Params } | { existing: string }

/**
 * A payment handed to the payment app and not told yet. When the phone closes the app meanwhile
 * (common while the member is in WeChat or Alipay), the next start finds it and tells what the
 * back end says of it.
 */
const IN_FLIGHT = 'PAYING'
interface InFlight {
  orderSn: string
  orders: PayCaller['orders']
  paidText: string
  at: number
}

/** What the back end says of an order: paid, not paid, or nothing usable (no reply). */
export type OrderState = 'paid' | 'unpaid' | 'unknown'

interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/**
 * The open orders of this phone, by the goods they were made for: ordering the same goods again
 * pays the order already made (one open order per intent), and a lost reply to the order step is
 * asked again with the same `Idempotency-Key`, which a back end that keeps keys answers with the
 * same order. Kept in storage, so a reload in the middle does not make a second order either.
 */
const OPEN_ORDERS = 'OPEN_ORDERS'
interface OpenOrder {
  key: string
  orderSn?: string
  at: number
}

function openOrders(ctx: Ctx) {
  const all = (): Record<string, OpenOrder> => {
    const stored = ctx.storage.get<Record<string, OpenOrder>>(OPEN_ORDERS)
    if (!stored || typeof stored !== 'object') return {}
    return Object.fromEntries(Object.entries(stored).filter(([, o]) => o && typeof o.key === 'string' && Date.now() - o.at < OPEN_ORDER_MS))
  }
  const save = (orders: Record<string, OpenOrder>) => {
    try {
      ctx.storage.set(OPEN_ORDERS, orders)
    } catch {
      // a full storage: the order is remembered for this screen's run only
    }
  }
  return {
    get: (intent: string): OpenOrder | undefined => all()[intent],
    put(intent: string, order: OpenOrder) {
      save({ ...all(), [intent]: order })
    },
    drop(intent: string) {
      const rest = all()
      delete rest[intent]
      save(rest)
    },
  }
}

/** The order's state as the back end has it; never throws, 'unknown' when there was no usable reply. */
export function readOrderState(ctx: Ctx, orders: PayCaller['orders'], orderSn: string): Promise<OrderState> {
  return new Promise((resolve) => {
    const unknown = () => resolve('unknown')
    if (orders === 'mall') {
      void ctx.api.get('user.mallOrderInfo', { id: orderSn }, { onFail: unknown, onExpired: unknown }).then((reply) => {
        const status = Number(recordOf<Record<string, unknown>>(reply.data).pay_status)
        if (Number(reply.code) !== 1 || !Number.isFinite(status)) return unknown()
        resolve(status > 0 ? 'paid' : 'unpaid')
      })
      return
    }
    // The paid membership orders, newest payment first: a payment just made is on the first page.
    void ctx.api.get('user.rechargeOrder', { page: 1 }, { onFail: unknown, onExpired: unknown }).then((reply) => {
      if (Number(reply.code) !== 1) return unknown()
      resolve((rowsOf<{ order_no?: unknown }>(reply) ?? []).some((o) => o.order_no === orderSn) ? 'paid' : 'unpaid')
    })
  })
}

function remember(ctx: Ctx, payment: InFlight | null) {
  try {
    if (payment) ctx.storage.set(IN_FLIGHT, payment)
    else ctx.storage.remove(IN_FLIGHT)
  } catch {
    // a full storage: only this run knows of the payment
  }
}

/**
 * At start-up: a payment that was under way when the app was closed is told as the back end has
 * it. One that is still not known is asked again at the next start, until it is as old as an
 * open order can be.
 */
export async function checkInterruptedPayment(ctx: Ctx): Promise<void> {
  const payment = ctx.storage.get<Partial<InFlight> | null>(IN_FLIGHT)
  if (!payment || typeof payment !== 'object') return
  const { orderSn, orders, paidText, at } = payment
  if (typeof orderSn !== 'string' || (orders !== 'mall' && orders !== 'membership') || !(Date.now() - Number(at) < OPEN_ORDER_MS)) {
    return remember(ctx, null)
  }
  const state = await readOrderState(ctx, orders, orderSn)
  if (state === 'unknown') return ctx.ui.typed(PAY_PENDING, 'default', TOAST_MS)
  remember(ctx, null)
  if (state === 'paid') ctx.ui.typed(typeof paidText === 'string' && paidText ? paidText : PAID, 'success', TOAST_MS)
  else ctx.ui.typed(NOT_PAID, 'default', TOAST_MS)
}

/**
 * The payment flow of one screen. `pay` ignores taps while a run is in flight, so a double tap
 * places one order. Whatever the payment service reports, success or failure is told only once
 * the back end's order state confirms it; while that is not known the member is told that it is
 * being checked, and a payment still pending is checked again when the app comes back to the
 * foreground.
 */
export function createPayment(ctx: Ctx, caller: PayCaller) {
  const guard = busyGuard()
  const open = openOrders(ctx)
  /** The order whose payment the back end has not confirmed yet, asked again when the app comes back to the foreground. */
  let pending: { orderSn: string; intent?: string } | null = null
  let stopWatching: (() => void) | undefined
  function awaitConfirmation(orderSn: string, intent: string | undefined) {
    pending = { orderSn, intent }
    stopWatching ??= ctx.runtime.onForeground(recheck)
  }
  function settled() {
    pending = null
    stopWatching?.()
    stopWatching = undefined
  }

  const accepted = (reply: Reply) => reply.code === 1 || (caller.accepts === 'number-or-text' && reply.code === '1')

  function go(outcome: Outcome) {
    if (outcome === 'stay') return
    if ('push' in outcome) ctx.nav.push(outcome.push, outcome.query)
    else ctx.nav.switchTab(outcome.switchTab)
  }

  function refuse(reply: Reply) {
    if (caller.refused === 'warning') ctx.ui.typed(textOf(reply.msg), 'warning', TOAST_MS)
  }

  /** Posts, and asks once more with the same key when the reply is lost; null when there is still no usable reply. */
  function post(endpoint: 'shop.add_order' | 'user.directBuy' | 'common.get_wxpay' | 'common.get_alipay', params: Params, key: string) {
    const once = () =>
      new Promise<Reply | Failure>((resolve) => {
        void ctx.api
          // an expired login never answers: the run ends when the screen shows again (`release`)
          .post(endpoint, params, { idempotencyKey: key, quiet: true, onFail: (_r, failure) => resolve(failure) })
          .then(resolve)
      })
    return once().then(async (first) => {
      if (!isFailure(first) || !resultUnknown(first)) return first
      ctx.ui.loading(CHECK_GAP_MS, CHECKING)
      await checkGap()
      return once()
    })
  }

  /** The order number, or null when there is none to pay: the back end refused the order step, or gave no usable number. */
  async function obtainOrderSn(method: PayMethod, order: OrderStep, intent: string | undefined): Promise<string | null> {
    if ('existing' in order && !usableText(order.existing)) {
      noOrder({})
      return null
    }
    const held = intent ? open.get(intent) : undefined
    // The goods' open order: a membership order is paid as it is, a mall order takes the method now chosen.
    if (held?.orderSn && caller.orders === 'membership') return held.orderSn
    const existing = 'existing' in order ? order.existing : held?.orderSn
    const key = held?.key ?? newKey()
    if (intent && !held) open.put(intent, { key, at: Date.now() })
    const reply =
      existing !== undefined
        ? await post('user.directBuy', { pay_type: method, order_sn: existing }, `${key}.${method}.buy`)
        : await post('shop.add_order', { ...(order as { create: Params }).create, pay_type: method }, `${key}.${method}`)
    if (isFailure(reply)) return told(reply)
    if (!accepted(reply)) {
      // the goods' open order is gone (paid or released): the next tap makes a new one
      if (intent) open.drop(intent)
      refuse(reply)
      return null
    }
    const sn = usableText(existing ?? recordOf<Record<string, unknown>>(reply.data).order_sn)
    if (!sn) {
      if (intent) open.drop(intent)
      noOrder(reply)
    } else if (intent) open.put(intent, { key, orderSn: sn, at: held?.at ?? Date.now() })
    return sn
  }

  // Nothing is paid without an order number.
  function noOrder(reply: Reply) {
    ctx.ui.typed(textOf(reply.msg) || ORDER_FAILED, 'warning', TOAST_MS)
  }

  function told(failure: Failure): null {
    ctx.ui.typed(failure.text, 'default', TOAST_MS)
    return null
  }

  /** The parameters for the payment service, or null when their request got no usable reply. */
  async function handOff(method: PayMethod, orderSn: string): Promise<PayRequest | null> {
    const key = `${orderSn}.${method}.${newKey()}`
    if (method === 'wxpay') {
      const reply = await post('common.get_wxpay', { order_sn: orderSn }, key)
      if (isFailure(reply)) return told(reply)
      const field = (name: string) => recordOf<Record<string, unknown>>(reply.data)[name]
      return {
        provider: 'wxpay',
        orderInfo: reply.data,
        nonce: field('noncestr'),
        package: field('package'),
        signature: field('sign'),
        timestamp: field('timestamp'),
      }
    }
    const reply = await post('common.get_alipay', { order_sn: orderSn, pay_type: 2 }, key)
    if (isFailure(reply)) {
      if (caller.failsOnAlipayRequestError) go(caller.failure)
      return told(reply)
    }
    return { provider: 'alipay', orderInfo: reply.data }
  }

  /** Reads the order's state, again while a reported payment has not reached the back end yet. */
  async function confirm(orderSn: string, reported: PayOutcome): Promise<OrderState> {
    let state: OrderState = 'unknown'
    for (let i = 0; i < CONFIRM_TRIES; i++) {
      if (i > 0) {
        ctx.ui.loading(CHECK_GAP_MS, CHECKING)
        await checkGap()
      }
      state = await readOrderState(ctx, caller.orders, orderSn)
      if (state === 'paid' || (state === 'unpaid' && (reported === 'failed' || reported === 'cancelled'))) return state
    }
    // a payment the provider reported paid, or could not tell, may still reach the back end
    return state === 'unpaid' ? 'unknown' : state
  }

  function tell(state: OrderState, intent: string | undefined, reason?: string) {
    if (state === 'unknown') {
      ctx.ui.typed(PAY_PENDING, 'default', TOAST_MS)
      return
    }
    settled()
    remember(ctx, null)
    if (state === 'paid') {
      if (intent) open.drop(intent)
      ctx.ui.typed(caller.paidText, 'success', TOAST_MS)
      go(caller.success)
    } else {
      if (reason) ctx.ui.toast(reason, REASON_MS)
      else ctx.ui.typed(NOT_PAID, 'default', TOAST_MS)
      go(caller.failure)
    }
  }

  async function run(method: PayMethod, order: OrderStep, done: () => void) {
    const intent = 'create' in order ? `${caller.orders}:${JSON.stringify(order.create)}` : undefined
    const orderSn = await obtainOrderSn(method, order, intent)
    if (!orderSn) return done()
    const request = await handOff(method, orderSn)
    if (!request) return done()
    remember(ctx, { orderSn, orders: caller.orders, paidText: caller.paidText, at: Date.now() })
    const { outcome, reason }: PayResult = await ctx.payment.pay(request)
    // A cashier closed because the member left the screen: unpaid, and nothing follows.
    if (outcome === 'closed') {
      remember(ctx, null)
      return done()
    }
    awaitConfirmation(orderSn, intent)
    const state = await confirm(orderSn, outcome)
    done()
    tell(state, intent, outcome === 'failed' ? reason : undefined)
  }

  /** A payment still unconfirmed is asked again; true when there was one. */
  function recheck(): boolean {
    const waiting = pending
    if (!waiting || guard.busy.value) return false
    guard.run((done) => {
      ctx.ui.loading(CHECK_GAP_MS, CHECKING)
      void readOrderState(ctx, caller.orders, waiting.orderSn).then((state) => {
        done()
        if (state !== 'unknown') tell(state, waiting.intent)
      })
    })
    return true
  }

  return {
    busy: guard.busy,
    /** Runs the flow with the method chosen at the tap. */
    pay(method: PayMethod, order: OrderStep) {
      guard.run((done) => void run(method, order, done))
    },
    /**
     * Ends a run that the service client stopped without a word: an expired login opens the
     * login screen and its request never answers. Screens call this when they show again; a
     * payment still unconfirmed is asked about then.
     */
    release() {
      guard.busy.value = false
      recheck()
    },
  }
}

