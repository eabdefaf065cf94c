/** Outside web pages: shown inside a screen, or opened over the app by the phone's browser. */
export interface WebView {
  /** True when a page can be shown in a frame inside its screen; false when it opens over the app. */
  readonly framed: boolean
  /** Opens an http(s) address in the browser; resolves false when it could not be opened. */
  openOutside(url: string): Promise<boolean>
}

export function browserWebView(open: typeof window.open = (...args) => window.open(...args)): WebView {
  return {
    framed: true,
    async openOutside(url) {
      const page = open(url, '_blank')
      if (!page) return false // a blocked pop-up
      page.opener = null
      return true
    },
  }
}
