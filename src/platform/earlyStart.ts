import type { Position } from './location'

/** Where the browser app keeps the last position it found. */
export const LAST_POSITION_KEY = 'lastPosition'

/** A request of the entry tab's first view, sent before the app ran. */
export interface EarlyRequest {
  url: string
  body: string
  token: string
  reply: Promise<Response>
}

/** What the page began while the entry script was on its way; the app's locator and HTTP take it over once. */
export interface EarlyStart {
  position?: Promise<Position>
  /** The first station page, sent once the position is known. */
  list?: EarlyRequest
  /** The banner list, sent at once: it needs no position. */
  banners?: EarlyRequest
  /** Settles once the position is known (and the list on its way) or refused. */
  located?: Promise<void>
  /** Where the phone was last found, when the list was asked near it at once. */
  last?: Position
}

declare global {
  interface Window {
    velmoraEarly?: EarlyStart
  }
}

/**
 * Locates the phone and asks for the fuel tab's first station page as soon as the page starts,
 * the way the fuel tab itself would on its first show: page 1 of "92#" by distance, with the stored
 * login and member id. The tab's banner list (`bannerPath`) goes out at once, and its first picture
 * is fetched at high priority and shown in the launch picture's banner place. Runs as an inline
 * script of index.html, written out from its source text, so it uses nothing from outside its body.
 * `domain` is the service's base URL ("" for the page's own origin), the paths are the requests'
 * below it, and `headerToken` is the service client's own rule for the login header (handed in
 * as its text too); `lastPositionKey` names where the app keeps the last position found. Only the
 * browser app opening on the fuel tab starts early.
 */
export function earlyStart(
  domain: string,
  listPath: string,
  entryPath: string,
  headerToken: (stored: unknown) => string | null,
  bannerPath?: string,
  lastPositionKey?: string,
): void {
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
    const token = headerToken(stored('USERINFO')) ?? '0'
    const post = (path: string, params: object): EarlyRequest => {
      const url = `${domain || `${location.origin}/`}${path}`
      const body = JSON.stringify(params)
      const abort = new AbortController()
      setTimeout(() => abort.abort(), 60000)
      const headers = { token, 'Content-Type': 'application/json' }
      const reply = fetch(url, { method: 'POST', headers, body, signal: abort.signal })
      // whoever takes the reply over sees its failure; until then it is not an unhandled one
      reply.catch(() => undefined)
      return { url, body, token, reply }
    }
    const early: EarlyStart = {}
    window.velmoraEarly = early
    if (bannerPath) {
      early.banners = post(bannerPath, { typeid: 4 })
      early.banners.reply
        .then((res) => (res.ok ? res.clone().json() : undefined))
        .then((reply: { code?: unknown; data?: { thumb?: unknown }[] } | undefined) => {
          const thumb = Number(reply?.code) === 1 && Array.isArray(reply?.data) ? reply.data[0]?.thumb : undefined
          if (typeof thumb !== 'string' || !thumb) return
          const src = new URL(thumb, location.href)
          if (src.protocol !== 'https:' && src.protocol !== 'http:') return
          const preload = document.createElement('link')
          Object.assign(preload, { rel: 'preload', as: 'image', href: src.href, fetchPriority: 'high' })
          document.head.appendChild(preload)
          const place = document.querySelector('.launch__banner')
          if (!place) return
          const picture = document.createElement('img')
          Object.assign(picture, { src: src.href, alt: '', fetchPriority: 'high' })
          place.appendChild(picture)
        })
        .catch(() => undefined)
    }
    early.position = new Promise<Position>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (err) => reject(Object.assign(new Error(err.message), { denied: err.code === 1 })),
        { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 },
      ),
    )
    const list = (pos: Position) => {
      const id = stored('id')
      early.list = post(listPath, {
        page: 1,
        list_rows: 10,
        sort_type: '1',
        longitude: pos.longitude,
        latitude: pos.latitude,
        type: 1,
        oilName: '92#',
        user_id: id === undefined || id === null ? '' : id,
      })
    }
    // Where the phone was last found, the list goes out at once; the app moves it if the phone has
    // moved since. A fix takes a phone from a fraction of a second to several seconds.
    const last = (lastPositionKey ? stored(lastPositionKey) : undefined) as Partial<Position> | null | undefined
    const { longitude, latitude } = last ?? {}
    if (typeof longitude === 'number' && typeof latitude === 'number' && Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90) {
      early.last = { longitude, latitude }
      list(early.last)
      early.position.catch(() => undefined)
      early.located = Promise.resolve()
    } else {
      early.located = early.position.then(list, () => undefined)
    }
  } catch {
    // no storage or no location here: the app asks for itself
  }
}

/**
 * Runs `start` once the early position is known (so the first station page is on its way before
 * the app takes the main thread) or refused, but `holdMs` at most; at once when nothing started
 * early. The rows cannot come before the position, and the launch picture shows meanwhile.
 */
export function afterEarlyPosition(start: () => void, holdMs: number, w: Window | undefined = globalThis.window): void {
  const located = w?.velmoraEarly?.located
  if (!located) return start()
  let done = false
  const go = () => {
    if (done) return
    done = true
    start()
  }
  setTimeout(go, holdMs)
  void located.then(go)
}

/** Where the phone was last found, when the page asked for the first stations near it, once. */
export function takeEarlyLastFound(w: Window | undefined = globalThis.window): Position | undefined {
  const early = w?.velmoraEarly
  const last = early?.last
  if (early) delete early.last
  return last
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
 * The reply to an early request when this is exactly that request (address, body and login). The
 * first request to its address ends the hand-over either way, so a later one never gets an old page.
 */
export function takeEarlyReply(url: string, body: string, token: string | undefined, w: Window | undefined = globalThis.window): Promise<Response> | undefined {
  const early = w?.velmoraEarly
  if (!early) return undefined
  for (const key of ['list', 'banners'] as const) {
    const sent = early[key]
    if (!sent || sent.url !== url) continue
    delete early[key]
    return sent.token === token && canonical(sent.body) === canonical(body) ? sent.reply : undefined
  }
  return undefined
}
