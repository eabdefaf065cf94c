import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointPath, type Endpoint } from '../src/common/endpoints'
import { ok, Registry } from './api'
import { DEMO_MEMBER } from './demo'
import { startServer, type TestServer } from './test-server'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const NOT_FOUND = { code: 0, msg: '接口不存在', data: null }

describe('routing and envelope', () => {
  it.each([
    ['an unknown path', 'POST', '/api/v1/0000000000000'],
    ['a path below a path', 'POST', '/api/v1/5f13431a3cf9d/x'],
    ['a known path by a method no key uses', 'PUT', `/api/v1/${endpointPath('index.indexList')}`],
    ['a known path by GET when its only key is POST', 'GET', `/api/v1/${endpointPath('index.indexList')}`],
    ['a page that does not exist', 'GET', '/nothing-here'],
  ])('refuses %s with 404 and an envelope', async (_name, method, path) => {
    const res = await fetch(s.base + path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual(NOT_FOUND)
  })

  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['no body at all', {}, undefined],
  ])('answers a POST with %s', async (_name, headers, body) => {
    const res = await fetch(`${s.base}/api/v1/${endpointPath('index.recommend')}`, { method: 'POST', headers, body })
    expect(res.status).toBe(200)
    const answer = await res.json()
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThan(0)
  })

  it('answers malformed JSON with 400 and an envelope', async () => {
    const res = await fetch(`${s.base}/api/v1/${endpointPath('index.indexList')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"page":',
    })
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(0)
  })

  it('refuses a body that is not a record', async () => {
    const res = await fetch(`${s.base}/api/v1/${endpointPath('index.indexList')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1,2]',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '参数格式错误', data: null })
  })

  it('serves generated pictures and refuses unknown ones', async () => {
    const res = await fetch(`${s.base}/static/logo/hongyun.svg`)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s)
    expect((await fetch(`${s.base}/static/logo/none.svg`)).status).toBe(404)
    // named as a database seeded before they were PNG
    expect((await fetch(`${s.base}/static/banner/1.svg`)).headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  it.each([
    ['a banner', 'banner/1.png', 750, 300],
    ['a navigation icon', 'nav/1.png', 96, 96],
    ['a recommended good', 'goods/1.png', 300, 300],
  ])('draws the fuel tab\'s first-view pictures as PNG of their size: %s', async (_name, path, width, height) => {
    const res = await fetch(`${s.base}/static/${path}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // the header chunk's width and height
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height])
  })
})

describe('login required', () => {
  const member: [Endpoint, Record<string, unknown>][] = [
    ['index.jiayou_order', { gasId: 'VM000001', oilNo: 92, gunNo: 1 }],
    ['index.get_e_station_info', { gasId: 'VM000001', long: '', lat: '' }],
  ]
  const expired = { code: -201, msg: '登录已过期，请重新登录', data: null }
  const signedOut = { code: -201, msg: '请先登录', data: null }

  it.each(member)('%s asks to sign in without a token header', async (name, params) => {
    const res = await fetch(`${s.base}/api/v1/${endpointPath(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params),
    })
    expect(await res.json()).toEqual(signedOut)
  })

  it.each([
    ['"0" (signed out)', () => '0', signedOut],
    ['an unknown token', () => 'f'.repeat(64), expired],
    ['an expired token', () => s.tokenFor(DEMO_MEMBER.mobile, -1), expired],
  ])('answers -201 for %s', async (_name, token, answer) => {
    for (const [name, params] of member) expect((await s.call(name, params, token())).body).toEqual(answer)
  })

  it.each([
    ['"0"', () => '0', 1],
    ['an expired token', () => s.tokenFor(DEMO_MEMBER.mobile, -1), -201],
  ])('a public endpoint given %s answers code %i; signing in ignores a stale token', async (_name, token, code) => {
    expect((await s.call('index.get_nav', { typeid: 1 }, token())).body.code).toBe(code)
    const login = await s.call('login.user_name_login', { ...DEMO_MEMBER }, token())
    expect(login.body.code).toBe(1)
  })

  it('accepts a live token', async () => {
    const answer = await s.call(...member[0], s.tokenFor(DEMO_MEMBER.mobile))
    expect(answer.body.code).toBe(1)
  })
})

describe('a failing handler', () => {
  it('answers 500 with an envelope and the server keeps serving', async () => {
    const isolated = await startServer()
    try {
      isolated.app.db.exec('DROP TABLE goods')
      const broken = await isolated.call('index.recommend')
      expect(broken.status).toBe(500)
      expect(broken.body).toMatchObject({ code: 0, data: null })
      expect((await isolated.call('index.get_nav', { typeid: 1 })).body.code).toBe(1)
    } finally {
      await isolated.close()
    }
  })
})

describe('handler registry', () => {
  const handler = () => ok()

  it('serves both keys that share a path and a method with one handler, and refuses a second', () => {
    const r = new Registry()
    r.on('user.user', handler)
    expect(r.find('POST', endpointPath('user.get_user_info'))).toBe(handler)
    expect(() => r.on('user.get_user_info', handler)).toThrow(/already has a handler/)
  })

  it('keeps keys that share a path apart by method', () => {
    const r = new Registry()
    r.on('index.recommend', handler)
    expect(r.find('POST', endpointPath('shop.recommend'))).toBe(handler)
    expect(r.find('GET', endpointPath('shop.recommend'))).toBeUndefined()
  })

  it('needs a method for keys no screen calls through GET or POST', () => {
    const r = new Registry()
    expect(() => r.on('publics.upImg', handler)).toThrow(/explicit method/)
    expect(() => r.on('index.indexList', handler, 'GET')).toThrow(/called with POST/)
    r.on('publics.upImg', handler, 'POST')
    expect(r.find('POST', endpointPath('publics.upImg'))).toBe(handler)
  })
})

describe('security headers', () => {
  const api = () => fetch(`${s.base}/api/v1/${endpointPath('index.get_nav')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"typeid":1}' })

  it.each<[string, () => Promise<Response>]>([
    ['an answer', api],
    ['an unknown endpoint', () => fetch(`${s.base}/api/v1/0000000000000`, { method: 'POST' })],
    ['a malformed body', () => fetch(`${s.base}/api/v1/${endpointPath('index.get_nav')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' })],
    ['a payment report', () => fetch(`${s.base}/sandbox/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })],
  ])('API: %s is never sniffed nor stored', async (_name, send) => {
    const res = await send()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('robots.txt lets crawlers read the app and keeps them off the back end and the uploads', async () => {
    const res = await fetch(`${s.base}/robots.txt`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    const rules = (await res.text()).split('\n').filter(Boolean)
    expect(rules).toEqual(['User-agent: *', 'Disallow: /api/', 'Disallow: /sandbox/', 'Disallow: /uploads/'])
  })

  it('generated pictures are never sniffed', async () => {
    expect((await fetch(`${s.base}/static/logo/hongyun.svg`)).headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each<[string, () => Promise<string>]>([
    ['the pay page', async () => (await s.call('index.jiayou_order', { gasId: 'VM000001', oilNo: 92, gunNo: 1 }, s.tokenFor(DEMO_MEMBER.mobile))).body.data.url],
    ['the station ordering page', async () => (await s.call('index.get_e_station_info', { gasId: 'VM000001' }, s.tokenFor(DEMO_MEMBER.mobile))).body.data.gas_station_url.data],
    ['an information page', async () => `${s.base}/sandbox/page/news`],
    ['a missing page', async () => `${s.base}/sandbox/page/none`],
    ['the download page', async () => `${s.base}/download/android`],
  ])('%s runs no script, is framed by the app only, and its own style is allowed', async (_name, address) => {
    const res = await fetch(await address())
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).toContain("form-action 'self'")
    expect(policy).not.toMatch(/script-src|unsafe-inline/)
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const style = /<style>([\s\S]*?)<\/style>/.exec(await res.text())?.[1] ?? ''
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  })
})
