import { createContext, runInContext } from 'node:vm'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { headerToken } from '@/common/loginHeader'
import { endpointPath } from '@/common/endpoints'
import { createFuelTab } from '@/pages/index/index/screen'
import { fakeCtx, flush, TEST_DOMAIN } from '@/testing/fakeCtx'
import { earlyStartSource } from '../../scripts/early-start'
import { afterEarlyPosition, earlyStart, LAST_POSITION_KEY } from './earlyStart'
import { browserHttp } from './http'
import { browserLocator, PositionDenied } from './location'

const ENTRY = '/pages/index/index'
const LIST = 'api/v1/list-path'
const BANNERS = 'api/v1/banner-path'
const HERE = { longitude: 116.397, latitude: 39.909 }
/** Where the phone was found on an earlier visit. */
const THERE = { longitude: 121.4737, latitude: 31.2304 }

interface Sent {
  url: string
  token: string
  body: Record<string, unknown>
}

let sent: Sent[]
let located: number
let refuse: boolean
/** How the phone answers the position: at once, never, or after the test's own wait. */
let answer: 'now' | 'never'
/** The first banner's picture address the service answers with. */
let firstThumb: unknown
/** What the early start put into the page: preload links and the launch picture's banner. */
let added: { where: string; tag: string; props: Record<string, unknown> }[]
let launchShown: boolean

function page(hash: string, stored: Record<string, string> = {}) {
  sent = []
  located = 0
  refuse = false
  answer = 'now'
  firstThumb = 'http://phone.test/static/banner/1.png'
  added = []
  launchShown = true
  const place = (where: string) => ({
    appendChild(el: { tag: string }) {
      const { tag, ...props } = el as { tag: string } & Record<string, unknown>
      added.push({ where, tag, props: { ...props } })
    },
  })
  vi.stubGlobal('document', {
    createElement: (tag: string) => ({ tag }),
    head: place('head'),
    querySelector: (selector: string) => (selector === '.launch__banner' && launchShown ? place('launch') : null),
  })
  vi.stubGlobal('window', globalThis)
  vi.stubGlobal('location', { hash, origin: 'http://phone.test', href: `http://phone.test/${hash}` })
  vi.stubGlobal('localStorage', { getItem: (key: string) => stored[key] ?? null })
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(ok: (p: { coords: typeof HERE }) => void, fail: (e: { message: string }) => void) {
        located++
        if (answer === 'never') return
        queueMicrotask(() => (refuse ? fail({ message: 'denied' }) : ok({ coords: HERE })))
      },
    },
  })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>
    sent.push({ url, token: headers.token, body: JSON.parse(init.body as string) })
    if (url.endsWith(BANNERS)) return new Response(JSON.stringify({ code: 1, msg: '', data: [{ thumb: firstThumb, href: '' }, { thumb: 'http://phone.test/b2.png' }] }))
    return new Response(JSON.stringify({ code: 1, msg: '', data: { data: [{ gasId: `G${sent.length}` }] } }))
  })
}

const settle = () => new Promise((r) => setTimeout(r, 0))

/** The fuel tab's first station request as its model sends it, with the login and member id stored. */
async function fuelTabFirstPage(storage: Record<string, unknown> = {}, last?: typeof HERE) {
  const t = fakeCtx({ storage })
  t.positions.push(HERE)
  if (last) t.ctx.locator.lastFound = () => ({ last, fresh: t.ctx.locator.locate() })
  for (const endpoint of ['index.get_nav', 'index.recommend', 'index.rotation5c', 'index.indexList'] as const) t.net.reply(endpoint, { code: 1, data: [] })
  const tab = createFuelTab(t.ctx)
  tab.onLoad()
  tab.onShow()
  for (let i = 0; i < 5; i++) await flush()
  const [first] = t.net.to('index.indexList')
  return { url: `${TEST_DOMAIN}api/v1/${endpointPath('index.indexList')}`, token: first?.headers.token, body: first?.params }
}

let fuelTabFirst: Record<string, unknown> = {}
beforeAll(async () => void (fuelTabFirst = (await fuelTabFirstPage()).body ?? {}))
/** The fuel tab's first request, as the app sends it. */
const firstPage = (over: Record<string, unknown> = {}) => ({ ...fuelTabFirst, ...over })

const ask = (params: Record<string, unknown>, token = '0', url = `http://phone.test/${LIST}`) =>
  browserHttp().request({ method: 'POST', url, params, headers: { token }, timeoutMs: 1000 })

beforeEach(() => delete (globalThis as { velmoraEarly?: unknown }).velmoraEarly)
afterEach(() => vi.unstubAllGlobals())

describe('the early start', () => {
  it.each([
    ['', true],
    ['#/', true],
    [`#${ENTRY}`, true],
    [`#${ENTRY}?from=share`, true],
    ['#/pages/user/user', false],
    ['#/pages/index/indexx', false],
  ])('opening at "%s" starts early: %s', async (hash, starts) => {
    page(hash)
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    expect(located).toBe(starts ? 1 : 0)
    expect(sent).toHaveLength(starts ? 1 : 0)
  })

  it.each([
    ['signed out', {}, '0', ''],
    ['signed out, empty token', { USERINFO: '""', id: '""' }, '0', ''],
    ['signed in', { USERINFO: '"tok-1"', id: '"42"' }, 'tok-1', '42'],
    ['a bare text stored by someone else', { USERINFO: 'tok-2', id: '7' }, 'tok-2', 7],
  ])('asks for page 1 of "92#" by distance with the stored login: %s', async (_name, stored, token, id) => {
    page('', stored)
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    expect(sent).toEqual([{ url: `http://phone.test/${LIST}`, token, body: firstPage({ user_id: id }) }])
  })

  it('leaves the position to the phone shell inside it', async () => {
    page('')
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    expect([located, sent.length]).toEqual([0, 0])
  })

  it('asks the service at the domain it was built for', async () => {
    page('')
    earlyStart('https://api.example.test/', LIST, ENTRY, headerToken)
    await settle()
    expect(sent[0].url).toBe(`https://api.example.test/${LIST}`)
  })

  it('sends nothing when the position is refused, and the app hears the refusal', async () => {
    page('')
    refuse = true
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    expect(sent).toEqual([])
    await expect(browserLocator().locate()).rejects.toThrow('denied')
    expect(located).toBe(1)
  })
})

describe('the hand-over to the app', () => {
  it('gives the first locate the early position and asks the phone again after that', async () => {
    page('')
    earlyStart('', LIST, ENTRY, headerToken)
    expect(await browserLocator().locate()).toEqual(HERE)
    expect(located).toBe(1)
    expect(await browserLocator().locate()).toEqual(HERE)
    expect(located).toBe(2)
  })

  it.each([
    ['the same request, keys in another order', 1, '0', () => Object.fromEntries(Object.entries(firstPage()).reverse())],
    ['another grade', 2, '0', () => firstPage({ oilName: '95#' })],
    ['another page', 2, '0', () => firstPage({ page: 2 })],
    ['another member', 2, '0', () => firstPage({ user_id: '9' })],
    ['another login', 2, 'tok-9', () => firstPage()],
  ])('%s: %s request(s) on the wire in all', async (_name, requests, token, params) => {
    page('')
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    const reply = await ask(params(), token)
    expect(reply.status).toBe(200)
    expect(sent).toHaveLength(requests)
    expect(reply.body).toMatchObject({ data: { data: [{ gasId: `G${requests}` }] } })
  })

  it('hands the early reply over once: the same request later, and a request elsewhere, go out', async () => {
    page('')
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    await ask(firstPage(), '0', 'http://phone.test/api/v1/other')
    await ask(firstPage())
    await ask(firstPage())
    expect(sent.map((s) => s.url.replace('http://phone.test/', ''))).toEqual([LIST, 'api/v1/other', LIST])
  })

  it('never hands an old page to a later request once the first one to its address differed', async () => {
    page('')
    earlyStart('', LIST, ENTRY, headerToken)
    await settle()
    await ask(firstPage({ oilName: '0#' }))
    const again = await ask(firstPage())
    expect(sent).toHaveLength(3)
    expect(again.body).toMatchObject({ data: { data: [{ gasId: 'G3' }] } })
  })
})

describe('where the phone was last found', () => {
  const start = (stored: Record<string, string>) => {
    page('', stored)
    answer = 'never'
    earlyStart('', LIST, ENTRY, headerToken, undefined, LAST_POSITION_KEY)
  }

  it('lists near there before the phone answers, and the app starts at once', async () => {
    start({ [LAST_POSITION_KEY]: JSON.stringify(THERE) })
    await settle()
    expect(sent.map((r) => r.body)).toEqual([firstPage(THERE)])
    let started = false
    afterEarlyPosition(() => (started = true), 300)
    await settle()
    expect(started).toBe(true)
    // the app is handed the place the list was asked near, once, and the fresh position after it
    const locator = browserLocator({ setItem: () => undefined, removeItem: () => undefined })
    expect(locator.lastFound?.()?.last).toEqual(THERE)
    expect(locator.lastFound?.()).toBeUndefined()
    expect(located).toBe(1)
  })

  it.each([
    ['nothing kept', {}],
    ['a text', { [LAST_POSITION_KEY]: '"here"' }],
    ['a longitude as text', { [LAST_POSITION_KEY]: '{"longitude":"121.47","latitude":31.23}' }],
    ['no latitude', { [LAST_POSITION_KEY]: '{"longitude":121.47}' }],
    ['off the globe', { [LAST_POSITION_KEY]: '{"longitude":221.47,"latitude":31.23}' }],
    ['null', { [LAST_POSITION_KEY]: 'null' }],
  ])('%s: waits for the phone', async (_name, stored) => {
    start(stored)
    await settle()
    expect(sent).toEqual([])
    expect(browserLocator().lastFound?.()).toBeUndefined()
  })
})

describe('the position the app keeps', () => {
  const kept = () => {
    const store = new Map<string, string>()
    return { store, locator: browserLocator({ setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) }) }
  }

  it('keeps each position found to four decimals, and forgets it when the member says no', async () => {
    page('')
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: (p: { coords: typeof HERE }) => void, fail: (e: { code: number; message: string }) => void) =>
          queueMicrotask(() => (refuse ? fail({ code: 1, message: 'denied' }) : ok({ coords: { longitude: 116.397128, latitude: 39.916527 } }))),
      },
    })
    const { store, locator } = kept()
    await locator.locate()
    expect(JSON.parse(store.get(LAST_POSITION_KEY)!)).toEqual({ longitude: 116.3971, latitude: 39.9165 })
    refuse = true
    await expect(locator.locate()).rejects.toBeInstanceOf(PositionDenied)
    expect(store.has(LAST_POSITION_KEY)).toBe(false)
  })

  it('tells a refusal in the early start from a phone that found nothing', async () => {
    for (const [code, denied] of [
      [1, true],
      [3, false],
    ] as const) {
      page('')
      vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => queueMicrotask(() => fail({ code, message: 'no' })) } })
      earlyStart('', LIST, ENTRY, headerToken)
      const { store, locator } = kept()
      store.set(LAST_POSITION_KEY, JSON.stringify(THERE))
      const err = await locator.locate().catch((e: unknown) => e)
      expect([err instanceof PositionDenied, store.has(LAST_POSITION_KEY)]).toEqual([denied, !denied])
    }
  })
})

describe('the banners early', () => {
  const banners = (token = '0') => browserHttp().request({ method: 'POST', url: `http://phone.test/${BANNERS}`, params: { typeid: 4 }, headers: { token }, timeoutMs: 1000 })

  it('asks for the fuel tab\'s banners before the position is known, with the stored login', async () => {
    page('', { USERINFO: '"tok-1"' })
    answer = 'never'
    earlyStart('', LIST, ENTRY, headerToken, BANNERS)
    expect(sent).toEqual([{ url: `http://phone.test/${BANNERS}`, token: 'tok-1', body: { typeid: 4 } }])
  })

  it.each([
    ['the same request', '0', 2],
    ['another login', 'tok-9', 3],
  ])('hands the reply to the app\'s banner request: %s, %s request(s) on the wire in all', async (_name, token, requests) => {
    page('')
    earlyStart('', LIST, ENTRY, headerToken, BANNERS)
    await settle()
    const reply = await banners(token)
    expect(reply.body).toMatchObject({ code: 1, data: [{ thumb: firstThumb }, {}] })
    expect(sent).toHaveLength(requests)
  })

  it.each([
    ['an address of the service', 'http://phone.test/static/banner/1.png', 'http://phone.test/static/banner/1.png'],
    ['an address on the page\'s own server', '/static/banner/1.png', 'http://phone.test/static/banner/1.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['no address', undefined, undefined],
    ['an empty text', '', undefined],
  ])('fetches the first banner at high priority and shows it in the launch picture: %s', async (_name, thumb, shown) => {
    page('')
    firstThumb = thumb
    earlyStart('', LIST, ENTRY, headerToken, BANNERS)
    await settle()
    await settle()
    const expected = shown === undefined ? [] : [
      { where: 'head', tag: 'link', props: { rel: 'preload', as: 'image', href: shown, fetchPriority: 'high' } },
      { where: 'launch', tag: 'img', props: { src: shown, alt: '', fetchPriority: 'high' } },
    ]
    expect(added).toEqual(expected)
  })

  it('only preloads the banner once the app has drawn its own screen over the launch picture', async () => {
    page('')
    launchShown = false
    earlyStart('', LIST, ENTRY, headerToken, BANNERS)
    await settle()
    await settle()
    expect(added.map((a) => a.where)).toEqual(['head'])
  })
})

describe('the app\'s start waits for the position', () => {
  const HOLD_MS = 300

  it.each([
    ['known at once: the list is on its way first', 'now', false, 1],
    ['refused', 'now', true, 0],
  ])('%s', async (_name, how, refused, lists) => {
    page('')
    answer = how as 'now'
    refuse = refused
    earlyStart('', LIST, ENTRY, headerToken)
    let started = false
    afterEarlyPosition(() => (started = true), HOLD_MS)
    await settle()
    expect([started, sent.length]).toEqual([true, lists])
  })

  it('at most a short while when the phone does not answer, and once', async () => {
    vi.useFakeTimers()
    try {
      page('')
      answer = 'never'
      earlyStart('', LIST, ENTRY, headerToken)
      let starts = 0
      afterEarlyPosition(() => starts++, HOLD_MS)
      await vi.advanceTimersByTimeAsync(HOLD_MS - 50)
      expect(starts).toBe(0)
      await vi.advanceTimersByTimeAsync(60)
      expect([starts, sent.length]).toEqual([1, 0])
    } finally {
      vi.useRealTimers()
    }
  })

  it('at once where nothing started early', () => {
    page('#/pages/user/user')
    earlyStart('', LIST, ENTRY, headerToken)
    let started = false
    afterEarlyPosition(() => (started = true), HOLD_MS)
    expect(started).toBe(true)
  })
})

describe('the inline script, alone in a page', () => {
  /**
   * Runs the script as index.html carries it in a context holding only what a browser page
   * offers: a name it takes from outside its own function is not defined there.
   */
  async function runInPage(stored: Record<string, string>) {
    const requests: { url: string; token: string; body: unknown }[] = []
    const page: Record<string, unknown> = {
      location: { hash: '', origin: TEST_DOMAIN.slice(0, -1), href: TEST_DOMAIN },
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      navigator: { geolocation: { getCurrentPosition: (ok: (p: { coords: typeof HERE }) => void) => queueMicrotask(() => ok({ coords: HERE })) } },
      fetch(url: string, init: RequestInit) {
        requests.push({ url, token: (init.headers as Record<string, string>).token, body: JSON.parse(init.body as string) })
        return new Promise(() => undefined)
      },
      document: { createElement: () => ({}), head: { appendChild: () => undefined }, querySelector: () => null },
      AbortController,
      setTimeout,
      queueMicrotask,
      URL,
    }
    page.window = page
    runInContext(earlyStartSource(TEST_DOMAIN), createContext(page))
    await settle()
    return { requests, early: page.velmoraEarly }
  }

  it.each([
    ['signed out', {}, {}, undefined],
    ['signed in', { USERINFO: '"tok-1"', id: '42' }, { USERINFO: 'tok-1', id: 42 }, undefined],
    ['a stored login that is no login', { USERINFO: '"tok 1\\n"', id: '42' }, { USERINFO: 'tok 1\n', id: 42 }, undefined],
    ['found before elsewhere', { [LAST_POSITION_KEY]: JSON.stringify(THERE) }, {}, THERE],
  ])('%s: sends the fuel tab\'s own first station request', async (_name, stored, storage, last) => {
    const { requests, early } = await runInPage(stored)
    // the app's start waits for this; a script that broke in it would hold the start for nothing
    await expect((early as { located?: Promise<void> } | undefined)?.located).resolves.toBeUndefined()
    const list = requests.find((r) => r.url.endsWith(endpointPath('index.indexList')))
    expect(list).toEqual(await fuelTabFirstPage(storage, last))
  })
})
