import { describe, expect, it, vi } from 'vitest'
import type { PermissionStatus, Position } from '@capacitor/geolocation'
import { LOCATION_PURPOSE, nativeLocator, POSITION_OPTIONS } from './location'

type State = PermissionState | 'prompt-with-rationale'
// 'approximate': Android 12+ where the member allowed only the approximate position
const status = (location: State | 'approximate'): PermissionStatus =>
  (location === 'approximate' ? { location: 'denied', coarseLocation: 'granted' } : { location, coarseLocation: location }) as PermissionStatus
const POSITION: Position = {
  timestamp: 1,
  coords: { latitude: 39.909, longitude: 116.397, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
}

function geolocation(before: Parameters<typeof status>[0], after: Parameters<typeof status>[0] = before) {
  return {
    checkPermissions: vi.fn(async () => status(before)),
    requestPermissions: vi.fn(async () => status(after)),
    getCurrentPosition: vi.fn(async () => POSITION),
  }
}

describe('native location', () => {
  it.each([
    ['already granted', 'granted', 'granted', false],
    ['granted when asked', 'prompt', 'granted', true],
    ['granted after the reason is shown', 'prompt-with-rationale', 'granted', true],
    ['only the approximate position allowed earlier', 'approximate', 'approximate', false],
    ['only the approximate position allowed when asked', 'prompt', 'approximate', true],
  ] as const)('%s: the position, longitude first', async (_n, before, after, asked) => {
    const geo = geolocation(before, after)
    await expect(nativeLocator(geo, async () => true).locate()).resolves.toEqual({ longitude: 116.397, latitude: 39.909 })
    expect(geo.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS)
  })

  it.each([
    ['refused when asked', geolocation('prompt', 'denied')],
    ['refused earlier', geolocation('denied')],
    ['location services off', { ...geolocation('granted'), checkPermissions: vi.fn(async () => Promise.reject(new Error('Location services are not enabled'))) }],
    ['no fix', { ...geolocation('granted'), getCurrentPosition: vi.fn(async () => Promise.reject(new Error('Timeout'))) }],
  ])('%s is reported as a failure', async (_n, geo) => {
    await expect(nativeLocator(geo, async () => true).locate()).rejects.toThrow()
  })

  it.each([
    ['the member goes on', true, 1],
    ['the member turns it down', false, 0],
  ])('the purpose is shown before the system asks; %s', async (_n, goOn, asked) => {
    const geo = geolocation('prompt', 'granted')
    const explained: string[] = []
    const found = nativeLocator(geo, async (purpose) => (explained.push(purpose), goOn)).locate()
    await (goOn ? expect(found).resolves.toBeDefined() : expect(found).rejects.toThrow())
    expect(explained).toEqual([LOCATION_PURPOSE])
    expect(geo.requestPermissions).toHaveBeenCalledTimes(asked)
  })

  it('an answered permission shows no purpose again', async () => {
    const explain = vi.fn(async () => true)
    await nativeLocator(geolocation('granted'), explain).locate()
    await nativeLocator(geolocation('denied'), explain).locate().catch(() => undefined)
    expect(explain).not.toHaveBeenCalled()
  })

  it('a refusal never asks for the position', async () => {
    const geo = geolocation('prompt', 'denied')
    await nativeLocator(geo, async () => true).locate().catch(() => undefined)
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
  })
})
