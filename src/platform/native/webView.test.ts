import { describe, expect, it, vi } from 'vitest'
import { nativeWebView } from './webView'

describe('native web view', () => {
  it.each([
    ['opens', async () => undefined, true],
    ['fails', async () => Promise.reject(new Error('no browser')), false],
  ])('reports whether the in-app browser %s', async (_n, open, opened) => {
    const browser = { open: vi.fn(open) }
    const view = nativeWebView(browser, '#f8f8f8')
    expect(view.framed).toBe(false)
    expect(await view.openOutside('https://pay.test/1')).toBe(opened)
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://pay.test/1', toolbarColor: '#f8f8f8', presentationStyle: 'fullscreen' })
  })
})
