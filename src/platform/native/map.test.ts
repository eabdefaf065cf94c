import { describe, expect, it } from 'vitest'
import { nativeMap } from './map'

describe('native map', () => {
  it.each([
    ['android', 'geo:39.9,116.4?z=15&q=39.9,116.4(%E7%AB%99)'],
    ['ios', 'https://maps.apple.com/?ll=39.9,116.4&z=15&q=%E7%AB%99'],
  ] as const)('%s hands the map address to the system', (platform, address) => {
    const opened: string[] = []
    nativeMap(platform, (url) => opened.push(url)).open({ latitude: 39.9, longitude: 116.4, name: '站', scale: 15 })
    expect(opened).toEqual([address])
  })
})
