/** A row of the station lists. */
export interface Station {
  gasId: string | number
  gasName: string
  distance?: number | string
  priceYfq: string | number
  priceOfficial: string | number
  priceReduce: string | number
  gasAddress: string
  gasAddressLatitude: string | number
  gasAddressLongitude: string | number
  gasLogoSmall?: string
}

/** The fuel grades of the grade pop-up, by group. */
export const GRADE_GROUPS = [
  { heading: '汽油', grades: ['92#', '95#', '98#'] },
  { heading: '柴油', grades: ['-35#', '-30#', '-20#', '-10#', '国四0', '0#'] },
  { heading: '天然气', grades: ['CNG', 'LNG'] },
] as const

export const SORT_TABS = [
  { label: '距离优先', code: '1' },
  { label: '价格优惠', code: '2' },
] as const

/** "距离1.23km"; empty when the row has no distance (the phone was not located). */
export function formatDistance(distance: Station['distance']): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const km = Number(distance)
  return Number.isFinite(km) ? `距离${km.toFixed(2)}km` : ''
}

/** The distance between two positions in metres, near enough for a few kilometres. */
export function metresBetween(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const perDegree = 111_320
  const dx = (a.longitude - b.longitude) * perDegree * Math.cos(((a.latitude + b.latitude) / 2) * (Math.PI / 180))
  const dy = (a.latitude - b.latitude) * perDegree
  return Math.hypot(dx, dy)
}
