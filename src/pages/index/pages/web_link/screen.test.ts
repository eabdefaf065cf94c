import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { BAD_ADDRESS, createWebPage, NO_ADDRESS, UNSAFE_ADDRESS } from './screen'

function open(query: Record<string, string>) {
  const t = fakeCtx()
  const s = createWebPage(t.ctx)
  s.onLoad(query)
  return { t, s }
}

describe('query forms and the back button', () => {
  it.each([
    ['url only', { url: 'https://pay.test/order/1?a=1&b=2' }, 'https://pay.test/order/1?a=1&b=2', { op: 'pop', count: 1 }],
    ['info with way 1', { info: JSON.stringify({ url: 'https://a.test/', way: 1 }) }, 'https://a.test/', { op: 'switchTab', path: '/pages/index/index' }],
    ['info with way "1"', { info: JSON.stringify({ url: 'https://a.test/', way: '1' }) }, 'https://a.test/', { op: 'switchTab', path: '/pages/index/index' }],
    ['info with way 0', { info: JSON.stringify({ url: 'https://a.test/', way: 0 }) }, 'https://a.test/', { op: 'pop', count: 1 }],
    ['info without way', { info: JSON.stringify({ url: 'https://a.test/' }) }, 'https://a.test/', { op: 'pop', count: 1 }],
    ['info takes the place of url', { url: 'https://b.test/', info: JSON.stringify({ url: 'https://a.test/', way: 1 }) }, 'https://a.test/', { op: 'switchTab', path: '/pages/index/index' }],
    ['info that is not JSON', { info: '{url:' }, '', { op: 'pop', count: 1 }],
  ])('%s', (_name, query, url, back) => {
    const { t, s } = open(query)
    expect(s.state.url).toBe(url)
    s.onNavBack()
    expect(t.nav.log).toEqual([back])
  })
})

describe('only http and https addresses open', () => {
  it.each([
    ['http://127.0.0.1:8780/sandbox/pay/JY1', null],
    ['https://pay.test/?x=%E4%BD%A0', null],
    ['HTTPS://PAY.TEST/', null],
    ['', NO_ADDRESS],
    ['   ', NO_ADDRESS],
    ['javascript:alert(document.cookie)', UNSAFE_ADDRESS],
    [' JavaScript:alert(1)', UNSAFE_ADDRESS],
    ['data:text/html,<script>alert(1)</script>', UNSAFE_ADDRESS],
    ['file:///etc/passwd', UNSAFE_ADDRESS],
    ['http%3A%2F%2Fpay.test%2F', BAD_ADDRESS],
    ['//pay.test/order', BAD_ADDRESS],
    ['pay.test/order', BAD_ADDRESS],
    ['http://', BAD_ADDRESS],
  ])('%j → %s', (url, problem) => {
    const { s } = open({ url })
    expect(s.state.problem).toBe(problem)
    expect(s.state.loading).toBe(problem === null)
  })

  it('an address inside info is checked the same way', () => {
    const { s } = open({ info: JSON.stringify({ url: 'javascript:alert(1)', way: 1 }) })
    expect(s.state.problem).toBe(UNSAFE_ADDRESS)
  })
})

describe('where pages open over the app instead of in a frame', () => {
  it.each([
    ['the browser takes the page', true, 'opened'],
    ['the browser fails', false, 'failed'],
  ] as const)('%s: the screen says so and can open it again', async (_name, opens, outside) => {
    const t = fakeCtx()
    t.unframePages({ opens })
    const s = createWebPage(t.ctx)
    s.onLoad({ url: 'https://pay.test/order/1' })
    await flush()
    expect(t.outsidePages).toEqual(['https://pay.test/order/1'])
    expect(s.state).toMatchObject({ framed: false, loading: false, outside })
    await s.openOutside()
    expect(t.outsidePages).toHaveLength(2)
  })

  it('an address that may not be opened never reaches the browser', async () => {
    const t = fakeCtx()
    t.unframePages()
    const s = createWebPage(t.ctx)
    s.onLoad({ url: 'javascript:alert(1)' })
    await flush()
    expect(t.outsidePages).toEqual([])
    expect(s.state.problem).toBe(UNSAFE_ADDRESS)
  })
})

describe('a page that does not load', () => {
  it('shows our failure state, and a retry loads the address afresh', () => {
    const { s } = open({ url: 'http://127.0.0.1:8780/pay/1' })
    s.loadFailed()
    expect(s.state).toMatchObject({ failed: true, loading: false, attempt: 0 })
    s.retry()
    expect(s.state).toMatchObject({ failed: false, loading: true, attempt: 1, url: 'http://127.0.0.1:8780/pay/1' })
    s.loaded()
    expect(s.state.loading).toBe(false)
  })
})
