import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createRechargeOrderList } from './screen'

const order = (n: number) => ({ order_no: `CZ${n}`, remark: '开通黄金会员', create_time: '2024-05-01 08:30:00', money: '99.00' })
const page = (...ns: number[]) => ({ code: 1, data: { data: ns.map(order) } })

function open(...replies: object[]) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.rechargeOrder', ...replies)
  const screen = createRechargeOrderList(t.ctx)
  screen.onShow()
  return { t, screen, pages: () => t.net.to('user.rechargeOrder').map((r) => [r.method, r.params.page]) }
}

describe('the list', () => {
  it.each([
    ['rows', page(1, 2), ['CZ1', 'CZ2']],
    ['an empty list: no rows, the footer', page(), []],
    ['no list: the empty state', { code: 1, data: { total: 0 } }, null],
    ['no data at all', { code: 0, data: null }, null],
  ])('page 1 with %s', async (_n, reply, shown) => {
    const { screen, pages } = open(reply)
    await flush()
    expect(pages()).toEqual([['GET', 1]])
    expect(screen.state.orderList?.map((o) => o.order_no) ?? null).toEqual(shown)
  })

  it('the footer appends the next page; a page without a list says so and the page stays raised', async () => {
    const { t, screen, pages } = open(page(1), page(2), page(), { code: 1, data: {} }, page(5))
    await flush()
    for (let i = 0; i < 4; i++) {
      screen.loadMore()
      await flush()
    }
    expect(pages().map(([, p]) => p)).toEqual([1, 2, 3, 4, 5])
    expect(screen.state.orderList?.map((o) => o.order_no)).toEqual(['CZ1', 'CZ2', 'CZ5'])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '没有更多咯~', duration: 600 }])
  })

  it('a show asks again for the page held and replaces the list with it', async () => {
    const { screen, pages } = open(page(1), page(2), page(9))
    await flush()
    screen.loadMore()
    await flush()
    screen.onShow()
    await flush()
    expect(pages().map(([, p]) => p)).toEqual([1, 2, 2])
    expect(screen.state.orderList?.map((o) => o.order_no)).toEqual(['CZ9'])
  })
})

describe('copy', () => {
  it('puts exactly the order number on the clipboard and says so', async () => {
    const { t, screen } = open(page(1))
    await flush()
    screen.copy(screen.state.orderList![0])
    await flush()
    expect(t.copied).toEqual(['CZ1'])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '复制成功！', duration: 500 }])
  })

  it('a failed clipboard shows nothing', async () => {
    const { t, screen } = open(page(1))
    await flush()
    t.breakClipboard()
    screen.copy(screen.state.orderList![0])
    await flush()
    expect(t.ui.toasts).toEqual([])
  })
})

it('back switches to the user tab', () => {
  const { t, screen } = open(page())
  screen.back()
  expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
})
