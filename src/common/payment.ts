import type { Ctx } from '@/app/context'
import type { RoutePath, TabPath } from '@/app/routes'
import type { Query } from '@/platform/host'
import type { PayRequest } from '@/platform/payment'
import { TOAST_MS } from '@/platform/ui'
import type { Params } from './api'
import { busyGuard } from './guards'
import { textOf, usableText } from './reply'

export const ORDER_FAILED = '下单失败，请稍后重试'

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
  },
  /** The mall order detail: pays an existing unpaid order. */
  mallOrderDetail: {
    defaultMethod: 'alipay',
    accepts: 'number',
    refused: 'warning',
    success: { switchTab: USER_TAB },
    failure: { push: ORDER_LISTS, query: { num: '0' } },
  },
  /** The membership order screen. */
  membershipOrder: {
    defaultMethod: 'wxpay',
    accepts: 'number',
    refused: 'warning',
    success: { switchTab: USER_TAB },
    failure: 'stay',
  },
  /** The create-order screen opened from the membership tab. */
  createOrder: {
    defaultMethod: 'alipay',
    accepts: 'number-or-text',
    refused: 'nothing',
    success: 'stay',
    failure: 'stay',
  },
}

/** How a run gets its order number: by creating an order with these members, or by re-opening an unpaid one. */
export type OrderStep = { create: Params } | { existing: string }

interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

const member = (data: unknown, key: string): unknown =>
  data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined

/**
 * The payment flow of one screen. `pay` ignores taps while a run is in flight, so a double tap
 * places one order; once the payment service has reported (or a request failed), a tap starts a
 * new run.
 */
export function createPayment(ctx: Ctx, caller: PayCaller) {
  const guard = busyGuard()

  const accepted = (reply: Reply) => reply.code === 1 || (caller.accepts === 'number-or-text' && reply.code === '1')

  function go(outcome: Outcome) {
    if (outcome === 'stay') return
    if ('push' in outcome) ctx.nav.push(outcome.push, outcome.query)
    else ctx.nav.switchTab(outcome.switchTab)
  }

  function refuse(reply: Reply) {
    if (caller.refused === 'warning') ctx.ui.typed(textOf(reply.msg), 'warning', TOAST_MS)
  }

  /** The order number, or null when there is none to pay: the back end refused the order step, or gave no usable number. */
  async function obtainOrderSn(method: PayMethod, order: OrderStep, done: () => void): Promise<string | null> {
    if ('existing' in order && !usableText(order.existing)) {
      noOrder({})
      return null
    }
    const reply: Reply =
      'create' in order
        ? await ctx.api.post('shop.add_order', { ...order.create, pay_type: method }, { onFail: done })
        : await ctx.api.post('user.directBuy', { pay_type: method, order_sn: order.existing }, { onFail: done })
    if (!accepted(reply)) {
      refuse(reply)
      return null
    }
    const sn = usableText('create' in order ? member(reply.data, 'order_sn') : order.existing)
    if (!sn) noOrder(reply)
    return sn
  }

  // Nothing is paid without an order number.
  function noOrder(reply: Reply) {
    ctx.ui.typed(textOf(reply.msg) || ORDER_FAILED, 'warning', TOAST_MS)
  }

  async function handOff(method: PayMethod, orderSn: string, done: () => void): Promise<PayRequest> {
    if (method === 'wxpay') {
      const { data } = await ctx.api.post('common.get_wxpay', { order_sn: orderSn }, { onFail: done })
      const field = (key: string) => member(data, key)
      return {
        provider: 'wxpay',
        orderInfo: data,
        nonce: field('noncestr'),
        package: field('package'),
        signature: field('sign'),
        timestamp: field('timestamp'),
      }
    }
    const onFail = () => {
      done()
      if (caller.failsOnAlipayRequestError) go(caller.failure)
    }
    const { data } = await ctx.api.post('common.get_alipay', { order_sn: orderSn, pay_type: 2 }, { onFail })
    return { provider: 'alipay', orderInfo: data }
  }

  async function run(method: PayMethod, order: OrderStep, done: () => void) {
    const orderSn = await obtainOrderSn(method, order, done)
    if (!orderSn) return done()
    const { outcome, reason } = await ctx.payment.pay(await handOff(method, orderSn, done))
    done()
    // A cashier closed because the member left the screen: unpaid, and nothing follows.
    if (outcome === 'closed') return
    if (outcome === 'failed' && reason) ctx.ui.toast(reason, REASON_MS)
    go(outcome === 'paid' ? caller.success : caller.failure)
  }

  return {
    busy: guard.busy,
    /** Runs the flow with the method chosen at the tap. */
    pay(method: PayMethod, order: OrderStep) {
      guard.run((done) => void run(method, order, done))
    },
    /**
     * Ends a run that the service client stopped without a word: an expired login opens the
     * login screen and its request never answers. Screens call this when they show again.
     */
    release() {
      guard.busy.value = false
    },
  }
}
