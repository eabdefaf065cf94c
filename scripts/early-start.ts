// Writes the early start into index.html as an inline script, so that the position and the fuel
// tab's first station page and banners are on their way while the entry script downloads.
import type { Plugin } from 'vite'
import { headerToken } from '../src/common/loginHeader.ts'
import { API_PATH } from '../src/common/config.ts'
import { endpointPath } from '../src/common/endpoints.ts'
import { earlyStart, LAST_POSITION_KEY } from '../src/platform/earlyStart.ts'

/** The entry screen; the app opening on any other route does not start early. */
const ENTRY = '/pages/index/index'

/** The inline script's text: the early start's own source, called with what it needs to know. */
export function earlyStartSource(domain: string): string {
  const [list, banners] = (['index.indexList', 'index.rotation5c'] as const).map((e) => JSON.stringify(API_PATH + endpointPath(e)))
  return `(${earlyStart.toString()})(${JSON.stringify(domain)}, ${list}, ${JSON.stringify(ENTRY)}, ${headerToken.toString()}, ${banners}, ${JSON.stringify(LAST_POSITION_KEY)})`
}

export function earlyStartScript(domain: string): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml: () => [{ tag: 'script', children: earlyStartSource(domain), injectTo: 'head-prepend' }],
  }
}
