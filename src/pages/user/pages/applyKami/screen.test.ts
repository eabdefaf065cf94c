import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createCardApplication } from './screen'

const CARDS = [
  { id: 11, name: '100元加油卡' },
  { id: 12, name: '200元加油卡' },
  { id: 13, name: '500元加油卡' },
]

function open(list: unknown = CARDS) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.cardList', { code: 1, data: list })
  t.net.reply('user.apply', { code: 1, msg: '申请成功' })
  const screen = createCardApplication(t.ctx)
  screen.onShow()
  return { t, screen, applied: () => t.net.to('user.apply').map((r) => r.params) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('choosing', () => {
  it('opens with the first denomination and the number 1', async () => {
    const { screen, applied } = open()
    await flush()
    expect(screen.state).toMatchObject({ currentIndex: 0, id: 11, value: 1 })
    screen.submit()
    await flush()
    expect(applied()).toEqual([{ id: 11, num: 1 }])
  })

  it('a show after choosing the third chooses the first again and keeps the number', async () => {
    const { screen } = open()
    await flush()
    screen.choose(2)
    screen.state.value = '4'
    expect(screen.state).toMatchObject({ currentIndex: 2, id: 13 })
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ currentIndex: 0, id: 11, value: '4' })
  })

  it('an empty list chooses nothing and keeps the earlier id', async () => {
    const { t, screen, applied } = open()
    await flush()
    screen.choose(1)
    t.net.reply('user.cardList', { code: 1, data: [] })
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ kamiList: [], currentIndex: 0, id: 12 })
    screen.submit()
    await flush()
    expect(applied()).toEqual([{ id: 12, num: 1 }])
  })
})

describe('applying', () => {
  it.each(['', 0, '0'])('number %j: "数量不能为空", nothing sent', async (value) => {
    const { t, screen, applied } = open()
    await flush()
    screen.state.value = value
    screen.submit()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '数量不能为空', type: 'warning', duration: 400 }])
    expect(applied()).toEqual([])
  })

  it('success: the toast, then the user tab 1500 ms later; no second application meanwhile', async () => {
    const { t, screen, applied } = open()
    await flush()
    screen.submit()
    await flush()
    screen.submit()
    await flush()
    expect(applied()).toHaveLength(1)
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '您已申请成功,请耐心等待平台联系', type: 'success', duration: 1500 }])
    vi.advanceTimersByTime(1499)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })

  it('a refusal shows its msg as a warning and stays; the member may try again', async () => {
    const { t, screen, applied } = open()
    await flush()
    t.net.reply('user.apply', { code: 0, msg: '申请数量超出上限' })
    screen.submit()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '申请数量超出上限', type: 'warning', duration: 1500 }])
    screen.submit()
    await flush()
    expect(applied()).toHaveLength(2)
    vi.runAllTimers()
    expect(t.nav.log).toEqual([])
  })
})
