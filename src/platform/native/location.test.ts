import { describe, expect, it, vi } from 'vitest'
import type { PermissionStatus, Position } from '@capacitor/geolocation'
import { nativeLocator, POSITION_OPTIONS } from './location'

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
    await expect(nativeLocator(geo).locate()).resolves.toEqual({ longitude: 116.397, latitude: 39.909 })
    expect(geo.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS)
  })

  it.each([
    ['refused when asked', geolocation('prompt', 'denied')],
    ['refused earlier', geolocation('denied')],
    ['location services off', { ...geolocation('granted'), checkPermissions: vi.fn(async () => Promise.reject(new Error('Location services are not enabled'))) }],
    ['no fix', { ...geolocation('granted'), getCurrentPosition: vi.fn(async () => Promise.reject(new Error('Timeout'))) }],
  ])('%s is reported as a failure', async (_n, geo) => {
    await expect(nativeLocator(geo).locate()).rejects.toThrow()
  })

  it('a refusal never asks for the position', async () => {
    const geo = geolocation('prompt', 'denied')
    await nativeLocator(geo).locate().catch(() => undefined)
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
  })
})
