import { registerPlugin } from '@capacitor/core'
import type { PayProvider, PayRequest, PayResult, PaymentService } from '../payment'

/**
 * What the shell's payment plugin reports of one payment: the provider's own result, untouched
 * (WeChat's `errCode`, Alipay's `resultStatus`), or that the payment app is missing, or that
 * the wait was cut short (a second payment, the app's page reloaded). docs/phone-shell.md says
 * what the native side does.
 */
export type ProviderReport =
  | { provider: 'wxpay'; errCode: number; errStr?: string }
  | { provider: 'alipay'; resultStatus: string; memo?: string }
  | { provider: PayProvider; notInstalled: true }
  | { provider: PayProvider; interrupted: true }

/**
 * The shell's payment plugin. `pay` takes the request exactly as the payment flow builds it
 * (WeChat Pay: the back end's whole `get_wxpay` object as `orderInfo` plus its nonce, package,
 * signature and time stamp; Alipay: the signed `get_alipay` order text as `orderInfo`) and
 * resolves once the provider has answered. It rejects only when no payment app was opened.
 */
export interface VelmoraPayPlugin {
  pay(request: PayRequest): Promise<ProviderReport>
}

export const VelmoraPay = registerPlugin<VelmoraPayPlugin>('VelmoraPay')

/** The part of the shell's app plugin that tells when the app comes back to the front. */
export interface AppEvents {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>
}

export const REASONS = {
  wxpayMissing: '未安装微信或微信版本过低，请安装或升级微信，或改用支付宝支付',
  alipayMissing: '未安装支付宝，请安装支付宝或改用微信支付',
  wxpayFailed: '微信支付失败，请稍后重试或改用支付宝支付',
  wxpayNotSent: '未能打开微信支付，请稍后重试',
  wxpayDenied: '微信未允许本次支付，请改用支付宝支付',
  alipayFailed: '支付宝支付失败，请稍后重试或改用微信支付',
  network: '网络连接出错，请检查网络后重试',
  duplicate: '请勿重复支付，请稍后在订单中查看支付结果',
  pending: '支付结果确认中，请以订单状态为准',
  noAnswer: '未收到支付结果，请以订单状态为准',
  badRequest: '支付参数有误，请稍后重试',
  notStarted: '无法发起支付，请稍后重试或更换支付方式',
} as const

const failed = (reason: string): PayResult => ({ outcome: 'failed', reason })
const unknown = (reason: string): PayResult => ({ outcome: 'unknown', reason })

/** WeChat's `errCode`s (the SDK's `BaseResp.ErrCode`, the same numbers on both platforms). */
const WXPAY: Record<number, PayResult> = {
  0: { outcome: 'paid' },
  [-1]: failed(REASONS.wxpayFailed),
  [-2]: { outcome: 'cancelled' },
  [-3]: failed(REASONS.wxpayNotSent),
  [-4]: failed(REASONS.wxpayDenied),
  // Unsupported: a WeChat too old to pay.
  [-5]: failed(REASONS.wxpayMissing),
  [-6]: failed(REASONS.wxpayDenied),
}

/** Alipay's `resultStatus`es; 8000 and 6004 mean the money may have moved. */
const ALIPAY: Record<string, PayResult> = {
  '9000': { outcome: 'paid' },
  '8000': unknown(REASONS.pending),
  '6004': unknown(REASONS.pending),
  '6001': { outcome: 'cancelled' },
  '6002': failed(REASONS.network),
  '5000': failed(REASONS.duplicate),
  '4000': failed(REASONS.alipayFailed),
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const filled = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

/** What a provider's report means for the member. A report that says nothing readable is not known. */
export function outcomeOf(report: unknown): PayResult {
  if (!isObject(report)) return unknown(REASONS.noAnswer)
  const { provider } = report
  if (provider !== 'wxpay' && provider !== 'alipay') return unknown(REASONS.noAnswer)
  if (report.notInstalled === true) return failed(provider === 'wxpay' ? REASONS.wxpayMissing : REASONS.alipayMissing)
  if (report.interrupted === true) return unknown(REASONS.noAnswer)
  if (provider === 'wxpay') {
    const code = report.errCode
    if (typeof code !== 'number' || !Number.isInteger(code)) return unknown(REASONS.noAnswer)
    return WXPAY[code] ?? failed(`${REASONS.wxpayFailed}（${code}）`)
  }
  const status = report.resultStatus
  if (typeof status !== 'string' || !/^\d+$/.test(status)) return unknown(REASONS.noAnswer)
  return ALIPAY[status] ?? failed(`${REASONS.alipayFailed}（${status}）`)
}

/** Whether the request carries what the provider's SDK needs; no payment app opens for one that does not. */
export function requestIsPayable(request: PayRequest): boolean {
  if (request.provider === 'alipay') return typeof request.orderInfo === 'string' && request.orderInfo.trim() !== ''
  if (request.provider !== 'wxpay' || !isObject(request.orderInfo)) return false
  const { appid, partnerid, prepayid } = request.orderInfo
  return [appid, partnerid, prepayid, request.nonce, request.package, request.signature, request.timestamp].every(filled)
}

/** How long after the app is back in front a payment still waiting for its provider is given up as not known. */
export const RESUME_GRACE_MS = 2000

/**
 * The phone's payment service over the shell's plugin. Every answer becomes an outcome; the
 * plugin's rejection (no payment app was opened) is a failure. When the member comes back to the
 * app and the provider has not answered within a moment (WeChat left by the task switcher, the
 * answer lost), the payment resolves as not known, so the paying screen asks the order's state.
 */
export function velmoraPayment(plugin: VelmoraPayPlugin, app: AppEvents, graceMs = RESUME_GRACE_MS): PaymentService {
  let waiting: ((result: PayResult) => void) | null = null
  let giveUp: ReturnType<typeof setTimeout> | undefined

  void app.addListener('appStateChange', ({ isActive }) => {
    const settle = waiting
    clearTimeout(giveUp)
    if (!isActive || !settle) return
    giveUp = setTimeout(() => settle(unknown(REASONS.noAnswer)), graceMs)
  })

  return {
    pay(request) {
      if (!requestIsPayable(request)) return Promise.resolve(failed(REASONS.badRequest))
      return new Promise((resolve) => {
        let done = false
        const settle = (result: PayResult) => {
          if (done) return
          done = true
          if (waiting === settle) {
            waiting = null
            clearTimeout(giveUp)
          }
          resolve(result)
        }
        waiting = settle
        plugin.pay(request).then(
          (report) => settle(outcomeOf(report)),
          () => settle(failed(REASONS.notStarted)),
        )
      })
    },
  }
}
