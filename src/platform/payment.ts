import { h, ref } from 'vue'
import { loadOverlay, mountOverlay, overlayOpened } from './overlays'
import { onDemand } from './onDemand'

export type PayProvider = 'wxpay' | 'alipay'

/**
 * What became of a payment as far as the phone can tell. Only the back end knows whether money
 * moved: `paid` is the provider's word, to be confirmed with the order's state.
 * - `paid`: the provider reported the payment made;
 * - `cancelled`: the member left the provider's screen without paying;
 * - `unknown`: the provider could not tell (processing, no answer, the app left and come back);
 *   the money may have moved;
 * - `failed`: the payment did not go through, for `reason` (a text for the member, when there is one);
 * - `closed`: the browser's cashier closed because its screen was left; nothing was paid and nothing follows.
 */
export type PayOutcome = 'paid' | 'cancelled' | 'unknown' | 'failed' | 'closed'

export interface PayResult {
  outcome: PayOutcome
  /** Why the payment failed or is not known, in words for the member. */
  reason?: string
}

/**
 * One payment as the back end prepared it. The values are passed through untouched: WeChat Pay
 * gets the back end's whole parameter object as `orderInfo` plus four of its members, Alipay the
 * signed order text.
 */
export type PayRequest =
  | { provider: 'wxpay'; orderInfo: unknown; nonce: unknown; package: unknown; signature: unknown; timestamp: unknown }
  | { provider: 'alipay'; orderInfo: unknown }

/** The phone's payment services. Resolves with the provider's report; it never rejects. */
export interface PaymentService {
  pay(request: PayRequest): Promise<PayResult>
}

/** The app id the sandbox back end signs its parameters with; real parameters carry a real one. */
export const SANDBOX_APP_ID = 'velmora-sandbox'

/** How the cashier pop-up ended: "支付成功", "支付失败" (or a tap beside it), or closed with its screen. */
export type CashierAnswer = 'paid' | 'refused' | 'closed'

export interface CashierDeps {
  ask(provider: PayProvider): Promise<CashierAnswer>
  /** Posts a JSON body to the sandbox provider; resolves true when it answered code 1. */
  notify(url: string, body: unknown): Promise<boolean>
}

/** Where the sandbox provider takes a payment: its cashier's pay action, beside the merchant's report address. */
export const CASHIER_PAY_PATH = '/sandbox/cashier/pay'

/**
 * The sandbox fields of a request: the provider's pay action on the back end that signed them, and
 * what to send; null when not the sandbox's.
 */
export function sandboxNotice(request: PayRequest): { url: string; body: unknown } | null {
  let appId: unknown
  let url: unknown
  if (request.provider === 'wxpay') {
    const info = request.orderInfo
    if (!info || typeof info !== 'object') return null
    ;({ appid: appId, notify_url: url } = info as Record<string, unknown>)
  } else {
    if (typeof request.orderInfo !== 'string') return null
    const fields = new URLSearchParams(request.orderInfo)
    appId = fields.get('app_id')
    url = fields.get('notify_url')
  }
  if (appId !== SANDBOX_APP_ID || typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null
  return { url: new URL(CASHIER_PAY_PATH, url).href, body: { provider: request.provider, payload: request.orderInfo } }
}

/**
 * The browser's stand-in for the phone's payment services: the member plays the payer in a
 * pop-up, and a "支付成功" goes to the sandbox provider's pay action, which reports the payment to
 * the merchant with its own signature. Only the back end marks the order paid. Parameters that are not the sandbox's cannot
 * be paid here and fail at once.
 */
export function sandboxCashier({ ask, notify }: CashierDeps): PaymentService {
  return {
    async pay(request) {
      const notice = sandboxNotice(request)
      if (!notice) return { outcome: 'failed' }
      const answer = await ask(request.provider)
      if (answer !== 'paid') return { outcome: answer === 'closed' ? 'closed' : 'failed' }
      return { outcome: (await notify(notice.url, notice.body)) ? 'paid' : 'failed' }
    },
  }
}

async function postJson(url: string, body: unknown): Promise<boolean> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const reply = (await res.json()) as { code?: unknown }
    return res.ok && Number(reply.code) === 1
  } catch {
    return false
  }
}

async function showCashier(provider: PayProvider): Promise<CashierAnswer> {
  const loaded = await loadOverlay(onDemand().cashier)
  if (!loaded) return 'closed'
  const Cashier = loaded.default
  return new Promise((resolve) => {
    const open = ref(true)
    let forget = (): void => undefined
    const end = (answer: CashierAnswer) => {
      if (!open.value) return
      open.value = false
      forget()
      resolve(answer)
      // Let the pop-up slide away before it is removed.
      setTimeout(unmount, 300)
    }
    forget = overlayOpened(() => end('closed'))
    const unmount = mountOverlay(() => h(Cashier, { provider, show: open.value, onDone: (paid: boolean) => end(paid ? 'paid' : 'refused') }))
  })
}

/** The browser pays at the sandbox cashier; the phone shell brings its own payment plugin. */
export function browserPayment(): PaymentService {
  return sandboxCashier({ ask: showCashier, notify: postJson })
}
