import { describe, expect, it, vi } from 'vitest'
import { createHost, type ScreenHooks } from './host'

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
