import { takeEarlyPosition } from './earlyStart'

export interface Position {
  longitude: number
  latitude: number
}

export interface Locator {
  /** The phone's position in WGS84; rejects when refused or unavailable. */
  locate(): Promise<Position>
}

export function browserLocator(): Locator {
  return {
    locate() {
      const early = takeEarlyPosition()
      if (early) return early
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (err) => reject(new Error(err.message)),
          { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 },
        )
      })
    },
  }
}
