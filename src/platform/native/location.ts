import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Locator } from '../location'

/** The phone's position (WGS84) from its location service, asking for the permission first. */
export function nativeLocator(geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>): Locator {
  return {
    async locate() {
      let { location } = await geo.checkPermissions()
      if (location === 'prompt' || location === 'prompt-with-rationale') {
        ;({ location } = await geo.requestPermissions({ permissions: ['location'] }))
      }
      if (location !== 'granted') throw new Error('location refused')
      const { coords } = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 })
      return { longitude: coords.longitude, latitude: coords.latitude }
    },
  }
}
