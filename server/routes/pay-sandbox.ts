import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { refuse } from '../api'
import { dateTime, nowSeconds, yuan } from '../format'
import { text } from '../params'

// The sandbox's stand-in for WeChat Pay and Alipay: parameters in the shapes the phone's payment
// services take, signed so that the notification the cashier forwards can be trusted.

/** The app id of sandbox parameters; the app's browser cashier pays only these. */
export const SANDBOX_APP_ID = 'velmora-sandbox'
export const NOTIFY_PATH = '/sandbox/notify'
export const DEFAULT_PAY_SECRET = 'velmora-sandbox-pay-secret'

export type Provider = 'wxpay' | 'alipay'

/** The payment method an order request names; a refusal for anything else. */
export function payMethodOf(v: unknown): Provider {
  const method = text(v).trim()
  if (method !== 'wxpay' && method !== 'alipay') refuse('请选择支付方式')
  return method
}

/** The order being paid: its number, amount in cents and a subject line. */
export interface Payable {
  order_sn: string
  money: number
  subject: string
}

/** The members in key order, "k=v" joined by "&", without the signature itself. */
const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export function signOf(secret: string, fields: Record<string, string>): string {
  return createHmac('sha256', secret).update(canonical(fields)).digest('hex')
}

function signMatches(secret: string, fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signOf(secret, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function wxpayParams(secret: string, order: Payable, notifyUrl: string): Record<string, string> {
  const fields = {
    appid: SANDBOX_APP_ID,
    partnerid: 'sandbox-merchant',
    prepayid: `wx${randomBytes(12).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSeconds()),
    out_trade_no: order.order_sn,
    total_fee: String(order.money),
    notify_url: notifyUrl,
  }
  return { ...fields, sign: signOf(secret, fields) }
}

export function alipayOrderText(secret: string, order: Payable, notifyUrl: string): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTime(),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({ out_trade_no: order.order_sn, total_amount: yuan(order.money), subject: order.subject }),
  }
  return new URLSearchParams({ ...fields, sign: signOf(secret, fields) }).toString()
}

/** A payment the cashier reported: which order, and the amount the signed parameters named (cents). */
export interface Notice {
  provider: Provider
  orderSn: string
  money: number
}

const flat = (v: unknown): Record<string, string> | null => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string' && typeof x !== 'number') return null
    out[k] = String(x)
  }
  return out
}

function parseBiz(text: string | undefined): { out_trade_no?: unknown; total_amount?: unknown } {
  try {
    const biz: unknown = JSON.parse(text ?? '')
    return biz && typeof biz === 'object' ? biz : {}
  } catch {
    return {}
  }
}

/** Reads a forwarded notification; null unless it carries sandbox parameters with a valid signature. */
export function readNotice(secret: string, body: unknown): Notice | null {
  const { provider, payload } = (body ?? {}) as { provider?: unknown; payload?: unknown }
  if (provider === 'wxpay') {
    const fields = flat(payload)
    if (!fields || fields.appid !== SANDBOX_APP_ID || !signMatches(secret, fields)) return null
    const money = Number(fields.total_fee)
    return fields.out_trade_no && Number.isSafeInteger(money) ? { provider, orderSn: fields.out_trade_no, money } : null
  }
  if (provider === 'alipay' && typeof payload === 'string') {
    const fields = Object.fromEntries(new URLSearchParams(payload))
    if (fields.app_id !== SANDBOX_APP_ID || !signMatches(secret, fields)) return null
    const biz = parseBiz(fields.biz_content)
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null
    if (!/^\d+\.\d{2}$/.test(biz.total_amount)) return null
    return { provider, orderSn: biz.out_trade_no, money: Math.round(Number(biz.total_amount) * 100) }
  }
  return null
}
