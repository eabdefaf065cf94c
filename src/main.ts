import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app/app.css'
import App from './app/App.vue'
import { insideShell, loadPlatform, type Platform } from './platform'
import { closeOverlays } from './platform/overlays'
import { setOnDemand } from './platform/onDemand'
import { afterEarlyPosition } from './platform/earlyStart'
import { loadToastsAndDialogs } from './platform/ui'
import { createHost } from './platform/host'
import { createClient } from './common/api'
import { builtInConfig, createCache } from './common/config'
import { routeOf, ENTRY_PATH } from './common/routes'
import { views } from './app/views'
import { metrics } from './app/context'
import { CTX, type AppNav, type Ctx } from './common/ctx'
import { startUp, hasShowOauth, checkUpdater, updatePrompt, reloadIfReplaced } from './app/updates'
import type { AppWorker } from './app/worker'
import { afterFirstRows, FIRST_VIEW_MS, rowsDrawn } from './common/firstRows'

// In the browser the app starts at once, but on the fuel tab it lets the early start send the
// first station page before it takes the main thread (a short wait at most); inside the shell it
// starts once its services are loaded.
const POSITION_HOLD_MS = 300
setOnDemand({
  uiKit: () => import('./platform/uiKit'),
  cashier: () => import('./platform/Cashier.vue'),
  pictureViewer: () => import('./platform/PictureViewer.vue'),
  native: () => import('./platform/native'),
  carousel: () => import('./components/BannerCarousel.vue'),
})

afterEarlyPosition(start, POSITION_HOLD_MS)

function start() {
  const chosen = loadPlatform()
  if (chosen instanceof Promise) void chosen.then(run)
  else run(chosen)
}

function run(platform: Platform) {
  const host = createHost({
    isTab: (path) => !!routeOf(path)?.tab,
    isRoute: (path) => !!routeOf(path),
    entryPath: ENTRY_PATH,
  })
  const nav = host.nav as AppNav
  platform.followBackButton?.({
    atQuitPoint: () => !!host.view.top && !!routeOf(host.view.top.path)?.tab,
    closeOverlay: closeOverlays,
    pop: () => host.nav.pop(1),
  })
  const domain = import.meta.env.VITE_DOMAIN || `${window.location.origin}/`
  const api = createClient({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    cache: createCache(),
    builtIn: builtInConfig(domain),
    // Several requests can expire at once; one login screen on top is enough. Signed in again,
    // the member goes back to the screen (a form) it covers, with what was typed in it; over a tab,
    // signing in leads to the fuel tab as ever.
    openLogin: () => {
      const top = host.view.top?.path
      if (top === '/pages/login/login') return
      nav.push('/pages/login/login', top && !routeOf(top)?.tab ? { back: '1' } : {})
    },
  })
  const ctx: Ctx = { ...platform, api, nav, metrics }

  const app = createApp(App, { host, views })
  app.provide(CTX, ctx)

  // The worker keeps the app on the phone; its first install downloads every screen, so it is
  // registered once the page has loaded and the first rows are drawn. The shell carries the app's files itself.
  const restart = () => platform.runtime.restart()
  const worker = new Promise<AppWorker | null>((resolve) => {
    if (!import.meta.env.PROD || insideShell()) return resolve(null)
    const register = () => resolve(import('./app/worker').then((m) => m.registerWorker(offerUpdate, restart)))
    window.addEventListener('load', () => afterFirstRows(register, FIRST_VIEW_MS), { once: true })
  })
  const offerUpdate = updatePrompt({ ui: platform.ui, apply: () => worker.then((w) => (w ? w.activateUpdate() : restart())) })
  // the page names its build: the entry script holds no build id, so an unchanged build keeps its files
  const buildId = document.querySelector<HTMLMetaElement>('meta[name="velmora-build"]')?.content ?? ''
  const build = { buildId, fetchJson: (url: string) => fetch(url, { cache: 'no-store' }).then((r) => r.json()) }
  window.addEventListener('vite:preloadError', () => void reloadIfReplaced({ ...build, restart }))

  void startUp({
    app,
    storage: platform.storage,
    runtime: platform.runtime,
    ui: platform.ui,
    metrics,
    hasShowOauth,
    checkUpdater: (code, route) => {
      if (import.meta.env.PROD) afterFirstRows(() => void checkUpdater(code, route, { ...build, offer: offerUpdate }), FIRST_VIEW_MS)
    },
  })
  host.start()
  // only the fuel tab draws rows; any other first screen waits for nothing
  if (host.view.top?.path !== ENTRY_PATH) rowsDrawn()
  app.mount('#app')
  const consent = platform.consent
  if (consent && !consent.answer.value) void import('./app/consentSheet').then((m) => m.showConsentSheet(consent, host))
  requestAnimationFrame(() => platform.hideLaunchScreen?.())
  // the rows and the top bar show icons (their buttons take their size from them); toasts and dialogs wait for the first view
  afterFirstRows(() => void import('./app/iconFont'))
  afterFirstRows(() => void loadToastsAndDialogs(), FIRST_VIEW_MS)
  // a payment the app was closed in the middle of, told as the back end has it
  afterFirstRows(() => void import('./common/payment').then((m) => m.checkInterruptedPayment(ctx)), FIRST_VIEW_MS)
}
