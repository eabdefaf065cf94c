import { afterEach, describe, expect, it, vi } from 'vitest'
import { insideShell, loadPlatform, type Platform } from '.'

afterEach(() => vi.unstubAllGlobals())

describe('start-up picks the platform services', () => {
  it.each([
    ['a plain browser', {}, false],
    ['a page with some other Capacitor object', { Capacitor: {} }, false],
    ['the shell on the web platform', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', async (_n, win, shell) => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' })
    vi.stubGlobal('window', { localStorage: new Map() })
    const native = { runtime: { platformName: () => 'android' } } as unknown as Platform
    const loadNative = vi.fn(async () => ({ nativePlatform: async () => native }))
    expect(insideShell(win)).toBe(shell)
    const platform = await loadPlatform(win, loadNative)
    expect(loadNative).toHaveBeenCalledTimes(shell ? 1 : 0)
    if (shell) expect(platform).toBe(native)
    else expect(platform.webView.framed).toBe(true)
  })
})

describe("the shell's services", () => {
  it('are the same set as the browser’s, plus the back button, the launch screen and the consent', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' })
    vi.stubGlobal('window', { localStorage: new Map() })
    const { nativePlatform } = await import('./native')
    const browser = await loadPlatform({})
    const shell = await nativePlatform()
    expect(Object.keys(shell).sort()).toEqual([...Object.keys(browser), 'followBackButton', 'hideLaunchScreen', 'consent'].sort())
    expect(shell.webView.framed).toBe(false)
  })
})
