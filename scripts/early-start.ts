// Writes the early start into index.html as an inline script, so that the position and the fuel
// tab's first station page and banners are on their way while the entry script downloads.
import type { Plugin } from 'vite'
import { endpointPath } from '../src/common/endpoints.ts'
import { earlyStart } from '../src/platform/earlyStart.ts'

/** The entry screen; the app opening on any other route does not start early. */
const ENTRY = '/pages/index/index'

/** The inline script's text: the early start's own source, called with what it needs to know. */
export function earlyStartSource(domain: string): string {
  const args = [domain, endpointPath('index.indexList'), ENTRY, endpointPath('index.rotation5c')].map((a) => JSON.stringify(a)).join(', ')
  return `(${earlyStart.toString()})(${args})`
}

export function earlyStartScript(domain: string): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml: () => [{ tag: 'script', children: earlyStartSource(domain), injectTo: 'head-prepend' }],
  }
}
