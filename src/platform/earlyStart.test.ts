import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyStart } from './earlyStart'
import { browserHttp } from './http'
import { browserLocator } from './location'

const ENTRY = '/pages/index/index'
const LIST = 'list-path'
const HERE = { longitude: 116.397, latitude: 39.909 }

interface Sent {
  url: string
  token: string
  body: Record<string, unknown>
}

let sent: Sent[]
let located: number
let refuse: boolean

function page(hash: string, stored: Record<string, string> = {}) {
  sent = []
  located = 0
  refuse = false
  vi.stubGlobal('window', globalThis)
  vi.stubGlobal('location', { hash, origin: 'http://phone.test' })
  vi.stubGlobal('localStorage', { getItem: (key: string) => stored[key] ?? null })
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(ok: (p: { coords: typeof HERE }) => void, fail: (e: { message: string }) => void) {
        located++
        queueMicrotask(() => (refuse ? fail({ message: 'denied' }) : ok({ coords: HERE })))
      },
    },
  })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>
    sent.push({ url, token: headers.token, body: JSON.parse(String(init.body)) })
    return new Response(JSON.stringify({ code: 1, msg: '', data: { data: [{ gasId: `G${sent.length}` }] } }))
  })
}

const settle = () => new Promise((r) => setTimeout(r, 0))

/** The fuel tab's first request, as the app sends it. */
const firstPage = (over: Record<string, unknown> = {}) => ({
  page: 1, list_rows: 10, sort_type: '1', longitude: HERE.longitude, latitude: HERE.latitude, type: 1, oilName: '92#', user_id: '', ...over,
})

const ask = (params: Record<string, unknown>, token = '0', url = `http://phone.test/api/v1/${LIST}`) =>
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
    earlyStart('', LIST, ENTRY)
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
    earlyStart('', LIST, ENTRY)
    await settle()
    expect(sent).toEqual([{ url: `http://phone.test/api/v1/${LIST}`, token, body: firstPage({ user_id: id }) }])
  })

  it('leaves the position to the phone shell inside it', async () => {
    page('')
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    earlyStart('', LIST, ENTRY)
    await settle()
    expect([located, sent.length]).toEqual([0, 0])
  })

  it('asks the service at the domain it was built for', async () => {
    page('')
    earlyStart('https://api.example.test/', LIST, ENTRY)
    await settle()
    expect(sent[0].url).toBe(`https://api.example.test/api/v1/${LIST}`)
  })

  it('sends nothing when the position is refused, and the app hears the refusal', async () => {
    page('')
    refuse = true
    earlyStart('', LIST, ENTRY)
    await settle()
    expect(sent).toEqual([])
    await expect(browserLocator().locate()).rejects.toThrow('denied')
    expect(located).toBe(1)
  })
})

describe('the hand-over to the app', () => {
  it('gives the first locate the early position and asks the phone again after that', async () => {
    page('')
    earlyStart('', LIST, ENTRY)
    expect(await browserLocator().locate()).toEqual(HERE)
    expect(located).toBe(1)
    expect(await browserLocator().locate()).toEqual(HERE)
    expect(located).toBe(2)
  })

  it.each([
    ['the same request, keys in another order', Object.fromEntries(Object.entries(firstPage()).reverse()), '0', 1],
    ['another grade', firstPage({ oilName: '95#' }), '0', 2],
    ['another page', firstPage({ page: 2 }), '0', 2],
    ['another member', firstPage({ user_id: '9' }), '0', 2],
    ['another login', firstPage(), 'tok-9', 2],
  ])('%s: %s request(s) on the wire in all', async (_name, params, token, requests) => {
    page('')
    earlyStart('', LIST, ENTRY)
    await settle()
    const reply = await ask(params, token)
    expect(reply.status).toBe(200)
    expect(sent).toHaveLength(requests)
    expect(reply.body).toMatchObject({ data: { data: [{ gasId: `G${requests}` }] } })
  })

  it('hands the early reply over once: the same request later, and a request elsewhere, go out', async () => {
    page('')
    earlyStart('', LIST, ENTRY)
    await settle()
    await ask(firstPage(), '0', 'http://phone.test/api/v1/other')
    await ask(firstPage())
    await ask(firstPage())
    expect(sent.map((s) => s.url.split('/').pop())).toEqual([LIST, 'other', LIST])
  })

  it('never hands an old page to a later request once the first one to its address differed', async () => {
    page('')
    earlyStart('', LIST, ENTRY)
    await settle()
    await ask(firstPage({ oilName: '0#' }))
    const again = await ask(firstPage())
    expect(sent).toHaveLength(3)
    expect(again.body).toMatchObject({ data: { data: [{ gasId: 'G3' }] } })
  })
})
