// The Android shell as the web view sees it, for journeys on the real bridge: the built app is
// served at https://localhost/ with the script the shell injects into index.html (its globals,
// Capacitor's own Android native-bridge.js from node_modules, the plugin headers), and the
// `androidBridge` the shell puts on the page carries every plugin call here, to a scripted native
// side that answers it from the table below and records it.
//
// To answer more plugin calls, add them to NATIVE_ANSWERS (plugin -> method -> answer), or pass
// `answers` to installNativeShell for one journey: an answer gets the call's options and the
// shell's state, and returns the data to resolve with (or throws to reject).
import { execFileSync } from 'node:child_process'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, basename, resolve } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { HOME } from './harness'
// @ts-expect-error plain JavaScript script without type declarations
import { notForShell } from '../../scripts/shell-sync.mjs'

export const SHELL_ORIGIN = 'https://localhost'
/** The service address the journey's shell build names; the native side sends it to the sandbox. */
export const SHELL_DOMAIN = 'https://service.velmora.test/'
const NATIVE_BRIDGE = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'

/**
 * Builds the app as the shell carries it (naming SHELL_DOMAIN) into `outDir`. Vite refuses a second
 * build of the project while one runs, as when shell journeys start side by side: a refused build
 * waits and tries again.
 */
export async function buildShellApp(outDir: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      execFileSync(resolve('node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, VITE_DOMAIN: SHELL_DOMAIN, VITE_IS_TEST: '1' },
        stdio: 'pipe',
      })
      return
    } catch (err) {
      const output = String((err as { stderr?: Buffer }).stderr ?? '')
      if (!/another Vite build process/.test(output) || tries >= 90) {
        process.stderr.write(output)
        throw err
      }
      // eslint-disable-next-line no-restricted-syntax -- waits out another journey's build, not the page
      await new Promise((r) => setTimeout(r, 2000))
    }
  }
}

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface ShellState {
  /** The app's preferences, as the phone keeps them across launches. */
  preferences: Map<string, string>
  /** The location permission as the system holds it. */
  location: 'prompt' | 'granted' | 'denied'
  /** Heights in CSS px of the status bar and the navigation bar the app is drawn under. */
  statusBar: number
  navigationBar: number
  exited: boolean
  splashHidden: boolean
  /** Where the native HTTP sends the service's requests. */
  sandbox: string
}

type Answer = (options: Record<string, unknown>, shell: ShellState) => unknown

const permissions = (s: ShellState) => ({ location: s.location, coarseLocation: s.location })

/** What the scripted native side answers, by plugin and method. */
export const NATIVE_ANSWERS: Record<string, Record<string, Answer>> = {
  App: {
    getInfo: () => ({ name: 'Velmora', id: 'com.velmora.app', version: appVersion().version, build: String(appVersion().versionCode) }),
    getState: () => ({ isActive: true }),
    getLaunchUrl: () => ({}),
    exitApp: (_o, s) => void (s.exited = true),
    minimizeApp: () => undefined,
  },
  Preferences: {
    configure: () => undefined,
    get: (o, s) => ({ value: s.preferences.get(String(o.key)) ?? null }),
    set: (o, s) => void s.preferences.set(String(o.key), String(o.value)),
    remove: (o, s) => void s.preferences.delete(String(o.key)),
    keys: (_o, s) => ({ keys: [...s.preferences.keys()] }),
    clear: (_o, s) => s.preferences.clear(),
  },
  Geolocation: {
    checkPermissions: (_o, s) => permissions(s),
    // the member allows it in the system's dialog
    requestPermissions: (_o, s) => {
      if (s.location === 'prompt') s.location = 'granted'
      return permissions(s)
    },
    getCurrentPosition: (_o, s) => {
      if (s.location !== 'granted') throw new Error('Location permission was denied')
      return { timestamp: Date.now(), coords: { ...HOME, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }
    },
  },
  StatusBar: {
    getInfo: (_o, s) => ({ visible: true, style: 'LIGHT', color: '#00000000', overlays: true, height: s.statusBar }),
    setStyle: () => undefined,
    setOverlaysWebView: () => undefined,
    setBackgroundColor: () => undefined,
    show: () => undefined,
    hide: () => undefined,
  },
  SystemBars: { setStyle: () => undefined, show: () => undefined, hide: () => undefined, setAnimation: () => undefined },
  SplashScreen: { show: () => undefined, hide: (_o, s) => void (s.splashHidden = true) },
  Keyboard: { show: () => undefined, hide: () => undefined, setResizeMode: () => undefined, getResizeMode: () => ({ mode: 'native' }) },
  CapacitorHttp: { request: (o, s) => nativeRequest(o, s) },
}

function appVersion(): { version: string; versionCode: number } {
  return JSON.parse(readFileSync('package.json', 'utf8'))
}

/** The shell's native HTTP: the request leaves "the phone" here, the service's address going to the sandbox. */
async function nativeRequest(o: Record<string, unknown>, s: ShellState) {
  const url = String(o.url).replace(SHELL_DOMAIN, s.sandbox)
  const headers = Object.fromEntries(Object.entries((o.headers as Record<string, string>) ?? {}).filter(([k]) => k.toLowerCase() !== 'content-length'))
  const method = (typeof o.method === 'string' ? o.method : 'GET').toUpperCase()
  const body = method === 'GET' || o.data === undefined ? undefined : typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
  const res = await fetch(url, { method, headers, body })
  const type = res.headers.get('content-type') ?? ''
  const text = await res.text()
  return { status: res.status, url: res.url, headers: Object.fromEntries(res.headers), data: type.startsWith('application/json') && text ? JSON.parse(text) : text }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2' }

export interface NativeShell {
  state: ShellState
  /** Every plugin call the app made, in order. */
  calls: NativeCall[]
  /** Presses the phone's back key, as the shell hands it to the app. */
  pressBack(): Promise<void>
}

/**
 * Makes `context` the Android shell for the build in `appDir` (a build naming SHELL_DOMAIN). Calls
 * are answered from NATIVE_ANSWERS with `answers` over it; anything else is rejected the way the
 * bridge rejects a method no plugin has.
 */
export async function installNativeShell(
  context: BrowserContext,
  page: Page,
  opts: { appDir: string; sandbox: string; answers?: Record<string, Record<string, Answer>>; state?: Partial<ShellState> },
): Promise<NativeShell> {
  const state: ShellState = { preferences: new Map(), location: 'prompt', statusBar: 24, navigationBar: 48, exited: false, splashHidden: false, sandbox: opts.sandbox, ...opts.state }
  const answers: Record<string, Record<string, Answer>> = {}
  for (const table of [NATIVE_ANSWERS, opts.answers ?? {}]) for (const [p, m] of Object.entries(table)) answers[p] = { ...answers[p], ...m }
  const calls: NativeCall[] = []
  const listeners: { plugin: string; event: string; callbackId: string }[] = []

  // what the shell writes into index.html's head, before any of the app's scripts
  // every plugin has the listener methods of the shell's plugin base class
  const LISTENING = [{ name: 'addListener', rtype: 'none' }, { name: 'removeListener', rtype: 'none' }, { name: 'removeAllListeners', rtype: 'promise' }]
  const headers = Object.entries(answers).map(([name, methods]) => ({ name, methods: [...LISTENING, ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' }))] }))
  const injected =
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n` +
    `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';\n` +
    readFileSync(NATIVE_BRIDGE, 'utf8') +
    `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`

  await context.exposeBinding('velmoraNative', async ({ page: from }, message: string) => {
    const call = JSON.parse(message) as { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
    if (!call.pluginId) return // the bridge's own reports (errors, logs)
    calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options })
    const reply = (result: Record<string, unknown>) =>
      from.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result })
    if (call.methodName === 'addListener') return void listeners.push({ plugin: call.pluginId, event: String(call.options.eventName), callbackId: call.callbackId })
    if (call.methodName === 'removeListener') return
    if (call.methodName === 'removeAllListeners') return void reply({ success: true, data: {} })
    const answer = answers[call.pluginId]?.[call.methodName]
    try {
      if (!answer) throw new Error(`"${call.pluginId}.${call.methodName}()" is not implemented on android`)
      const data = await answer(call.options, state)
      await reply({ success: true, data: data ?? {} })
    } catch (err) {
      await reply({ success: false, error: { message: (err as Error).message } })
    }
  })
  // the shell's JavaScript interfaces, and the system bars' insets as Capacitor 8's system bars plugin hands them over
  await context.addInitScript(
    ({ top, bottom }) => {
      const w = window as unknown as Record<string, unknown>
      w.androidBridge = { postMessage: (json: string) => void (w.velmoraNative as (m: string) => Promise<void>)(json) }
      w.CapacitorHttpAndroidInterface = { isEnabled: () => true }
      const insets = () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`)
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`)
      }
      if (document.documentElement) insets()
      else document.addEventListener('DOMContentLoaded', insets)
    },
    { top: state.statusBar, bottom: state.navigationBar },
  )
  // the shell's asset server: the app's files, index.html with the injected script
  await context.route(`${SHELL_ORIGIN}/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname
    const file = join(opts.appDir, path === '/' ? 'index.html' : decodeURIComponent(path))
    if (notForShell(basename(file)) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: '' })
    let body: Buffer | string = readFileSync(file)
    if (file.endsWith('index.html')) body = body.toString('utf8').replace('<head>', `<head><script>${injected}</script>`)
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body })
  })
  // pictures the web view loads itself from the service
  await context.route(`${SHELL_DOMAIN}**`, async (route: Route) => {
    const res = await fetch(route.request().url().replace(SHELL_DOMAIN, opts.sandbox))
    await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) })
  })

  return {
    state,
    calls,
    async pressBack() {
      for (const l of listeners.filter((x) => x.plugin === 'App' && x.event === 'backButton')) {
        await page.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), { callbackId: l.callbackId, pluginId: 'App', methodName: 'addListener', success: true, data: { canGoBack: false } })
      }
    },
  }
}
