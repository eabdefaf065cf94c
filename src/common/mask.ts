/** A name with all but its first character hidden: "林小满" -> "林**". */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : ''
}

/**
 * A mobile number or an account with its middle hidden: "13800138000" -> "138****8000", a card
 * number to its last four digits, a mail address to its first character and its domain.
 */
export function maskAccount(account: string): string {
  const a = account.replace(/\s+/g, '')
  if (/^1\d{10}$/.test(a)) return `${a.slice(0, 3)}****${a.slice(7)}`
  const at = a.indexOf('@')
  if (at > 0) return `${a[0]}***${a.slice(at)}`
  if (/^\d{12,}$/.test(a)) return `**** ${a.slice(-4)}`
  return a.length > 4 ? `${a.slice(0, 2)}***${a.slice(-2)}` : a
}
