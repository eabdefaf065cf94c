import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Failure } from '@/common/api'
import { fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import type { Ctx } from '@/common/ctx'
import { screenCtx } from './context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(reply: Reply) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', id: 1 } })
  t.net.reply('user.user', reply)
  const link = { alive: true, visible: true, failures: [] as Failure[] }
  const ctx = screenCtx(t.ctx, {
    alive: () => link.alive,
    visible: () => link.alive && link.visible,
    failed: (f) => void link.failures.push(f),
  })
  return { t, ctx, link }
}

/** What a screen typically does with an answer: show it, then leave. */
function continuation(ctx: Ctx, seen: string[]) {
  return (reply: { msg?: string }) => {
    seen.push('ran')
    ctx.ui.toast(String(reply.msg))
    ctx.ui.typed('好', 'success', 100, () => ctx.nav.pop(1))
    void ctx.ui.dialog({ message: '继续？' })
    ctx.nav.push('/pages/user/pages/kefu')
  }
}

describe('a screen that is not in front when its answer comes', () => {
  it.each([
    ['in front', { alive: true, visible: true }, ['ran'], 4, 1],
    ['a tab behind another tab: state still updates', { alive: true, visible: false }, ['ran'], 0, 0],
    ['destroyed: its continuation never runs', { alive: false, visible: false }, [], 0, 0],
  ])('%s', async (_name, where, ran, shown, dialogs) => {
    const { t, ctx, link } = setUp({ code: 0, msg: '提现失败' })
    const seen: string[] = []
    void ctx.api.post('user.user').then(continuation(ctx, seen))
    Object.assign(link, where)
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(seen).toEqual(ran)
    expect(t.ui.toasts.length + t.nav.log.length).toBe(shown)
    expect(t.ui.dialogs).toHaveLength(dialogs)
  })

  it('an expired login still signs out and opens the login screen, whoever asked', async () => {
    const { t, ctx, link } = setUp({ code: -201, msg: '请重新登录' })
    void ctx.api.post('user.user')
    link.alive = false
    await flush()
    vi.advanceTimersByTime(500)
    expect(t.ui.texts()).toEqual(['请重新登录'])
    expect(t.storage.get('USERINFO')).toBeUndefined()
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: { back: '1' } }])
  })
})

describe('the frame hears of every outcome', () => {
  it.each([
    ['an answer', { code: 0, msg: 'x' }, [], []],
    ['no response', 'transport' as const, [{ endpoint: 'user.user', kind: 'transport' }], []],
    ['HTTP 502', { status: 502, statusText: 'Bad Gateway' }, [{ endpoint: 'user.user', kind: 'status' }], ['服务器繁忙，请稍后重试']],
    ['a body that is not an envelope', { status: 200, body: '<html></html>' }, [{ endpoint: 'user.user', kind: 'body' }], []],
  ])('%s', async (_name, reply, failures, toasts) => {
    const { t, ctx, link } = setUp(reply)
    const onFail = vi.fn()
    void ctx.api.post('user.user', {}, { onFail })
    await flush()
    expect(link.failures.map(({ endpoint, kind }) => ({ endpoint, kind }))).toEqual(failures)
    expect(onFail).toHaveBeenCalledTimes(failures.length)
    expect(t.ui.texts()).toEqual(toasts)
  })

  it('a screen that is gone hears nothing and shows no status text', async () => {
    const { t, ctx, link } = setUp({ status: 500, statusText: 'Internal Server Error' })
    const onFail = vi.fn()
    void ctx.api.post('user.user', {}, { onFail })
    link.alive = false
    await flush()
    expect([link.failures, onFail.mock.calls, t.ui.toasts]).toEqual([[], [], []])
  })
})
