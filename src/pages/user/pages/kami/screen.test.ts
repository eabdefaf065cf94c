import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { CHECK_GAP_MS, CHECKING } from '@/common/unknownResult'
import { createCardRedemption } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(reply: Reply = { code: 1, msg: '激活成功' }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.use_qrcode', reply)
  return { t, screen: createCardRedemption(t.ctx) }
}

it.each([
  ['', '', '卡号不能为空'],
  ['', 'pw', '卡号不能为空'],
  ['VK1', '', '卡密密码不能为空'],
])('number %j, password %j: %s, nothing sent', (card_id, password, text) => {
  const { t, screen } = open()
  Object.assign(screen.state, { card_id, password })
  screen.activate()
  expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'default', duration: 800 }])
  expect(t.net.sent).toEqual([])
})

describe('activation', () => {
  it.each([
    [{ code: 1, msg: '激活成功' }, 'success'],
    [{ code: '1', msg: '激活成功' }, 'success'],
    [{ code: 0, msg: '该卡密已被使用' }, 'warning'],
  ])('%j shows its msg as %s for 600 ms and keeps the inputs', async (reply, type) => {
    const { t, screen } = open(reply)
    Object.assign(screen.state, { card_id: ' VK1 ', password: 'pw' })
    screen.activate()
    await flush()
    expect(t.net.to('user.use_qrcode')[0].params).toEqual({ number: ' VK1 ', password: 'pw' })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: (reply as { msg: string }).msg, type, duration: 600 }])
    expect(screen.state).toEqual({ card_id: ' VK1 ', password: 'pw' })
  })

  it('a double tap sends once; a tap after the answer sends the same card again', async () => {
    const { t, screen } = open()
    Object.assign(screen.state, { card_id: 'VK1', password: 'pw' })
    screen.activate()
    screen.activate()
    await flush()
    screen.activate()
    await flush()
    expect(t.net.to('user.use_qrcode').map((r) => r.params.number)).toEqual(['VK1', 'VK1'])
  })

  it.each([
    ['the reply is lost', 'transport' as const],
    ['a 502 after the work', { status: 502 }],
  ])('%s: it says it is checking and asks again under the same key, then tells the answer', async (_n, lost) => {
    const { t, screen } = open(lost)
    t.net.reply('user.use_qrcode', lost, { code: 1, msg: '该卡密已充值到您的账户' })
    Object.assign(screen.state, { card_id: 'VK1', password: 'pw' })
    screen.activate()
    await flush()
    expect(t.ui.toasts.map((x) => x.text)).toEqual([CHECKING])
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    const keys = t.net.to('user.use_qrcode').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
    expect(t.ui.texts().at(-1)).toBe('该卡密已充值到您的账户')
    expect(screen.busy.value).toBe(false)
  })
})

it('back switches to the user tab', () => {
  const { t, screen } = open()
  screen.back()
  expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
})
