import { describe, expect, it, vi } from 'vitest'
import { createHost, type ScreenHooks } from './host'

/**
 * A browser's session history for one document: entries with their state, address and key, the
 * current one, and popstate fired a task after every move, as browsers do. A page inside a frame
 * adds entries of its own to the same history (`framePushes`); the member's back before the first
 * entry leaves the app (`left`).
 */
function browserWindow(address: string, { withNavigation = false } = {}) {
  type HistoryEntry = { state: unknown; url: string; key: string; ours: boolean }
  let keys = 0
  const entries: HistoryEntry[] = [{ state: null, url: address, key: `k${keys++}`, ours: true }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const location = { hash: address }
  const browser = { left: false }

  const moveTo = (target: number) => {
    if (target < 0) browser.left = true
    if (target < 0 || target >= entries.length || target === index) return
    index = target
    location.hash = entries[index].url
    // A move within a frame's entries fires nothing in the app's document.
    setTimeout(() => listeners.forEach((l) => l({ state: entries[index].state })))
  }
  const add = (entry: Omit<HistoryEntry, 'key'>) => {
    entries.splice(index + 1, Infinity, { ...entry, key: `k${keys++}` })
    index++
    location.hash = entries[index].url
  }
  const history = {
    get state() {
      return entries[index].state
    },
    pushState: (state: unknown, _t: string, url: string) => add({ state, url, ours: true }),
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { ...entries[index], state, url }
      location.hash = url
    },
    go: (delta: number) => setTimeout(() => moveTo(index + delta)),
  }
  const navigation = {
    get currentEntry() {
      return { key: entries[index].key }
    },
    traverseTo(key: string) {
      setTimeout(() => moveTo(entries.findIndex((e) => e.key === key)))
      return { finished: Promise.resolve() }
    },
  }
  const win = {
    history,
    location,
    addEventListener: (type: string, listener: (event: { state: unknown }) => void) => type === 'popstate' && listeners.push(listener),
    ...(withNavigation ? { navigation } : {}),
  } as unknown as Window

  return {
    win,
    browser,
    /** The addresses of the history, the current one marked. */
    shown: () => entries.map((e, i) => (i === index ? `[${e.url}]` : e.url)).join(' '),
    back: () => moveTo(index - 1),
    forward: () => moveTo(index + 1),
    /** The member types an address: a new entry without state, and popstate. */
    type(url: string) {
      add({ state: null, url, ours: true })
      setTimeout(() => listeners.forEach((l) => l({ state: null })))
    },
    /** A page inside a screen's frame navigates: an entry the app's document hears nothing of. */
    framePush: () => add({ state: entries[index].state, url: entries[index].url, ours: false }),
  }
}

type Browser = ReturnType<typeof browserWindow>
type Host = ReturnType<typeof createHost>
const T = '#/t/a'
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve))
}

describe('the browser history mirrors the page stack', () => {
  // The stack as its pushed screens, or the tab alone; the history with the current entry in brackets.
  it.each<[string, string, ((h: Host, b: Browser) => void)[], string, string]>([
    ['push, push, back', T, [(h) => h.nav.push('/p/one'), (h) => h.nav.push('/p/two'), (_h, b) => b.back()], '/p/one', `${T} [#/p/one] #/p/two`],
    ['pop 2 at once', T, [(h) => h.nav.push('/p/one'), (h) => h.nav.push('/p/two'), (h) => h.nav.pop(2)], '/t/a', `[${T}] #/p/one #/p/two`],
    ['forward after back is undone', T, [(h) => h.nav.push('/p/one'), (_h, b) => b.back(), (_h, b) => b.forward()], '/t/a', `[${T}] #/p/one`],
    ['a pushed screen over popped ones drops them from the history', T, [(h) => h.nav.push('/p/one'), (h) => h.nav.pop(1), (h) => h.nav.push('/p/two')], '/p/two', `${T} [#/p/two]`],
    ['a query is kept in the address', T, [(h) => h.nav.push('/p/one', { id: 7, q: '油 站' })], '/p/one', `${T} [#/p/one?id=7&q=%E6%B2%B9%20%E7%AB%99]`],
    ['a tab switch closes the pushed screens', T, [(h) => h.nav.push('/p/one'), (h) => h.nav.switchTab('/t/b')], '/t/b', `[#/t/b] #/p/one`],
    ['a typed address of a screen opens it over the stack', T, [(h) => h.nav.push('/p/one'), (_h, b) => b.type('#/p/two?id=3')], '/p/one /p/two', `${T} #/p/one [#/p/two?id=3]`],
    ['back from a typed screen', T, [(_h, b) => b.type('#/p/two'), (_h, b) => b.back()], '/t/a', `[${T}] #/p/two`],
    ['a typed address of a tab switches to it', T, [(h) => h.nav.push('/p/one'), (_h, b) => b.type('#/t/b')], '/t/b', `[#/t/b] #/p/one #/t/b`],
    ['a typed address that is no screen changes nothing', T, [(_h, b) => b.type('#/nowhere')], '/t/a', `[${T}] #/nowhere`],
    ['a deep link opens the screen over the entry tab', '#/p/login?from=x', [], '/p/login', `${T} [#/p/login?from=x]`],
    ['back on a deep link reaches the entry tab', '#/p/login', [(_h, b) => b.back()], '/t/a', `[${T}] #/p/login`],
    ['a deep link to another tab opens that tab alone', '#/t/b', [], '/t/b', '[#/t/b]'],
    ['a deep link to no screen opens the entry tab', '#/nowhere', [], '/t/a', `[${T}]`],
  ])('%s', async (_name, address, steps, stack, history) => {
    const b = browserWindow(address)
    const host = createHost({ isTab: (p) => TABS.includes(p), isRoute: (p) => TABS.includes(p) || p.startsWith('/p/'), entryPath: '/t/a', win: b.win })
    host.start()
    for (const step of steps) {
      step(host, b)
      await settle()
    }
    const pushed = host.view.entries.filter((e) => !e.tab)
    expect([(pushed.length ? pushed : [host.view.top!]).map((e) => e.path).join(' '), b.shown()]).toEqual([stack, history])
  })

  it('a second back on a deep link leaves the app', async () => {
    const b = browserWindow('#/p/login')
    const host = createHost({ isTab: (p) => TABS.includes(p), isRoute: (p) => p.startsWith('/'), entryPath: '/t/a', win: b.win })
    host.start()
    b.back()
    await settle()
    expect([host.view.top?.path, b.browser.left]).toEqual(['/t/a', false])
    b.back()
    expect(b.browser.left).toBe(true)
  })

  it('pages inside a frame added entries: with the Navigation API, popping goes straight to our entry', async () => {
    const b = browserWindow(T, { withNavigation: true })
    const host = createHost({ isTab: (p) => TABS.includes(p), isRoute: (p) => p.startsWith('/'), entryPath: '/t/a', win: b.win })
    host.start()
    host.nav.push('/p/web')
    host.nav.push('/p/two')
    await settle()
    b.back()
    await settle()
    b.framePush()
    b.framePush()
    host.nav.pop(1)
    await settle()
    expect([host.view.top?.path, b.shown()]).toEqual(['/t/a', `[${T}] #/p/web #/p/web #/p/web`])
  })
})

/** The part of a browser window the host uses, without the browser. */
function fakeWindow() {
  const history = { state: null as unknown, pushState: set, replaceState: set, go: () => undefined }
  const location = { hash: '' }
  function set(state: unknown, _title: string, url: string) {
    history.state = state
    location.hash = url
  }
  return { history, location, addEventListener: () => undefined } as unknown as Window
}

const TABS = ['/t/a', '/t/b']
const boom = () => {
  throw new Error('boom')
}

describe('a screen hook that throws', () => {
  it.each<[string, ScreenHooks, (host: ReturnType<typeof createHost>) => void]>([
    ['on load', { onLoad: boom }, () => undefined],
    ['on show, coming back', { onShow: vi.fn().mockImplementationOnce(() => undefined).mockImplementation(boom) }, (h) => {
      h.nav.push('/p/next')
      h.nav.pop(1)
    }],
    ['on pull-down', { onPullDown: boom }, (h) => h.pullDown(h.view.top!)],
    ['on reaching the bottom', { onReachBottom: boom }, (h) => h.reachBottom(h.view.top!)],
    ['on its own back', { onNavBack: boom }, (h) => h.back(h.view.top!)],
  ])('%s breaks only its screen; the stack goes on', (_n, hooks, act) => {
    const host = createHost({ isTab: (p) => TABS.includes(p), isRoute: (p) => p.startsWith('/'), entryPath: '/t/a', win: fakeWindow() })
    host.start()
    const screen = host.view.top!
    const crashed = vi.fn()
    host.attach(screen, hooks, crashed)
    act(host)
    expect(crashed).toHaveBeenCalledOnce()
    expect(crashed.mock.calls[0][0]).toMatchObject({ message: 'boom' })
    expect(host.view.top).toBe(screen)
    host.nav.switchTab('/t/b')
    expect(host.view.top?.path).toBe('/t/b')
  })
})
