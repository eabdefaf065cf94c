// Test doubles of every platform service, and a screen context built on them. The service
// client is the real one, over a scripted HTTP, so its rules apply in every model test.
import { createClient, type Envelope } from '@/common/api'
import { API_PATH, builtInConfig, createCache } from '@/common/config'
import { endpoints, type Endpoint } from '@/common/endpoints'
import { TransportError, type Http, type HttpResponse } from '@/platform/http'
import { memoryStorage } from '@/platform/storage'
import type { Ui, ToastType, DialogOptions } from '@/platform/ui'
import type { Position } from '@/platform/location'
import type { MapTarget } from '@/platform/map'
import type { PickedImage } from '@/platform/images'
import type { PlatformName } from '@/platform/runtime'
import type { PayOutcome, PayRequest, PayResult } from '@/platform/payment'
import type { Download, SaveOutcome, ShareScene } from '@/platform/share'
import type { Query } from '@/platform/host'
import type { AppNav, Ctx } from '@/common/ctx'

/** A scripted payment report: an outcome alone, or with its reason; a promise stays pending until settled. */
type ScriptedPayment = PayOutcome | PayResult | Promise<PayOutcome | PayResult>

export const TEST_DOMAIN = 'http://api.test/'

/** A scripted answer: an envelope (HTTP 200), another status, no response, or a reply the test releases. */
export type Reply =
  | Partial<Envelope>
  | { status: number; statusText?: string; body?: unknown }
  | 'transport'
  | Deferred

export class Deferred {
  resolve!: (reply: Exclude<Reply, Deferred>) => void
  readonly promise = new Promise<Exclude<Reply, Deferred>>((r) => (this.resolve = r))
}

export interface SentRequest {
  endpoint: Endpoint | string
  method: string
  params: Record<string, unknown>
  headers: Record<string, string>
}

const byPath = new Map<string, Endpoint[]>()
for (const [group, keys] of Object.entries(endpoints)) {
  for (const [key, { path }] of Object.entries(keys)) {
    byPath.set(path, [...(byPath.get(path) ?? []), `${group}.${key}` as Endpoint])
  }
}

/**
 * The orders the back end holds as paid. Unless a test scripts them, the order-state reads of the
 * payment flow answer from it, and a payment the fake payment service reports as a success marks
 * its order paid, as the provider's notice does on the back end.
 */
function orderBook(sent: SentRequest[]) {
  const paid = new Set<string>()
  const answers: Partial<Record<Endpoint, (params: Record<string, unknown>) => Reply>> = {
    'user.mallOrderInfo': (p) => ({ code: 1, data: { order_sn: p.id, pay_status: paid.has(String(p.id)) ? 1 : 0 } }),
    'user.rechargeOrder': () => ({ code: 1, data: { data: [...paid].reverse().map((sn) => ({ order_no: sn })) } }),
  }
  return {
    paid,
    answers,
    /** The order whose payment parameters were asked last. */
    lastPaidFor(): string | undefined {
      const asked = sent.filter((r) => r.endpoint === 'common.get_wxpay' || r.endpoint === 'common.get_alipay')
      const sn = asked.at(-1)?.params.order_sn
      return typeof sn === 'string' || typeof sn === 'number' ? String(sn) : undefined
    },
  }
}

export function fakeHttp() {
  const scripts = new Map<string, ((params: Record<string, unknown>) => Reply)[]>()
  const sent: SentRequest[] = []
  const orders = orderBook(sent)

  async function answer(reply: Reply): Promise<HttpResponse> {
    const r = reply instanceof Deferred ? await reply.promise : reply
    if (r === 'transport') throw new TransportError('no response')
    if ('status' in r && typeof r.status === 'number') {
      return { status: r.status, statusText: r.statusText ?? '', body: 'body' in r ? r.body : '' }
    }
    return { status: 200, statusText: 'OK', body: { code: 1, msg: '', data: null, ...r } }
  }

  function resolveName(path: string, method: string): string {
    const names = byPath.get(path) ?? [path]
    const m = method === 'GET' ? 'GET' : 'POST'
    return names.find((n) => scripts.has(n)) ?? names.find((n) => endpointMethod(n) === m) ?? names[0]
  }

  const http: Http = {
    async request({ method, url, params = {}, headers = {} }) {
      const path = url.replace(TEST_DOMAIN + API_PATH, '')
      const endpoint = resolveName(path, method)
      sent.push({ endpoint, method, params: structuredClone(params), headers })
      const queue = scripts.get(endpoint)
      const fallback = orders.answers[endpoint as Endpoint]
      if (!queue?.length && fallback) return answer(fallback(params))
      if (!queue?.length) throw new Error(`no reply scripted for ${endpoint}`)
      const script = queue.length > 1 ? queue.shift()! : queue[0]
      return answer(script(params))
    },
    async upload({ url, headers = {}, field }) {
      const path = url.replace(TEST_DOMAIN + API_PATH, '')
      const endpoint = resolveName(path, 'POST')
      sent.push({ endpoint, method: 'UPLOAD', params: { field }, headers })
      const queue = scripts.get(endpoint)
      if (!queue?.length) throw new Error(`no reply scripted for ${endpoint}`)
      return answer((queue.length > 1 ? queue.shift()! : queue[0])({}))
    },
  }

  return {
    http,
    sent,
    orders,
    /**
     * Scripts the answers of an endpoint, replacing earlier ones: each request takes the next
     * answer, and the last one keeps answering.
     */
    reply(endpoint: Endpoint, ...replies: (Reply | ((params: Record<string, unknown>) => Reply))[]) {
      scripts.set(endpoint, replies.map((r) => (typeof r === 'function' ? r : () => r)))
    },
    /** The requests sent to one endpoint, oldest first. */
    to(endpoint: Endpoint) {
      return sent.filter((r) => r.endpoint === endpoint)
    },
  }
}

function endpointMethod(name: string): string | undefined {
  const [group, key] = name.split('.')
  return (endpoints as Record<string, Record<string, { method: string }>>)[group]?.[key]?.method
}

export type ToastRecord =
  | { kind: 'toast'; text: string; duration?: number }
  | { kind: 'loading'; text?: string; duration?: number }
  | { kind: 'typed'; text: string; type: ToastType; duration: number }

export function fakeUi() {
  const toasts: ToastRecord[] = []
  const dialogs: DialogOptions[] = []
  const answers: boolean[] = []
  const ui: Ui = {
    toast: (text, duration, onShown) => {
      toasts.push({ kind: 'toast', text, duration })
      onShown?.()
    },
    loading: (duration, text) => void toasts.push({ kind: 'loading', text, duration }),
    typed(text, type, duration, onEnd) {
      toasts.push({ kind: 'typed', text, type, duration })
      if (onEnd) setTimeout(onEnd, duration)
    },
    async dialog(opts) {
      dialogs.push(opts)
      return answers.length ? answers.shift()! : true
    },
  }
  return {
    ui,
    toasts,
    dialogs,
    /** Queues the member's answers to the next dialogs (true: confirm). */
    answerDialogs: (...next: boolean[]) => void answers.push(...next),
    texts: () => toasts.map((t) => ('text' in t ? t.text : undefined)),
  }
}

export type NavRecord = { op: 'push'; path: string; query: Record<string, string> } | { op: 'pop'; count: number } | { op: 'switchTab'; path: string }

export function fakeNav() {
  const log: NavRecord[] = []
  let pullDownStops = 0
  const nav: AppNav = {
    push: (path, query: Query = {}) =>
      void log.push({ op: 'push', path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }),
    pop: (count = 1) => void log.push({ op: 'pop', count }),
    switchTab: (path) => void log.push({ op: 'switchTab', path }),
    stopPullDown: async () => void pullDownStops++,
  }
  return { nav, log, pullDownStops: () => pullDownStops }
}

export function fakeCtx(opts: { storage?: Record<string, unknown>; platform?: PlatformName } = {}) {
  const net = fakeHttp()
  const ui = fakeUi()
  const nav = fakeNav()
  const storage = memoryStorage(opts.storage)
  const positions: (Position | Error)[] = []
  const located: number[] = []
  const maps: MapTarget[] = []
  const copied: string[] = []
  let clipboardWorks = true
  const picks: PickedImage[][] = []
  const runtimeCalls: string[] = []
  const foregroundListeners = new Set<() => void>()
  const payments: PayRequest[] = []
  let payOutcomes: ScriptedPayment[] = []
  const shares: { url: string; scene: ShareScene }[] = []
  const downloads: string[] = []
  let downloadAnswers: (Download | 'transport')[] = [{ status: 200, file: new Blob(['picture'], { type: 'image/png' }) }]
  const albumFiles: Blob[] = []
  let albumOutcome: SaveOutcome = 'saved'
  const outsidePages: string[] = []
  let framed = true
  let outsideOpens = true

  const ctx: Ctx = {
    api: createClient({
      http: net.http,
      storage,
      ui: ui.ui,
      cache: createCache(),
      builtIn: builtInConfig(TEST_DOMAIN),
      openLogin: () => nav.nav.push('/pages/login/login', { back: '1' }),
    }),
    nav: nav.nav,
    ui: ui.ui,
    storage,
    locator: {
      async locate() {
        located.push(Date.now())
        const next = positions.length > 1 ? positions.shift()! : positions[0]
        if (!next || next instanceof Error) throw next ?? new Error('no position')
        return next
      },
    },
    map: { open: (target) => void maps.push(target) },
    clipboard: {
      async write(text) {
        if (clipboardWorks) copied.push(text)
        return clipboardWorks
      },
    },
    images: { pick: async () => picks.shift() ?? [] },
    runtime: {
      versionName: '9.8.7',
      versionCode: 987,
      platformName: () => opts.platform ?? 'android',
      statusBarHeight: async () => 24,
      lockOrientation: async (o) => void runtimeCalls.push(`lock:${o}`),
      installPackage: async (p) => void runtimeCalls.push(`install:${p}`),
      removeFile: async (p) => void runtimeCalls.push(`remove:${p}`),
      restart: () => void runtimeCalls.push('restart'),
      replaceWith: (url) => void runtimeCalls.push(`replace:${url}`),
      onForeground(listener) {
        foregroundListeners.add(listener)
        return () => foregroundListeners.delete(listener)
      },
    },
    metrics: {},
    payment: {
      pay(request) {
        payments.push(request)
        const next = payOutcomes.length > 1 ? payOutcomes.shift() : payOutcomes[0]
        if (next === undefined) throw new Error('no payment outcome scripted')
        const sn = net.orders.lastPaidFor()
        return Promise.resolve(next).then((r) => {
          const result = typeof r === 'string' ? { outcome: r } : r
          if (result.outcome === 'paid' && sn !== undefined) net.orders.paid.add(sn)
          return result
        })
      },
    },
    share: {
      async shareImage(url, scene) {
        shares.push({ url, scene })
        return 'shared'
      },
      async download(url) {
        downloads.push(url)
        const next = downloadAnswers.length > 1 ? downloadAnswers.shift()! : downloadAnswers[0]
        if (next === 'transport') throw new Error('no response')
        return next
      },
      async saveToAlbum(file) {
        albumFiles.push(file)
        return albumOutcome
      },
    },
    webView: {
      get framed() {
        return framed
      },
      async openOutside(url) {
        outsidePages.push(url)
        return outsideOpens
      },
    },
  }

  return {
    ctx,
    net,
    ui,
    nav,
    storage,
    /** Scripts the next positions (or failures) that locating yields; the last one repeats. */
    positions,
    located,
    maps,
    copied,
    breakClipboard: () => void (clipboardWorks = false),
    picks,
    runtimeCalls,
    /** The app comes back to the foreground. */
    foreground: () => [...foregroundListeners].forEach((l) => l()),
    foregroundListeners,
    /** The requests handed to the payment service, oldest first. */
    payments,
    /**
     * Scripts what the payment service reports, replacing earlier outcomes: each payment takes
     * the next one (a promise stays pending until the test settles it), the last one repeats.
     */
    payWith: (...outcomes: ScriptedPayment[]) => void (payOutcomes = outcomes),
    /** The pictures handed to the share sheet, oldest first. */
    shares,
    /** The addresses downloaded, oldest first. */
    downloads,
    /** Scripts the downloads (a status with its file, or no response); the last one repeats. By default a picture with 200. */
    downloadWith: (...answers: (Download | 'transport')[]) => void (downloadAnswers = answers),
    /** The files handed to the photo album, oldest first. */
    albumFiles,
    /** What the photo album reports for every save ('saved' by default). */
    albumWith: (outcome: SaveOutcome) => void (albumOutcome = outcome),
    /** The addresses opened in the browser, oldest first. */
    outsidePages,
    /** Makes outside pages open over the app, as inside the phone shell, instead of in a frame; `opens` false: the browser fails. */
    unframePages: ({ opens = true } = {}) => {
      framed = false
      outsideOpens = opens
    },
  }
}

/** Lets pending replies and their continuations run. */
export async function flush(rounds = 100) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
