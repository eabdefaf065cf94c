import { describe, expect, it } from 'vitest'
import { textOf } from '@/common/reply'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createOrderLists } from './screen'

const mall = (sn: string, payStatus = 0) => ({ order_sn: sn, pay_status: payStatus, shop: [{ thumb: 'a.svg', name: '燃油宝', new_price: '68.00', num: 2, sid: 5 }] })
const fuel = (id: string) => ({ orderId: id, gasName: '中心站', payTime: '2024-06-01 10:30:00', amountGun: '110.00', amountDiscounts: '10.00', amountPay: '100.00' })

function open() {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.get_order_list', (p) => ({ code: 1, data: { data: [mall(`SC-${textOf(p.status) || 'all'}-${textOf(p.page)}`)] } }))
  t.net.reply('user.mallOrderList', (p) => ({ code: 1, data: { list: { data: [fuel(`JY${p.page}`)] } } }))
  t.net.reply('user.delOrder', { code: 1, msg: '删除成功' })
  t.net.reply('user.confirmOrder', { code: 1, msg: '确认收货成功' })
  const screen = createOrderLists(t.ctx)
  screen.onShow()
  return { t, screen, asked: () => t.net.sent.map((r) => [r.endpoint, r.params]) }
}

const sns = (screen: ReturnType<typeof createOrderLists>) => screen.state.list.map((o) => o.order_sn)

describe('loading', () => {
  it('opens with page 1 of all mall orders', async () => {
    const { t, screen, asked } = open()
    await flush()
    expect(asked()).toEqual([['user.get_order_list', { page: 1 }]])
    expect(t.net.sent[0].method).toBe('GET')
    expect(sns(screen)).toEqual(['SC-all-1'])
    expect(screen.state.loading).toBe(false)
  })

  it('on "待支付", reaching the bottom asks for page 2 with status "0" and appends it', async () => {
    const { screen, asked } = open()
    screen.showTab(1)
    screen.onReachBottom()
    await flush()
    expect(asked().slice(1)).toEqual([
      ['user.get_order_list', { page: 1, status: '0' }],
      ['user.get_order_list', { page: 2, status: '0' }],
    ])
    expect(sns(screen)).toEqual(['SC-0-1', 'SC-0-2'])
  })

  it('the fuel orders after scrolling the mall orders to page 3 start at page 1', async () => {
    const { screen, asked } = open()
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    screen.showFuel()
    screen.onReachBottom()
    await flush()
    expect(asked().slice(3)).toEqual([
      ['user.mallOrderList', { page: 1 }],
      ['user.mallOrderList', { page: 2 }],
    ])
    expect(screen.state.listJ.map((o) => o.orderId)).toEqual(['JY1', 'JY2'])
    expect(screen.state.list).toEqual([])
  })

  it('a show reloads the list in view from page 1', async () => {
    const { screen, asked } = open()
    screen.showFuel()
    screen.onReachBottom()
    await flush()
    screen.onShow()
    await flush()
    expect(asked().at(-1)).toEqual(['user.mallOrderList', { page: 1 }])
    expect(screen.state.listJ.map((o) => o.orderId)).toEqual(['JY1'])
  })

  it('an answer for a list emptied meanwhile is dropped', async () => {
    const { t, screen } = open()
    await flush()
    const slow = new Deferred()
    t.net.reply('user.get_order_list', slow, { code: 1, data: { data: [mall('SC-paid', 1)] } })
    screen.showTab(1)
    screen.showTab(2)
    await flush()
    slow.resolve({ code: 1, data: { data: [mall('SC-unpaid')] } })
    await flush()
    expect(sns(screen)).toEqual(['SC-paid'])
  })

  it('an answer without rows adds nothing', async () => {
    const { t, screen } = open()
    await flush()
    t.net.reply('user.get_order_list', { code: 1, data: { total: 1 } })
    screen.onReachBottom()
    await flush()
    expect(sns(screen)).toEqual(['SC-all-1'])
  })
})

describe('actions', () => {
  it('confirming receipt while "全部" is selected moves to "已发货" and lists page 1 of status "2"', async () => {
    const { t, screen, asked } = open()
    screen.onReachBottom()
    await flush()
    screen.act(mall('SC9', 2), 'confirm')
    await flush()
    expect(t.ui.dialogs).toEqual([{ title: '提示', message: '是否确认收货？' }])
    expect(asked().slice(2)).toEqual([
      ['user.confirmOrder', { order_sn: 'SC9' }],
      ['user.get_order_list', { page: 1, status: '2' }],
    ])
    expect(screen.state.curNow).toBe(3)
  })

  it('a declined dialog sends nothing', async () => {
    const { t, screen } = open()
    t.ui.answerDialogs(false)
    screen.act(mall('SC9', 2), 'confirm')
    await flush()
    expect(t.net.to('user.confirmOrder')).toEqual([])
  })

  it.each([
    ['deleting a completed order', 'delete', 3, { code: 1, msg: '删除成功' }, { kind: 'typed', text: '删除订单', type: 'success', duration: 1500 }, 4],
    ['cancelling an unpaid order', 'cancel', 0, { code: 1, msg: '取消成功' }, { kind: 'typed', text: '取消订单', type: 'success', duration: 1500 }, 1],
    ['a refused cancellation: not shown as done, the list still reloaded', 'cancel', 0, { code: 0, msg: '订单已支付' }, { kind: 'typed', text: '订单已支付', type: 'warning', duration: 1500 }, 1],
  ] as const)('%s', async (_n, action, payStatus, reply, toast, tab) => {
    const { t, screen, asked } = open()
    t.net.reply('user.delOrder', reply)
    await flush()
    screen.act(mall('SC9', payStatus), action)
    await flush()
    expect(t.ui.toasts).toEqual([toast])
    expect(asked().slice(1)).toEqual([
      ['user.delOrder', { order_sn: 'SC9' }],
      ['user.get_order_list', { page: 1, status: String(tab === 4 ? 3 : 0) }],
    ])
    expect(screen.state.curNow).toBe(tab)
  })

  it('a refused delete shows the msg and leaves tab and list unchanged', async () => {
    const { t, screen } = open()
    t.net.reply('user.delOrder', { code: 0, msg: '该订单不能删除' })
    await flush()
    screen.act(mall('SC9', 3), 'delete')
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '该订单不能删除', type: 'default', duration: 1500 }])
    expect(t.net.to('user.get_order_list')).toHaveLength(1)
    expect(screen.state.curNow).toBe(0)
  })

  it('"提醒发货" only says so', () => {
    const { t, screen } = open()
    screen.act(mall('SC9', 1), 'remind')
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '已提醒卖家发货！', duration: 800 }])
  })

  it.each([
    ['a row (and "去付款") opens its detail', (s: ReturnType<typeof createOrderLists>) => s.openOrder(mall('SC9')), '/pages/user/pages/orderDetial', { order: JSON.stringify(mall('SC9')) }],
    ['"再次购买" opens the product of the first line', (s: ReturnType<typeof createOrderLists>) => s.act(mall('SC9', 3), 'rebuy'), '/pages/shopping/pages/detail', { id: '5' }],
  ])('%s after a loading toast of 500 ms', (_n, tap, path, query) => {
    const { t, screen } = open()
    tap(screen)
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path, query }])
  })

  it('copies exactly the fuel order number', async () => {
    const { t, screen } = open()
    screen.copy(fuel('JY77'))
    await flush()
    expect(t.copied).toEqual(['JY77'])
  })
})

it('the back arrow switches to the user tab', () => {
  const { t, screen } = open()
  screen.back()
  expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
})
