import { browserMap, type MapOpener } from '../map'
import type { PlatformName } from '../runtime'

/**
 * The shell hands an address outside the app to the system, so a `geo:` address opens the
 * phone's map app on Android and a maps address opens Apple Maps on iOS.
 */
export function nativeMap(platform: PlatformName, go: (url: string) => void = (u) => window.location.assign(u)): MapOpener {
  return browserMap(platform, go)
}
