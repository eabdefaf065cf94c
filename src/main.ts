import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app/app.css'
import App from './app/App.vue'
import { browserPlatform } from './platform'
import { createHost } from './platform/host'
import { createClient } from './common/api'
import { builtInConfig, createCache } from './common/config'
import { routeOf, ENTRY_PATH } from './app/routes'
import { CTX, metrics, type AppNav, type Ctx } from './app/context'
import { startUp, hasShowOauth, checkUpdater } from './app/updates'

const platform = browserPlatform()
const host = createHost({
  isTab: (path) => !!routeOf(path)?.tab,
  isRoute: (path) => !!routeOf(path),
  entryPath: ENTRY_PATH,
})
const nav = host.nav as AppNav
const domain = import.meta.env.VITE_DOMAIN || `${window.location.origin}/`
const api = createClient({
  http: platform.http,
  storage: platform.storage,
  ui: platform.ui,
  cache: createCache(),
  builtIn: builtInConfig(domain),
  // Several requests can expire at once; one login screen on top is enough.
  openLogin: () => host.view.top?.path !== '/pages/login/login' && nav.push('/pages/login/login'),
})
const ctx: Ctx = { ...platform, api, nav, metrics }

const app = createApp(App, { host })
app.provide(CTX, ctx)

void startUp({
  app,
  storage: platform.storage,
  runtime: platform.runtime,
  ui: platform.ui,
  metrics,
  hasShowOauth,
  checkUpdater: (code, route) =>
    import.meta.env.PROD
      ? checkUpdater(code, route, {
          ui: platform.ui,
          runtime: platform.runtime,
          buildId: __BUILD_ID__,
          fetchJson: (url) => fetch(url, { cache: 'no-store' }).then((r) => r.json()),
        })
      : undefined,
})
host.start()
app.mount('#app')
requestAnimationFrame(() => void import('./app/iconFont'))
