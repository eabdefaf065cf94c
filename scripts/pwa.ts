// The installable app: its manifest, the icons drawn from the app's logo, and the worker that
// keeps the app's own files on the phone.
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const LOGO = 'src/static/user/app-logo.svg'
/** The colour of the launch picture, which is also the logo's ground. */
export const LAUNCH_COLOUR = '#fe213f'
const BAR_COLOUR = '#f8f8f8'

/** Paths that belong to the back end: they always go to the network and never get the app's page. */
const BACK_END = [/\/api\//, /\/sandbox\//, /\/uploads\//, /\/static\//]

export const png = (svg: string, size: number) => new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()

/**
 * The logo on a full square of its own colour, shrunk into the middle 80 %, so that a launcher's
 * circle or rounded mask never cuts into it (and iOS finds no transparent corners to fill black).
 */
function fullBleed(logo: string): string {
  const viewBox = /viewBox="([^"]+)"/.exec(logo)?.[1]
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1]
  if (!viewBox || !body) throw new Error(`${LOGO}: expected an <svg> with a viewBox`)
  const [, , w, h] = viewBox.split(/[\s,]+/).map(Number)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${LAUNCH_COLOUR}"/>` +
    `<g transform="translate(${w * 0.1} ${h * 0.1}) scale(0.8)">${body}</g></svg>`
  )
}

const ICONS = [
  { file: 'icon-192.png', size: 192, draw: (logo: string) => logo },
  { file: 'icon-512.png', size: 512, draw: (logo: string) => logo },
  { file: 'icon-maskable-512.png', size: 512, draw: fullBleed },
  { file: 'apple-touch-icon.png', size: 180, draw: fullBleed },
]

/** Draws the app icons from the logo into the build, so they never drift from it. */
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(LOGO, 'utf8')
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: png(icon.draw(logo), icon.size) })
    },
  }
}

export function installableApp(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      // The app registers the worker itself and asks the member before an update takes over.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: '会员价加油：附近加油站、会员特权、商城与钱包',
        lang: 'zh-CN',
        start_url: './#/pages/index/index',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: LAUNCH_COLOUR,
        theme_color: BAR_COLOUR,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // index.html, the entry, every screen's chunk, the styles and the app's own pictures; not
        // version.json, which is how a running copy learns of a new build
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: BACK_END,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          // prices, balances and orders are live; the sandbox's pay and station pages too
          { urlPattern: (route) => /\/(api|sandbox)\//.test(route.url.pathname), handler: 'NetworkOnly' },
          {
            urlPattern: (route) => route.request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
              plugins: [noStore],
            },
          },
        ],
      },
    }),
  ]
}

/** A picture its server marks `no-store` (a member's private upload) is never kept. */
const noStore = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    /no-store/i.test(response.headers.get('cache-control') ?? '') ? null : response,
}
