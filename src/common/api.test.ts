import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { endpoints } from './endpoints'
import { lookUpConfig, builtInConfig, createCache } from './config'
import { failureText, isPicturePath } from './api'
import { TransportError } from '@/platform/http'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('token header', () => {
  it.each([
    ['signed out', {}, '0'],
    ['after logout (empty text)', { USERINFO: '' }, '0'],
    ['signed in', { USERINFO: 'tok-123' }, 'tok-123'],
    ['a stored login too long for a header', { USERINFO: 'a'.repeat(9000) }, '0'],
    ['a stored login that is not a token', { USERINFO: 'tok\n123 x' }, '0'],
    ['a stored login that is not text', { USERINFO: { token: 'x' } }, '0'],
  ])('%s sends token %s', async (_name, storage, header) => {
    const t = fakeCtx({ storage })
    t.net.reply('index.get_nav', { code: 1, data: [] })
    await t.ctx.api.post('index.get_nav', { typeid: 1 })
    expect(t.net.sent[0].headers.token).toBe(header)
    // a login that cannot be sent is dropped, so the member signs in afresh
    if (header === '0') expect(t.storage.get('USERINFO')).toBeFalsy()
  })
})

describe('idempotency key', () => {
  it.each([
    ['given', 'k-1', { token: '0', 'Idempotency-Key': 'k-1' }],
    ['not given', undefined, { token: '0' }],
  ])('%s: headers sent', async (_name, key, headers) => {
    const t = fakeCtx()
    t.net.reply('user.send_moneys', { code: 1 })
    await t.ctx.api.post('user.send_moneys', { money: 1 }, { idempotencyKey: key })
    expect(t.net.sent[0].headers).toEqual(headers)
  })
})

describe('requests', () => {
  it('posts to APIHOST + the catalogue path with the params as given', async () => {
    const t = fakeCtx()
    const seen: unknown[] = []
    t.net.http.request = async (req) => {
      seen.push(req)
      return { status: 200, statusText: 'OK', body: { code: 1, msg: '', data: 5 } }
    }
    const reply = await t.ctx.api.post('index.indexList', { page: 1, oilName: '92#' })
    expect(reply.data).toBe(5)
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: 'http://api.test/api/v1/5f13431a3cf9d',
      params: { page: 1, oilName: '92#' },
      timeoutMs: 60000,
    })
  })

  it('a refusal reaches the caller and shows nothing', async () => {
    const t = fakeCtx()
    t.net.reply('user.user', { code: 0, msg: '不行' })
    const reply = await t.ctx.api.post('user.user')
    expect(reply).toMatchObject({ code: 0, msg: '不行' })
    expect(t.ui.toasts).toEqual([])
  })
})

describe('expired login', () => {
  it.each([-201, '-201'])('code %j: toast, token removed, id kept, login pushed 500 ms later, caller stops and is told', async (code) => {
    const t = fakeCtx({ storage: { USERINFO: 'old', id: 7 } })
    t.net.reply('user.user', { code, msg: '请重新登录' })
    const then = vi.fn()
    const onFail = vi.fn()
    const onExpired = vi.fn()
    void t.ctx.api.post('user.user', {}, { onFail, onExpired }).then(then)
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '请重新登录', duration: undefined }])
    expect(t.storage.get('USERINFO')).toBeUndefined()
    expect(t.storage.get('id')).toBe(7)
    vi.advanceTimersByTime(499)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: { back: '1' } }])
    expect(then).not.toHaveBeenCalled()
    expect([onFail.mock.calls.length, onExpired.mock.calls.length]).toEqual([0, 1])
  })
})

describe('failures: the caller does not continue', () => {
  it.each([
    ['HTTP 500', { status: 500, statusText: 'Internal Server Error' }, ['服务器出错，请稍后重试']],
    ['HTTP 502 after the work (status text of a proxy)', { status: 502, statusText: 'Bad Gateway' }, ['服务器繁忙，请稍后重试']],
    ['HTTP 503 over HTTP/2 (no status text)', { status: 503, statusText: '' }, ['服务器繁忙，请稍后重试']],
    ['HTTP 431', { status: 431, statusText: 'Request Header Fields Too Large' }, ['请求失败，请稍后重试']],
    ['no response', 'transport' as const, []],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, []],
  ])('%s', async (_name, reply, toasts) => {
    const t = fakeCtx()
    t.net.reply('index.recommend', reply)
    const then = vi.fn()
    const onFail = vi.fn()
    void t.ctx.api.post('index.recommend', {}, { onFail }).then(then)
    await flush()
    expect(t.ui.texts()).toEqual(toasts)
    expect(then).not.toHaveBeenCalled()
    expect(onFail).toHaveBeenCalledOnce()
  })
})

describe('failure words by kind', () => {
  it.each([
    ['transport', {}, '网络不可用，请检查网络后重试'],
    ['transport', { timedOut: true }, '网络超时，请稍后重试'],
    ['status', { status: 429 }, '服务器繁忙，请稍后重试'],
    ['status', { status: 504 }, '服务器繁忙，请稍后重试'],
    ['status', { status: 500 }, '服务器出错，请稍后重试'],
    ['status', { status: 404 }, '请求失败，请稍后重试'],
    ['body', {}, '服务器出错，请稍后重试'],
  ] as const)('%s %j: %s', (kind, detail, text) => expect(failureText(kind, detail)).toBe(text))

  it('a time-out is told as a time-out to the caller', async () => {
    const t = fakeCtx()
    t.net.http.request = async () => {
      throw new TransportError('no reply within 60000 ms', true)
    }
    const onFail = vi.fn()
    void t.ctx.api.post('user.withdraw', {}, { onFail })
    await flush()
    expect(onFail.mock.calls[0][1]).toMatchObject({ kind: 'transport', timedOut: true, text: '网络超时，请稍后重试' })
  })
})

describe('picture upload', () => {
  it.each([
    ['a JSON envelope', { code: 1, data: [{ path: 'uploads/a.png' }] }, 'uploads/a.png'],
    ['JSON as text', { status: 200, body: '{"code":1,"data":[{"path":"https://x.test/a.png"}]}' }, 'https://x.test/a.png'],
    ['a text that is not JSON', { status: 200, body: 'not json' }, null],
    ['no data list', { code: 1, data: null }, null],
    ['a script address', { code: 1, data: [{ path: 'javascript:alert(1)' }] }, null],
    ['a path of spaces', { code: 1, data: [{ path: '  ' }] }, null],
    ['a first entry that is not a record', { code: 1, data: [null, { path: 'uploads/b.png' }] }, null],
    ['HTTP 413', { status: 413 }, null],
  ])('%s', async (_name, reply, path) => {
    const t = fakeCtx({ storage: { USERINFO: 'tok' } })
    t.net.reply('publics.upImg', reply)
    expect(await t.ctx.api.upload(new Blob(['x']), 'a.png')).toBe(path)
    expect(t.net.sent[0]).toMatchObject({ method: 'UPLOAD', params: { field: 'file[]' }, headers: { token: 'tok' } })
  })

  it.each([
    ['uploads/a.png', true],
    ['/uploads/a.png', true],
    ['http://x/a.png', true],
    ['data:image/png;base64,xx', false],
    ['', false],
  ])('isPicturePath(%j) is %s', (path, ok) => expect(isPicturePath(path)).toBe(ok))
})

describe('config lookup', () => {
  const builtIn = builtInConfig('https://svc.test/')
  it.each([
    ['APIHOST', null, 'https://svc.test/api/v1/'],
    ['DOMAIN', null, 'https://svc.test/'],
    ['', null, null],
    ['DOMAIN.x', null, null],
    ['missing', null, null],
    ['site.name', { site: { name: 'Velmora' } }, 'Velmora'],
    ['site.name.more', { site: { name: 'Velmora' } }, 'Velmora'],
    ['site.off', { site: { off: 0 } }, null],
    ['flag', { flag: 'on' }, 'on'],
  ])('%j with web_config %j gives %j', (key, web, value) => {
    const cache = createCache()
    if (web) cache.set('web_config', web)
    expect(lookUpConfig(builtIn, cache, key)).toBe(value)
  })
})

describe('endpoint catalogue', () => {
  it('has every path as 13 lower-case hex digits and the keys screens name', () => {
    const all = Object.values(endpoints).flatMap((g) => Object.values(g))
    expect(all.every((e) => /^[0-9a-f]{13}$/.test(e.path))).toBe(true)
    expect(endpoints.index.indexList.path).toBe('5f13431a3cf9d')
    expect(endpoints.user.del_address).toEqual({ path: endpoints.shop.delAddress.path, method: 'POST' })
    expect(endpoints.shop.recommend.path).toBe(endpoints.index.recommend.path)
  })
})
