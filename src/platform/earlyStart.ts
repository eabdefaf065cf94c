import type { Position } from './location'

/** The entry tab's first station page, sent before the app ran. */
export interface EarlyList {
  url: string
  body: string
  token: string
  reply: Promise<Response>
}

/** What the page began while the entry script was on its way; the app's locator and HTTP take it over once. */
export interface EarlyStart {
  position?: Promise<Position>
  list?: EarlyList
}

declare global {
  interface Window {
    velmoraEarly?: EarlyStart
  }
}

/**
 * Locates the phone and asks for the fuel tab's first station page as soon as the page starts,
 * the way the fuel tab itself would on its first show: page 1 of "92#" by distance, with the stored
 * login and member id. Runs as an inline script of index.html, written out from its source text,
 * so it uses nothing from outside its body. `domain` is the service's base URL ("" for the page's
 * own origin); only the browser app opening on the fuel tab starts early.
 */
export function earlyStart(domain: string, listPath: string, entryPath: string): void {
  try {
    const route = location.hash.replace(/^#/, '')
    if (route && route !== '/' && route !== entryPath && !route.startsWith(`${entryPath}?`)) return
    // inside the phone shell its own location service asks
    const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
    if (shell?.isNativePlatform?.() || !('geolocation' in navigator)) return
    const stored = (key: string): unknown => {
      const raw = localStorage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    }
    const early: EarlyStart = {}
    window.velmoraEarly = early
    early.position = new Promise<Position>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (err) => reject(new Error(err.message)),
        { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 },
      ),
    )
    early.position.then(
      (pos) => {
        const login = stored('USERINFO')
        const token = login === undefined || login === null || login === '' ? '0' : String(login)
        const id = stored('id')
        const url = `${domain || `${location.origin}/`}api/v1/${listPath}`
        const body = JSON.stringify({
          page: 1,
          list_rows: 10,
          sort_type: '1',
          longitude: pos.longitude,
          latitude: pos.latitude,
          type: 1,
          oilName: '92#',
          user_id: id === undefined || id === null ? '' : id,
        })
        const abort = new AbortController()
        setTimeout(() => abort.abort(), 60000)
        const headers = { token, 'Content-Type': 'application/json' }
        early.list = { url, body, token, reply: fetch(url, { method: 'POST', headers, body, signal: abort.signal }) }
        // whoever takes the reply over sees its failure; until then it is not an unhandled one
        early.list.reply.catch(() => undefined)
      },
      () => undefined,
    )
  } catch {
    // no storage or no location here: the app asks for itself
  }
}

/** The position the page asked for before the app ran, once. */
export function takeEarlyPosition(w: Window | undefined = globalThis.window): Promise<Position> | undefined {
  const early = w?.velmoraEarly
  const position = early?.position
  if (early) delete early.position
  return position
}

const canonical = (json: string) => {
  try {
    return JSON.stringify(Object.entries(JSON.parse(json) as object).sort(([a], [b]) => (a < b ? -1 : 1)))
  } catch {
    return json
  }
}

/**
 * The reply to the early request when this is exactly that request (address, body and login). The
 * first request to its address ends the hand-over either way, so a later one never gets an old page.
 */
export function takeEarlyReply(url: string, body: string, token: string | undefined, w: Window | undefined = globalThis.window): Promise<Response> | undefined {
  const early = w?.velmoraEarly
  const list = early?.list
  if (!early || !list || list.url !== url) return undefined
  delete early.list
  return list.token === token && canonical(list.body) === canonical(body) ? list.reply : undefined
}
