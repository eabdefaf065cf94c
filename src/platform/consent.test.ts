import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY, ConsentNeeded, createConsent, gatePlatform } from './consent'
import { memoryStorage } from './storage'
import type { Platform } from '.'

afterEach(() => vi.unstubAllGlobals())

// Every service of the shell's platform, each method with a call to make: 'gated' ones ask for a
// permission or touch personal data and must not reach the phone before the member agreed.
const SERVICES: Record<keyof Platform, { gate: 'gated' | 'free'; calls: Record<string, unknown[]> }> = {
  locator: { gate: 'gated', calls: { locate: [] } },
  images: { gate: 'gated', calls: { pick: [{ source: 'camera' }] } },
  share: { gate: 'gated', calls: { shareImage: ['https://x/p.png', 'session'], saveToAlbum: [new Blob(['x'], { type: 'image/png' })] } },
  payment: { gate: 'gated', calls: { pay: [{ provider: 'alipay', orderInfo: 'o' }] } },
  storage: { gate: 'free', calls: { get: ['k'], set: ['k', 1], remove: ['k'] } },
  http: { gate: 'free', calls: { request: [{ url: 'https://x/', method: 'POST' }] } },
  map: { gate: 'free', calls: { open: [{ latitude: 1, longitude: 2, name: 'n', scale: 15 }] } },
  clipboard: { gate: 'free', calls: { write: ['text'] } },
  runtime: { gate: 'free', calls: { statusBarHeight: [], platformName: [] } },
  ui: { gate: 'free', calls: { toast: ['t'] } },
  webView: { gate: 'free', calls: { open: ['https://x/'] } },
  followBackButton: { gate: 'free', calls: {} },
  hideLaunchScreen: { gate: 'free', calls: {} },
  consent: { gate: 'free', calls: {} },
}

// What each gated method answers when the member declined: the service's own "did nothing".
const DECLINED: Record<string, (result: Promise<unknown>) => Promise<unknown>> = {
  'locator.locate': (r) => expect(r).rejects.toBeInstanceOf(ConsentNeeded),
  'images.pick': (r) => expect(r).resolves.toEqual([]),
  'share.shareImage': (r) => expect(r).resolves.toBe('cancelled'),
  'share.saveToAlbum': (r) => expect(r).resolves.toBe('failed'),
  'payment.pay': (r) => expect(r).resolves.toMatchObject({ outcome: 'failed' }),
}

/** A platform whose every method records its calls and answers 'real'. */
function spyPlatform() {
  const platform = {} as Record<string, Record<string, ReturnType<typeof vi.fn>>>
  for (const [service, { calls }] of Object.entries(SERVICES)) {
    platform[service] = Object.fromEntries(Object.keys(calls).map((m) => [m, vi.fn(async () => 'real')]))
  }
  return platform
}

const gatedCalls = Object.entries(SERVICES).flatMap(([s, { gate, calls }]) => (gate === 'gated' ? Object.entries(calls).map(([m, args]) => [`${s}.${m}`, args] as const) : []))
const freeCalls = Object.entries(SERVICES).flatMap(([s, { gate, calls }]) => (gate === 'free' ? Object.entries(calls).map(([m, args]) => [`${s}.${m}`, args] as const) : []))
const tick = () => new Promise((r) => setTimeout(r, 0))

function setUp(stored?: string) {
  const storage = memoryStorage(stored ? { [CONSENT_KEY]: stored } : {})
  const consent = createConsent(storage)
  const real = spyPlatform()
  const gated = gatePlatform(real as unknown as Platform, consent) as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>
  const call = (name: string, args: readonly unknown[]) => {
    const [s, m] = name.split('.')
    return { result: gated[s][m](...args), underlying: real[s][m] }
  }
  return { storage, consent, call }
}

describe('consent before personal data', () => {
  it("names every service of the shell's platform", async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' })
    vi.stubGlobal('window', { localStorage: new Map(), location: { assign: () => undefined, reload: () => undefined } })
    const { nativePlatform } = await import('./native')
    expect(Object.keys(await nativePlatform()).sort()).toEqual(Object.keys(SERVICES).sort())
  })

  it.each(gatedCalls)('%s waits for the answer and goes ahead once the member agrees', async (name, args) => {
    const { consent, call } = setUp()
    const { result, underlying } = call(name, args)
    await tick()
    expect(underlying).not.toHaveBeenCalled()
    consent.agree()
    await expect(result).resolves.toBe('real')
    expect(underlying).toHaveBeenCalledWith(...args)
  })

  it.each(gatedCalls)('%s never reaches the phone once the member declined', async (name, args) => {
    const { consent, call } = setUp()
    const { result, underlying } = call(name, args)
    consent.decline()
    await DECLINED[name](result)
    expect(underlying).not.toHaveBeenCalled()
    // and later calls, straight away
    const later = call(name, args)
    await DECLINED[name](later.result)
    expect(later.underlying).not.toHaveBeenCalled()
  })

  it.each(freeCalls)('%s touches no personal data and goes ahead at once', async (name, args) => {
    const { call } = setUp()
    const { underlying } = call(name, args)
    expect(underlying).toHaveBeenCalledWith(...args)
  })

  it.each([
    ['agreed earlier', 'agreed', 'real'],
    ['declined earlier', 'declined', 'declined'],
  ])('an answer given %s holds at the next start', async (_n, stored, outcome) => {
    const { consent, call } = setUp(stored)
    expect(consent.answer.value).toBe(stored)
    const { result } = call('images.pick', [{}])
    await expect(result).resolves.toEqual(outcome === 'real' ? 'real' : [])
  })

  it.each([
    ['agree', 'agreed'],
    ['decline', 'declined'],
  ] as const)('%s is kept', (answer, kept) => {
    const { consent, storage } = setUp()
    consent[answer]()
    expect(storage.get(CONSENT_KEY)).toBe(kept)
  })

  it('a withdrawn agreement holds the gated services again', async () => {
    const { consent, call } = setUp('agreed')
    consent.decline()
    const { result, underlying } = call('locator.locate', [])
    await expect(result).rejects.toBeInstanceOf(ConsentNeeded)
    expect(underlying).not.toHaveBeenCalled()
  })

  it('a stored answer that is neither shows the summary again', () => {
    expect(setUp('yes').consent.answer.value).toBeUndefined()
  })
})
