// Every screen of the route table against every broken reply of the corpus: one test, with all
// the faults found collected into one message.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { isRef, type Ref } from 'vue'
import { endpoints, type Endpoint } from '@/common/endpoints'
import { MAX_ROWS, usableText } from '@/common/reply'
import { BROKEN_REPLIES, type BrokenReply } from '@/testing/brokenReplies'
import { QUERY, STORAGE } from '@/testing/screenInputs'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { routes } from '@/common/routes'
import type { Ctx } from '@/common/ctx'
import type { ScreenModel, Waiting } from '@/common/screenModel'
import { screenCtx } from './context'

type Model = ScreenModel & Record<string, unknown>
type Factory = (ctx: Ctx) => Model

const modules = import.meta.glob<Record<string, unknown>>('../pages/**/screen.ts', { eager: true })

function factoryOf(path: string): Factory {
  const found = Object.entries(modules[`../pages${path.slice('/pages'.length)}/screen.ts`] ?? {}).filter(
    ([name, value]) => /^create[A-Z]/.test(name) && typeof value === 'function',
  )
  if (found.length !== 1) throw new Error(`${path}: expected one screen factory, found ${found.length}`)
  return found[0][1] as Factory
}

const ALL_ENDPOINTS = Object.entries(endpoints).flatMap(([group, keys]) => Object.keys(keys).map((key) => `${group}.${key}` as Endpoint))


// A refusal with a message, and an answer that succeeds: what a screen would show or act on.
const LEFT_REPLIES: Exclude<Reply, Deferred>[] = [{ code: 0, msg: '提现失败' }, { code: 1, msg: '成功', data: { url: 'http://pay.test/p', order_sn: 'SN9' } }]

const HOOKS = new Set(['onLoad', 'onShow', 'onPullDown', 'onReachBottom', 'onNavBack'])

const valueOf = (v: unknown) => (isRef(v) ? (v as Ref).value : v)

/** The model's own fields, and one level into the records among them (its `state`, a list's paging state). */
function fieldsOf(model: Model): [string, unknown][] {
  const own = Object.entries(model).filter(([, v]) => typeof v !== 'function').map(([k, v]): [string, unknown] => [k, valueOf(v)])
  const inner = own.flatMap(([k, v]) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v).map(([ik, iv]): [string, unknown] => [k === 'state' ? ik : `${k}.${ik}`, valueOf(iv)]) : [],
  )
  return [...own, ...inner]
}

let rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)
const realTick = () => new Promise((resolve) => setImmediate(resolve))

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  process.on('unhandledRejection', onRejection)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterAll(() => {
  process.off('unhandledRejection', onRejection)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const describeError = (err: unknown) => (err instanceof Error ? err.message : String(err))

function setUp(answer: (endpoint: Endpoint) => Reply) {
  const t = fakeCtx({ storage: structuredClone(STORAGE) })
  t.positions.push({ longitude: 116.397, latitude: 39.909 })
  t.payWith('paid')
  t.picks.push([{ file: new Blob(['x'], { type: 'image/png' }), name: 'x.png', preview: 'blob:x' }])
  for (const endpoint of ALL_ENDPOINTS) t.net.reply(endpoint, () => answer(endpoint))
  const seen = { failures: 0 }
  const link = { alive: true, visible: true }
  const ctx = screenCtx(t.ctx, {
    alive: () => link.alive,
    visible: () => link.alive && link.visible,
    failed: () => seen.failures++,
  })
  return { t, ctx, seen, link }
}

async function settle() {
  await flush()
  vi.advanceTimersByTime(5000)
  await flush()
}

type Step = [string, () => void]

async function run(steps: Step[], problems: string[]) {
  for (const [name, step] of steps) {
    try {
      step()
      await settle()
    } catch (err) {
      problems.push(`${name} threw "${describeError(err)}"`)
    }
  }
}

const hook = (model: Model, name: string) => model[name] as ((query?: Record<string, string>) => void) | undefined

/** Loads the screen, pulls down and reaches the bottom; then, while it still shows, taps every button that takes no input. */
async function check(path: string, broken: BrokenReply, later = false): Promise<string[]> {
  const problems: string[] = []
  // `later`: while the screen loads, every endpoint answers its first request with an empty
  // success, and only then goes bad.
  const asked = new Set<Endpoint>()
  let loading = later
  const { t, ctx, seen } = setUp((endpoint) => {
    if (!loading || asked.has(endpoint)) return broken.reply
    asked.add(endpoint)
    return { code: 1, msg: '', data: null }
  })
  rejections = []
  let model: Model
  try {
    model = factoryOf(path)(ctx)
  } catch (err) {
    return [`building threw "${describeError(err)}"`]
  }
  const refused = broken.fault === 'not an envelope' || broken.fault === 'transport'
  const stillWaiting = (...kinds: (keyof Waiting)[]) => kinds.filter((kind) => model.waiting[kind]).map((kind) => `still waiting: ${kind}`)

  await run([['load', () => (hook(model, 'onLoad')?.({ ...QUERY }), hook(model, 'onShow')?.())]], problems)
  // A request of the first load that fails puts the frame's retry in place of the content and
  // ends the pull-down: the screen is built anew from there.
  const frameTookOver = seen.failures > 0
  await run(
    [
      ['pull-down', () => hook(model, 'onPullDown')?.()],
      ['reach bottom', () => hook(model, 'onReachBottom')?.()],
      ['show again', () => hook(model, 'onShow')?.()],
    ],
    problems,
  )
  loading = false
  if (!frameTookOver) {
    problems.push(...stillWaiting('content', 'sending'))
    if (model.onPullDown && seen.failures === 0 && t.nav.pullDownStops() === 0) problems.push('pull-down never closed')
  }
  // What the back end calls a success may be shown; nothing else is.
  const success = refused && t.ui.toasts.find((r) => (r.kind === 'typed' && r.type === 'success') || ('text' in r && /成功/.test(r.text ?? '')))
  if (success) problems.push(`success shown: ${JSON.stringify(success)}`)

  if (!frameTookOver) {
    const taps = Object.entries(model).filter(([name, v]) => typeof v === 'function' && !HOOKS.has(name) && (v as () => void).length === 0)
    await run(taps.map(([name, v]): Step => [`tap ${name}`, v as () => void]), problems)
    // A tap whose request failed ends its run; after a success a screen may stay busy while it leaves.
    if (refused) problems.push(...stillWaiting('sending').map((p) => `after the taps: ${p}`))
  }
  await realTick()
  for (const r of rejections) problems.push(`uncaught "${describeError(r)}"`)
  for (const [name, value] of fieldsOf(model)) {
    if (Array.isArray(value) && value.length > 5 * MAX_ROWS) problems.push(`${name} holds ${value.length} rows`)
  }
  const noNumber = t.net.sent.find((r) => 'order_sn' in r.params && !usableText(r.params.order_sn))
  if (noNumber) problems.push(`${noNumber.endpoint} sent with order_sn ${JSON.stringify(noNumber.params.order_sn)}`)
  return problems
}

/** Opens the screen, then answers its requests only once the member has left it. */
async function checkLeft(path: string, reply: Exclude<Reply, Deferred>): Promise<string[]> {
  const held: Deferred[] = []
  const { t, ctx, link } = setUp(() => {
    const d = new Deferred()
    held.push(d)
    return d
  })
  const model = factoryOf(path)(ctx)
  try {
    hook(model, 'onLoad')?.({ ...QUERY })
    hook(model, 'onShow')?.()
    await flush()
  } catch {
    return [] // reported by the other half
  }
  const before = { toasts: t.ui.toasts.length, dialogs: t.ui.dialogs.length, nav: t.nav.log.length, payments: t.payments.length }
  // A tab screen stays alive behind another tab; a pushed screen is destroyed.
  if (routes[path as keyof typeof routes] && 'tab' in routes[path as keyof typeof routes]) link.visible = false
  else link.alive = false
  // Requests sent by continuations that still run are answered the same way.
  for (let round = 0; round < 3; round++) {
    for (const d of held.splice(0)) d.resolve(reply)
    await settle()
  }
  const after = { toasts: t.ui.toasts.length, dialogs: t.ui.dialogs.length, nav: t.nav.log.length, payments: t.payments.length }
  return Object.entries(after)
    .filter(([k, v]) => v !== before[k as keyof typeof before])
    .map(([k]) => `after leaving: ${k} ${JSON.stringify(k === 'toasts' ? t.ui.toasts.slice(before.toasts) : k === 'nav' ? t.nav.log.slice(before.nav) : '')}`)
}

it('every screen survives every broken reply', async () => {
  const found: string[] = []
  for (const path of Object.keys(routes)) {
    for (const broken of BROKEN_REPLIES) {
      for (const p of await check(path, broken)) found.push(`${path} / ${broken.name}: ${p}`)
      for (const p of await check(path, broken, true)) found.push(`${path} / ${broken.name} after a first answer: ${p}`)
    }
    for (const reply of [...LEFT_REPLIES, ...BROKEN_REPLIES.map((b) => b.reply as Exclude<Reply, Deferred>)]) {
      for (const p of await checkLeft(path, reply)) found.push(`${path} / left, answered ${JSON.stringify(reply).slice(0, 60)}: ${p}`)
    }
  }
  expect(found.join('\n')).toBe('')
}, 120_000)
