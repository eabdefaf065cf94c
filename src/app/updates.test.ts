import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { checkUpdater, reloadIfReplaced, startUp, updatePrompt, UPDATE_MESSAGE, UPDATE_ROUTE } from './updates'

function launch(updated: unknown, platform: 'android' | 'ios' = 'android', prepare?: (t: ReturnType<typeof fakeCtx>) => void) {
  const t = fakeCtx({ storage: updated === undefined ? {} : { updated }, platform })
  prepare?.(t)
  const checks: [number, string][] = []
  const order: string[] = []
  const metrics: { StatusBar?: number; CustomBar?: number } = {}
  const done = startUp({
    app: {} as App,
    storage: t.storage,
    runtime: t.ctx.runtime,
    ui: t.ctx.ui,
    metrics,
    hasShowOauth: (_app, show) => void order.push(`oauth:${show}`),
    checkUpdater: (code, route) => void checks.push([code, route]),
  })
  return { t, checks, order, metrics, done }
}

describe('start-up', () => {
  it.each([
    ['android', 24 + 50],
    ['ios', 24 + 45],
  ] as const)('first launch on %s: oauth hook, portrait lock, version check, CustomBar %i', async (platform, custom) => {
    const { t, checks, order, metrics, done } = launch(undefined, platform)
    await done
    await flush()
    expect(order).toEqual(['oauth:true'])
    expect(t.runtimeCalls).toEqual(['lock:portrait-primary'])
    expect(checks).toEqual([[987, UPDATE_ROUTE]])
    expect(metrics).toEqual({ StatusBar: 24, CustomBar: custom })
  })

  it.each([
    ['the text "false"', { completed: 'false', packgePath: '/d/a.zip' }],
    ['a number', { completed: 0, packgePath: '/d/a.zip' }],
    ['a text record', 'garbage'],
  ])('a record whose completed is %s runs the version check', async (_n, record) => {
    const { t, checks, done } = launch(record)
    await done
    expect(checks).toHaveLength(1)
    expect(t.runtimeCalls.some((c) => c.startsWith('install'))).toBe(false)
  })

  it('a waiting resource package: removed, installed, "更新成功", restart dialog, record stored, restart; next launch deletes it', async () => {
    const { t, checks, done } = launch({ completed: false, packgePath: '/d/res.zip' })
    await done
    expect(t.runtimeCalls).toEqual(['lock:portrait-primary', 'install:/d/res.zip', 'restart'])
    expect(t.ui.texts()).toEqual(['更新成功'])
    expect(t.ui.dialogs).toEqual([{ title: '提示', message: '应用将重启以完成更新', showCancel: false }])
    expect(t.storage.get('updated')).toEqual({ completed: true, packgePath: '/d/res.zip' })
    expect(checks).toEqual([])

    const next = launch(t.storage.get('updated'))
    await next.done
    expect(next.t.runtimeCalls).toContain('remove:/d/res.zip')
    expect(next.t.storage.get('updated')).toBeUndefined()
    expect(next.t.ui.toasts).toEqual([])
  })

  it('a waiting full installer restarts at once and leaves no record', async () => {
    const { t, done } = launch({ completed: false, packgePath: '/d/app.apk' })
    await done
    expect(t.ui.texts()).toEqual(['更新成功'])
    expect(t.ui.dialogs).toEqual([])
    expect(t.runtimeCalls.at(-1)).toBe('restart')
    expect(t.storage.get('updated')).toBeUndefined()
  })

  it('a failed install says so and the record is gone', async () => {
    const { t, done } = launch({ completed: false, packgePath: '/d/app.apk' }, 'android', (t) => {
      t.ctx.runtime.installPackage = () => Promise.reject(new Error('nope'))
    })
    await done
    expect(t.ui.texts()).toEqual(['安装包下载失败,请去应用市场更新'])
    expect(t.storage.get('updated')).toBeUndefined()
  })

  it('a failed deletion keeps the record for the next launch', async () => {
    const t = fakeCtx({ storage: { updated: { completed: true, packgePath: '/d/res.zip' } } })
    t.ctx.runtime.removeFile = () => Promise.reject(new Error('busy'))
    await startUp({ app: {} as App, storage: t.storage, runtime: t.ctx.runtime, ui: t.ctx.ui, metrics: {}, hasShowOauth: () => undefined, checkUpdater: vi.fn() })
    expect(t.storage.get('updated')).toEqual({ completed: true, packgePath: '/d/res.zip' })
  })

  it('a failing oauth hook does not stop the other steps', async () => {
    const t = fakeCtx()
    const check = vi.fn()
    await startUp({
      app: {} as App, storage: t.storage, runtime: t.ctx.runtime, ui: t.ctx.ui, metrics: {},
      hasShowOauth: () => { throw new Error('x') },
      checkUpdater: check,
    })
    expect(check).toHaveBeenCalledOnce()
  })
})

describe('new builds', () => {
  const RUNNING = { code: 139, build: 'b1' }
  const reply = (body: unknown) => () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body))

  it.each([
    ['the same build', RUNNING, false],
    ['another build', { code: 139, build: 'b2' }, true],
    ['a higher version code', { code: 140, build: 'b1' }, true],
    ['no build id', { code: 140 }, false],
    ['not a record', 'oops', false],
    ['no answer (offline)', new Error('offline'), false],
  ])('version.json naming %s: offered %s', async (_n, published, offered) => {
    const offer = vi.fn()
    await checkUpdater(139, UPDATE_ROUTE, { buildId: RUNNING.build, fetchJson: reply(published), offer })
    expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it.each([
    ['accepted', true, 1],
    ['declined', false, 0],
  ])('found by the version check and the worker at once: one dialog, %s', async (_n, answer, applied) => {
    const t = fakeCtx()
    t.ui.answerDialogs(answer)
    const apply = vi.fn()
    const offer = updatePrompt({ ui: t.ctx.ui, apply })
    const byCheck = checkUpdater(139, UPDATE_ROUTE, { buildId: 'b1', fetchJson: reply({ code: 139, build: 'b2' }), offer })
    const byWorker = offer()
    await Promise.all([byCheck, byWorker])
    await offer() // found again later in the same run
    expect(t.ui.dialogs).toEqual([{ title: '提示', message: UPDATE_MESSAGE }])
    expect(apply).toHaveBeenCalledTimes(applied)
  })

  it.each([
    ['another build replaced it', { code: 139, build: 'b2' }, true],
    ['the same build is still served', RUNNING, false],
    ['version.json is unreachable (offline)', new Error('offline'), false],
  ])('a screen chunk fails to load and %s: reloads %s', async (_n, published, reloads) => {
    const restart = vi.fn()
    expect(await reloadIfReplaced({ buildId: RUNNING.build, fetchJson: reply(published), restart })).toBe(reloads)
    expect(restart).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })
})
