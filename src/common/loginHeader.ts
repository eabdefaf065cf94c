/**
 * The `token` header every request carries, from the stored login (`USERINFO`): the login itself,
 * `0` while signed out, and null for a stored value that is not a login (not printable
 * header-safe characters, or longer than 512), which the caller drops. The page's early start
 * carries this function's own text, so it uses nothing from outside its body.
 */
export function headerToken(stored: unknown): string | null {
  if (stored === undefined || stored === null || stored === '') return '0'
  return typeof stored === 'string' && stored.length <= 512 && /^[A-Za-z0-9._~+/=-]+$/.test(stored) ? stored : null
}
