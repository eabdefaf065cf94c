import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Locator } from '../location'

// Android's own location service stands in where Google Play services are missing (most phones
// sold in mainland China) or fail.
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000, enableLocationFallback: true }

export const LOCATION_PURPOSE = '用于查找您附近的加油站'

const allowed = (s: { location: string; coarseLocation?: string }) => s.location === 'granted' || s.coarseLocation === 'granted'

/**
 * The phone's position (WGS84) from its location service, asking for the permission first. An
 * approximate position (Android lets the member allow only that) is enough to list the stations.
 */
export function nativeLocator(
  geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>,
  explain: (purpose: string) => Promise<boolean>,
): Locator {
  return {
    async locate() {
      let status = await geo.checkPermissions()
      if (!allowed(status) && (status.location === 'prompt' || status.location === 'prompt-with-rationale')) {
        // the member learns what the permission is for before the system asks
        if (!(await explain(LOCATION_PURPOSE))) throw new Error('location refused')
        status = await geo.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      }
      if (!allowed(status)) throw new Error('location refused')
      const { coords } = await geo.getCurrentPosition(POSITION_OPTIONS)
      return { longitude: coords.longitude, latitude: coords.latitude }
    },
  }
}
