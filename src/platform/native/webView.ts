import type { BrowserPlugin } from '@capacitor/browser'
import type { WebView } from '../webView'

/**
 * Inside the shell a page opens in the system's in-app browser over the app rather than in a
 * frame: payment pages hand over to the payment apps from there, and pages that refuse frames
 * still show. Closing it brings the member back to the screen that opened it.
 */
export function nativeWebView(browser: Pick<BrowserPlugin, 'open'>, toolbarColor: string): WebView {
  return {
    framed: false,
    async openOutside(url) {
      try {
        await browser.open({ url, toolbarColor, presentationStyle: 'fullscreen' })
        return true
      } catch {
        return false
      }
    },
  }
}
