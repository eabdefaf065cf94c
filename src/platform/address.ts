/** Screen addresses as the address bar shows them: `#/pages/...?key=value&...`. */

// A whole UTF-16 pair, or a half of one on its own (not a character, and not encodable). Pairs are
// matched first so that only the lone halves are left to replace; no look-behind, which older
// Safari cannot parse.
const SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/** Percent-encodes a text; a broken character becomes U+FFFD instead of failing. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(SURROGATE, (found) => (found.length === 2 ? found : '\uFFFD')))
}

/** Decodes a percent-encoded text; a text that is not a valid encoding (a stray "%", a cut escape) stays as it came. */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildAddress(path: string, query: Record<string, string | number | boolean> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
  return `#${path}${parts.length ? `?${parts.join('&')}` : ''}`
}

export function parseAddress(hash: string): { path: string; query: Record<string, string> } {
  const text = hash.replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = (mark < 0 ? text : text.slice(0, mark)) || '/'
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeText(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeText(pair.slice(eq + 1))
    }
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}
