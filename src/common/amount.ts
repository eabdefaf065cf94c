/**
 * An amount as the member typed it, read as the phone's keyboards write it: full-width digits and
 * a full-width point are digits and a point (NFKC), spaces around it are dropped. Nothing else is
 * changed: a minus sign, a third decimal or a letter stays, to be refused, not silently made into
 * another number.
 */
export function normalizeAmount(typed: string): string {
  return typed.normalize('NFKC').replace(/[。．]/g, '.').trim()
}

/** Cents of a normalized amount, or the reason it cannot be sent. */
export type AmountCheck = { cents: number } | { refused: string }

export const NEGATIVE = '金额不能为负数'
export const TOO_MANY_DECIMALS = '金额最多两位小数'
export const NOT_AN_AMOUNT = '请输入正确的金额'
export const ZERO = '金额必须大于0'

/**
 * Reads a typed amount. `empty` is told when nothing was typed; `limit` (cents) with `over` when
 * the amount is more than may be sent.
 */
export function checkAmount(typed: string, texts: { empty: string; over: string }, limit?: number): AmountCheck {
  const t = normalizeAmount(typed)
  if (t === '') return { refused: texts.empty }
  if (/^-/.test(t)) return { refused: NEGATIVE }
  if (/^\d+\.\d{3,}$/.test(t)) return { refused: TOO_MANY_DECIMALS }
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return { refused: NOT_AN_AMOUNT }
  const [whole, part = ''] = t.split('.')
  const cents = Number(whole || '0') * 100 + Number(part.padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return { refused: NOT_AN_AMOUNT }
  if (cents === 0) return { refused: ZERO }
  if (limit !== undefined && cents > limit) return { refused: texts.over }
  return { cents }
}

/** Cents as yuan with two decimals: 1050 -> "10.50". */
export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** Cents of a figure the service sent ("321.40", 321.4); undefined when it is not one. */
export function centsOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (value === '') return undefined
  const n = Number(String(value).replace(/,/g, ''))
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : undefined
}
