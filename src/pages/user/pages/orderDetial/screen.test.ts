import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createOrderDetail } from './screen'

const ROW = { order_sn: 'SC1', pay_status: 0, shop: [{ thumb: 'a.svg', name: '燃油宝', new_price: '68.00', num: 1, sid: 5 }] }
const DETAIL = {
  address: { name: '林小满', mobile: '13912345678', address: '河北省秦皇岛市北戴河区海宁路12号' },
  create_time: '2024-06-01 10:30:00',
  shop: ROW.shop,
  order_money: '68.00',
  fare: '8.00',
  is_fare: 0,
  payable_money: '76.00',
  package_name: '顺丰速运',
  package_num: 'SF1402837561928',
}
const WORK = { id: 8, name: '周同', mobile: '13700001111', address: '北京市北京市朝阳区建国路88号' }
const CARDS = [{ id: 5, thumb: 'a.svg', name: '燃油宝', new_price: '68.00', old_price: '98.00' }]

function open(query: Record<string, string>, storage: Record<string, unknown> = {}, edited: object = { code: 1, msg: '修改成功' }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', ...storage } })
  t.net.reply('user.mallOrderInfo', { code: 1, data: DETAIL })
  t.net.reply('shop.recommend', { code: 1, data: CARDS })
  t.net.reply('shop.editOrderAddress', edited)
  t.net.reply('user.directBuy', { code: 1, msg: '操作成功' })
  t.net.reply('common.get_alipay', { code: 1, data: 'app_id=velmora-sandbox' })
  t.net.reply('common.get_wxpay', { code: 1, data: { noncestr: 'n' } })
  t.payWith('paid')
  const screen = createOrderDetail(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return { t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opened with an order', () => {
  it('keeps the order and its number, and shows the detail, the recommendations', async () => {
    const { t, screen } = open({ order: JSON.stringify(ROW) })
    await flush()
    expect(t.storage.get('info')).toEqual(ROW)
    expect(t.storage.get('order')).toBe('SC1')
    expect(t.net.to('user.mallOrderInfo').map((r) => [r.method, r.params])).toEqual([
      ['GET', { id: 'SC1' }],
      ['GET', { id: 'SC1' }],
    ])
    expect(screen.state).toMatchObject({ pay_status: 0, order_sn: 'SC1', address: DETAIL.address, detail: DETAIL, recommended: CARDS })
  })

  it('the state comes from the stored order, not from the detail', async () => {
    const { screen } = open({ order: JSON.stringify({ ...ROW, pay_status: 2 }) })
    await flush()
    expect(screen.state.pay_status).toBe(2)
  })

  it('copies the order number and the tracking number', async () => {
    const { t, screen } = open({ order: JSON.stringify(ROW) })
    await flush()
    screen.copyOrderSn()
    screen.copyPackageNum()
    await flush()
    expect(t.copied).toEqual(['SC1', 'SF1402837561928'])
    expect(t.ui.toasts).toEqual([
      { kind: 'toast', text: '复制成功！', duration: 500 },
      { kind: 'toast', text: '复制成功！', duration: 500 },
    ])
  })

  it('"更改" opens the mall address list to choose for the detail; "物流信息" the logistics', () => {
    const { t, screen } = open({ order: JSON.stringify(ROW) })
    screen.changeAddress()
    screen.openLogistics()
    expect(t.nav.log).toEqual([
      { op: 'push', path: '/pages/shopping/pages/location', query: { way: '1' } },
      { op: 'push', path: '/pages/user/pages/wuliu', query: {} },
    ])
    expect(t.ui.toasts.map((x) => [x.kind, x.duration])).toEqual([['loading', 500], ['loading', 500]])
  })
})

describe('opened with a chosen address', () => {
  const stored = { info: ROW, order: 'SC1' }

  it('moves the stored order to it once, and shows it once the back end did', async () => {
    const { t, screen } = open({ local: JSON.stringify(WORK) }, stored)
    await flush()
    expect(t.net.to('shop.editOrderAddress').map((r) => r.params)).toEqual([{ address: 8, order_sn: 'SC1' }])
    expect(screen.state.chosen).toEqual(WORK)
    expect(screen.state.order_sn).toBe('SC1')
  })

  it('a refused change shows the msg and keeps the order\'s address', async () => {
    const { t, screen } = open({ local: JSON.stringify(WORK) }, stored, { code: 0, msg: '订单已支付' })
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '订单已支付', type: 'warning', duration: 1500 }])
    expect(screen.state.chosen).toBeNull()
    expect(screen.state.address).toEqual(DETAIL.address)
  })
})

describe('paying', () => {
  it.each([
    ['paid: the user tab', 'paid', { op: 'switchTab', path: '/pages/user/user' }],
    ['not paid: the order screen', 'failed', { op: 'push', path: '/pages/user/pages/oilOrder', query: { num: '0' } }],
  ] as const)('%s', async (_n, outcome, nav) => {
    const { t, screen } = open({ order: JSON.stringify(ROW) })
    t.payWith(outcome)
    await flush()
    // the order's state as the back end has it after the payment
    t.net.reply('user.mallOrderInfo', (p) => ({ code: 1, data: { ...DETAIL, pay_status: t.net.orders.paid.has(String(p.id)) ? 1 : 0 } }))
    screen.choose('wxpay')
    screen.pay()
    await flush()
    expect(t.net.to('user.directBuy').map((r) => r.params)).toEqual([{ pay_type: 'wxpay', order_sn: 'SC1' }])
    expect(t.net.to('common.get_wxpay').map((r) => r.params)).toEqual([{ order_sn: 'SC1' }])
    expect(t.nav.log).toEqual([nav])
  })

  it('a refused directBuy shows its msg and pays nothing', async () => {
    const { t, screen } = open({ order: JSON.stringify(ROW) })
    t.net.reply('user.directBuy', { code: 0, msg: '订单已取消' })
    await flush()
    screen.pay()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '订单已取消', type: 'warning', duration: 1500 }])
    expect(t.payments).toEqual([])
  })
})

it('a recommended card opens the product after a loading toast', () => {
  const { t, screen } = open({ order: JSON.stringify(ROW) })
  screen.openProduct(CARDS[0])
  expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/shopping/pages/detail', query: { id: '5' } }])
})
