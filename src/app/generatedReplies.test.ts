// @vitest-environment happy-dom
// Every screen, drawn in its frame, against replies generated from the sandbox's own: each
// endpoint's real answer with fields of the wrong type, entries that are not records where rows
// are, a broken body or no answer at all. Whatever comes, the screen draws what it can and never
// breaks; a request of its first load that fails shows the retry.
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { endpoints, type Endpoint } from '@/common/endpoints'
import { buildAddress } from '@/platform/address'
import { createHost } from '@/platform/host'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { QUERY, STORAGE } from '@/testing/screenInputs'
import { useServer } from '../../server/test-server'
import { CTX } from '@/common/ctx'
import { ENTRY_PATH, routeOf, routes } from '@/common/routes'
import ScreenFrame from './ScreenFrame.vue'
import { views, type ScreenView } from './views'

const ALL_ENDPOINTS = Object.entries(endpoints).flatMap(([group, keys]) => Object.keys(keys).map((key) => `${group}.${key}` as Endpoint))
const PATHS = Object.keys(routes)
const viewOf = (path: string) => (views as Record<string, ScreenView>)[path]
const CRASH = '页面出错了'
/** How many screens with generated replies one run of the tests draws; more with `GENERATED_RUNS`. */
const RUNS = Number(process.env.GENERATED_RUNS) || 300
/**
 * A record or list drawn as text: "[object Object]", or the JSON a template makes of one ("{}",
 * "[]", or a bracket opening an indented body).
 */
const SHOWN_AS_DATA = /\[object Object\]|[[{]\s*[\]}]|[[{]\n {2}/

const s = useServer()
const ask = (endpoint: Endpoint, params: Record<string, unknown>) => s.inject(endpoint, params, s.token)

/** The sandbox's answer to each endpoint a screen asked while it loaded, by screen. */
const samples = new Map<string, Map<Endpoint, unknown>>()
/** What the screens are opened with: a real order of the member's among the query. */
let opened = { query: QUERY, storage: STORAGE as Record<string, unknown> }

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
/** A short text without brackets, so that a generated text is never taken for a record drawn as text. */
const plainText = (maxLength: number) => fc.string({ maxLength }).map((text) => text.replace(/[[\]{}]/g, ''))
/** What stands in a field's place: a value of another type, or nothing. */
const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  plainText(4),
  fc.boolean(),
  fc.constant<Json>({}),
  fc.constant<Json>([]),
  fc.constant<Json>([null]),
  fc.array(fc.oneof(fc.constant(null), fc.integer(), plainText(2), fc.constant({})), { maxLength: 3 }),
)

/** Every place in a body a value can be changed at: the fields of its records and the entries of its lists. */
function placesOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (!value || typeof value !== 'object') return []
  const inner = Array.isArray(value) ? value.slice(0, 3).map((v, i) => [i, v] as const) : Object.entries(value)
  return inner.flatMap(([k, v]) => [[...at, k], ...placesOf(v, [...at, k])])
}

interface Change {
  at: number
  value: Json
  /** In a field's place, into a list beside an entry, or in the place of a list's entry. */
  how: 'replace' | 'insert' | 'entry'
}

const change: fc.Arbitrary<Change> = fc.record({ at: fc.nat(), value: wrongValue, how: fc.constantFrom('replace', 'insert', 'entry') })

function changed(body: unknown, changes: Change[]): unknown {
  const copy = structuredClone(body) as Record<string | number, unknown>
  for (const { at, how, ...given } of changes) {
    const value = structuredClone(given.value)
    const all = placesOf(copy)
    const entries = all.filter((place) => typeof place.at(-1) === 'number')
    const places = how === 'entry' && entries.length ? entries : all
    const place = places[at % Math.max(places.length, 1)]
    if (!place) return { ...copy, data: value }
    const key = place.at(-1)!
    const parent = place.slice(0, -1).reduce<Record<string | number, unknown>>((v, k) => v[k] as Record<string | number, unknown>, copy)
    if (how === 'insert' && Array.isArray(parent)) parent.splice(Number(key), 0, value)
    else parent[key] = value
  }
  return copy
}

type Fault = { kind: 'changed'; changes: Change[] } | { kind: 'failed'; reply: Exclude<Reply, Deferred> }
const fault: fc.Arbitrary<Fault | null> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('changed' as const), changes: fc.array(change, { minLength: 1, maxLength: 4 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('failed' as const),
      reply: fc.constantFrom<Exclude<Reply, Deferred>>('transport', { status: 500, statusText: 'Internal Server Error' }, { status: 200, body: '<html>502</html>' }, { status: 200, body: '{"code":1,"da' }),
    }),
  },
)

/** A screen and what each endpoint it asks answers in place of the sandbox's reply. */
const cases = fc.constantFrom(...PATHS).chain((path) => {
  const asked = [...(samples.get(path)?.keys() ?? [])]
  return fc.tuple(fc.constant(path), fc.tuple(...asked.map(() => fault)).map((faults) => new Map(asked.map((e, i) => [e, faults[i]]))))
})

/** Draws the screen in its frame as a deep link opens it, with every endpoint answered by `answer`; resolves with its page once settled. */
async function draw(path: string, answer: (endpoint: Endpoint, params: Record<string, unknown>) => Reply) {
  const t = fakeCtx({ storage: structuredClone(opened.storage) })
  t.positions.push({ longitude: 116.397, latitude: 39.909 })
  for (const endpoint of ALL_ENDPOINTS) t.net.reply(endpoint, (params) => answer(endpoint, params))
  window.history.replaceState(null, '', buildAddress(path, opened.query))
  const host = createHost({ isTab: (p) => !!routeOf(p)?.tab, isRoute: (p) => !!routeOf(p), entryPath: ENTRY_PATH })
  host.start()
  const entry = host.view.top!
  const app = createApp({ render: () => h(ScreenFrame, { entry, view: viewOf(path), host, active: true }) })
  app.provide(CTX, t.ctx)
  const errors: unknown[] = []
  app.config.errorHandler = (err) => void errors.push(err)
  app.config.warnHandler = () => undefined
  const el = document.createElement('div')
  document.body.append(el)
  app.mount(el)
  for (let round = 0; round < 4; round++) {
    await flush()
    await new Promise((resolve) => setTimeout(resolve))
  }
  const page = { text: el.textContent ?? '', alert: !!el.querySelector('[role="alert"]'), errors, sent: t.net.sent }
  app.unmount()
  el.remove()
  return page
}

let consoleErrors: unknown[][] = []
let rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation((...args) => void consoleErrors.push(args))
  process.on('unhandledRejection', onRejection)
  await Promise.all(PATHS.map((path) => (typeof viewOf(path) === 'function' ? (viewOf(path) as () => Promise<unknown>)() : null)))
  // An address for the address lists; the order screens open on one of the member's orders.
  await ask('shop.addAddress', { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add', status: 1 })
  const orders = await ask('user.get_order_list', {})
  const order = (orders as { body: { data: { data: object[] } } }).body.data.data[0]
  opened = { query: { ...QUERY, order: JSON.stringify(order) }, storage: { ...STORAGE, USERINFO: s.token, info: order } }
  for (const path of PATHS) {
    const seen = new Map<Endpoint, unknown>()
    await draw(path, (endpoint, params) => {
      const d = new Deferred()
      void ask(endpoint, params).then(
        (reply) => {
          if (!seen.has(endpoint) && typeof reply === 'object' && 'body' in reply) seen.set(endpoint, reply.body)
          d.resolve(reply)
        },
        () => d.resolve('transport'),
      )
      return d
    })
    samples.set(path, seen)
  }
}, 60_000)

afterAll(() => {
  process.off('unhandledRejection', onRejection)
  vi.restoreAllMocks()
})

it("the generated replies start from the sandbox's own answers", () => {
  const list = samples.get('/pages/user/pages/allOrder')?.get('user.get_order_list')
  expect(list).toMatchObject({ code: 1, data: { data: expect.arrayContaining([expect.objectContaining({ shop: [expect.objectContaining({ name: expect.any(String) })] })]) } })
  expect(samples.get('/pages/user/pages/orderDetial')?.get('user.mallOrderInfo')).toMatchObject({ code: 1, data: { shop: expect.any(Array) } })
})

it('every screen draws every generated reply without breaking, and shows the retry when its first load fails', async () => {
  await fc.assert(
    fc.asyncProperty(cases, async ([path, faults]) => {
      consoleErrors = []
      rejections = []
      const sample = samples.get(path)!
      const page = await draw(path, (endpoint) => {
        const f = faults.get(endpoint)
        if (!sample.has(endpoint)) return { code: 1, msg: '', data: null }
        if (f?.kind === 'failed') return f.reply
        const body = f?.kind === 'changed' ? changed(sample.get(endpoint), f.changes) : sample.get(endpoint)
        return { status: 200, body }
      })
      const failedLoad = page.sent.some((r) => faults.get(r.endpoint as Endpoint)?.kind === 'failed')
      await new Promise((resolve) => setImmediate(resolve))
      expect({
        crashed: page.text.includes(CRASH) ? consoleErrors.map((args) => String(args[1] ?? args[0])) : [],
        errors: page.errors.map(String),
        uncaught: rejections.map(String),
        retryShown: failedLoad ? page.alert : 'not asked',
        // a record or list where a text belongs shows as nothing
        shownAsData: page.text.match(SHOWN_AS_DATA)?.[0] ?? null,
      }).toEqual({ crashed: [], errors: [], uncaught: [], retryShown: failedLoad ? true : 'not asked', shownAsData: null })
    }),
    { numRuns: RUNS },
  )
}, 120_000)
