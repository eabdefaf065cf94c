import { LAST_POSITION_KEY, takeEarlyLastFound, takeEarlyPosition } from './earlyStart'

export interface Position {
  longitude: number
  latitude: number
}

/** Where the phone was last found, and its fresh position on the way. */
export interface LastFound {
  last: Position
  fresh: Promise<Position>
}

export interface Locator {
  /** The phone's position in WGS84; rejects when refused or unavailable. */
  locate(): Promise<Position>
  /**
   * Once, at the start: where the phone was last found, when the page has already asked for the
   * first stations near it, with the fresh position on its way (which settles as `locate` does).
   */
  lastFound?(): LastFound | undefined
}

/** The member said no to the position (as opposed to a phone that could not find it). */
export class PositionDenied extends Error {}

/** The position is kept to about 10 m, nothing finer. */
const DECIMALS = 4
/** GeolocationPositionError.PERMISSION_DENIED */
const DENIED = 1

export function browserLocator(store: Pick<Storage, 'setItem' | 'removeItem'> | undefined = globalThis.localStorage): Locator {
  const keep = (pos: Position) => {
    const round = (n: number) => Number(n.toFixed(DECIMALS))
    try {
      store?.setItem(LAST_POSITION_KEY, JSON.stringify({ longitude: round(pos.longitude), latitude: round(pos.latitude) }))
    } catch {
      // a full storage only costs the next start its head start
    }
    return pos
  }
  const forget = (err: unknown) => {
    if (err instanceof PositionDenied) {
      try {
        store?.removeItem(LAST_POSITION_KEY)
      } catch {
        // nothing kept, nothing to forget
      }
    }
    throw err
  }
  const ask = (): Promise<Position> =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (err) => reject(err.code === DENIED ? new PositionDenied(err.message) : new Error(err.message)),
        { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 },
      )
    })
  // the early start cannot name our error class: it marks a refusal on its error
  const early = () => takeEarlyPosition()?.catch((err: Error & { denied?: boolean }) => Promise.reject(err.denied ? new PositionDenied(err.message) : err))
  const locate = () => (early() ?? ask()).then(keep, forget)
  return {
    locate,
    lastFound() {
      const last = takeEarlyLastFound()
      return last && { last, fresh: locate() }
    },
  }
}
