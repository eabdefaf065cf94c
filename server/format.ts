/** Money is kept in cents; the app is sent yuan texts with two decimals, e.g. 685 → "6.85". */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** Local time as "2024-05-01 08:30:00". */
export function dateTime(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}

/** A value sent as text: a text, number or flag as it came; nothing, a record or a list as empty. */
export const plainText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : ''

export const nowSeconds = () => Math.floor(Date.now() / 1000)
