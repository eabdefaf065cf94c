import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { refuse } from '../api'
import { dateTime, nowSeconds, yuan } from '../format'
import { text } from '../params'

// The sandbox's stand-in for WeChat Pay and Alipay: parameters in the shapes the phone's payment
// services take, signed so that the notification the cashier forwards can be trusted.

/** The app id of sandbox parameters; the app's browser cashier pays only these. */
export const SANDBOX_APP_ID = 'velmora-sandbox'
export const NOTIFY_PATH = '/sandbox/notify'
/** The sandbox provider's pay action: the cashier posts the parameters the member was handed here. */
export const CASHIER_PAY_PATH = '/sandbox/cashier/pay'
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

/**
 * The signed text: every member but the signature in key order, key and value percent-encoded, so
 * that no value can pass for a separator and one text has one reading only.
 */
const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
    .join('&')

export function signOf(secret: string, fields: Record<string, string>): string {
  return createHmac('sha256', secret).update(canonical(fields)).digest('hex')
}

function signMatches(secret: string, fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signOf(secret, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The members each provider's parameters carry, the signature among them; no other is accepted. */
const WXPAY_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'out_trade_no', 'total_fee', 'notify_url', 'sign']
const ALIPAY_KEYS = ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'version', 'notify_url', 'biz_content', 'sign']
const BIZ_KEYS = ['out_trade_no', 'total_amount', 'subject']

const sameKeys = (keys: string[], expected: string[]) =>
  keys.length === expected.length && [...keys].sort().join() === [...expected].sort().join()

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
  /** `station`: the sandbox station's own payment page, where fuel orders are paid. */
  provider: Provider | 'station'
  orderSn: string
  money: number
}

/** A lone half of a surrogate pair: not text, and no signature can be taken over it. */
const BROKEN_TEXT = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const flat = (v: unknown): Record<string, string> | null => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string' || BROKEN_TEXT.test(k) || BROKEN_TEXT.test(x)) return null
    out[k] = x
  }
  return out
}

/** The query members of a text, each named once; null when a name repeats. */
function queryFields(text: string): Record<string, string> | null {
  const params = new URLSearchParams(text)
  const out: Record<string, string> = {}
  for (const [k, v] of params) {
    if (Object.hasOwn(out, k)) return null
    out[k] = v
  }
  return out
}

function parseBiz(text: string): Record<string, unknown> | null {
  try {
    const biz: unknown = JSON.parse(text)
    return biz && typeof biz === 'object' && !Array.isArray(biz) ? (biz as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const CENTS = /^[1-9]\d*$/
const YUAN = /^\d+\.\d{2}$/

/**
 * Reads a forwarded notification; null unless it carries exactly the sandbox's parameters, sent to
 * `notifyUrl`, with a valid signature and an amount of at least 0.01.
 */
export function readNotice(secret: string, body: unknown, notifyUrl: string): Notice | null {
  const { provider, payload } = (body ?? {}) as { provider?: unknown; payload?: unknown }
  if (provider === 'wxpay') {
    const fields = flat(payload)
    if (!fields || !sameKeys(Object.keys(fields), WXPAY_KEYS)) return null
    if (fields.appid !== SANDBOX_APP_ID || fields.notify_url !== notifyUrl || !signMatches(secret, fields)) return null
    if (!fields.out_trade_no || !CENTS.test(fields.total_fee)) return null
    const money = Number(fields.total_fee)
    return Number.isSafeInteger(money) ? { provider, orderSn: fields.out_trade_no, money } : null
  }
  if (provider === 'alipay' && typeof payload === 'string' && !BROKEN_TEXT.test(payload)) {
    const fields = queryFields(payload)
    if (!fields || !sameKeys(Object.keys(fields), ALIPAY_KEYS)) return null
    if (fields.app_id !== SANDBOX_APP_ID || fields.notify_url !== notifyUrl || !signMatches(secret, fields)) return null
    const biz = parseBiz(fields.biz_content)
    if (!biz || !sameKeys(Object.keys(biz), BIZ_KEYS)) return null
    const { out_trade_no: orderSn, total_amount: amount } = biz
    if (typeof orderSn !== 'string' || !orderSn || typeof amount !== 'string' || !YUAN.test(amount)) return null
    const money = Math.round(Number(amount) * 100)
    return money >= 1 ? { provider, orderSn, money } : null
  }
  return null
}

const REPORT_KEYS = ['provider', 'out_trade_no', 'total_fee', 'trade_no', 'sign']

/** The provider's own key, for its reports to the merchant: made afresh at every start, never sent to anyone. */
export const PROVIDER_SECRET = randomBytes(32).toString('hex')

/**
 * What the sandbox's provider tells the merchant after a payment, signed with the provider's own key,
 * which no member ever receives: the parameters handed to the member prove nothing by themselves.
 */
export function providerReport(providerSecret: string, notice: Notice): Record<string, string> {
  const fields = {
    provider: notice.provider,
    out_trade_no: notice.orderSn,
    total_fee: String(notice.money),
    trade_no: `SBX${randomBytes(12).toString('hex')}`,
  }
  return { ...fields, sign: signOf(providerSecret, fields) }
}

/** Reads a provider's report; null unless it carries exactly the report's members with the provider's signature. */
export function readReport(providerSecret: string, body: unknown): Notice | null {
  const fields = flat(body)
  if (!fields || !sameKeys(Object.keys(fields), REPORT_KEYS) || !signMatches(providerSecret, fields)) return null
  const { provider } = fields
  if ((provider !== 'wxpay' && provider !== 'alipay' && provider !== 'station') || !fields.out_trade_no || !CENTS.test(fields.total_fee)) return null
  const money = Number(fields.total_fee)
  return Number.isSafeInteger(money) ? { provider, orderSn: fields.out_trade_no, money } : null
}
