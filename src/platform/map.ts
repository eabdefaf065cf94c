import type { PlatformName } from './runtime'

export interface MapTarget {
  latitude: number | string
  longitude: number | string
  name?: string
  scale: number
}

export interface MapOpener {
  open(target: MapTarget): void
}

/** The address that shows a coordinate in the phone's own map app, or on a web map. */
export function mapAddress(platform: PlatformName, { latitude, longitude, name, scale }: MapTarget): string {
  const lat = encodeURIComponent(String(latitude))
  const lng = encodeURIComponent(String(longitude))
  const label = name ? encodeURIComponent(name) : ''
  if (platform === 'android') return `geo:${lat},${lng}?z=${scale}${label ? `&q=${lat},${lng}(${label})` : ''}`
  if (platform === 'ios') return `https://maps.apple.com/?ll=${lat},${lng}&z=${scale}${label ? `&q=${label}` : ''}`
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${scale}/${lat}/${lng}`
}

export function browserMap(platform: PlatformName, open: (url: string) => void = (u) => window.open(u, '_blank', 'noopener')): MapOpener {
  return { open: (target) => open(mapAddress(platform, target)) }
}
