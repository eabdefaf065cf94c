import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createOrderConfirmation } from './screen'

const ITEMS = [
  { id: 3, num: 1, cid: 0 },
  { id: 5, num: 2, cid: 11 },
]
const HOME = { id: 7, name: '林小满', mobile: '13912345678', address: '河北省秦皇岛市北戴河区海宁路12号' }
const WORK = { id: 8, name: '周同', mobile: '13700001111', address: '北京市北京市朝阳区建国路88号' }
const line = (id: number, num: number) => ({ thumb: `${id}.svg`, name: `商品${id}`, new_price: '19.90', num })
const SUMMARY = { address: HOME, shopArr: [line(3, 1), line(5, 2)], price: '59.70', fare: '8.00', is_fare: 0, money: '67.70' }

function open(query: Record<string, string>, opts: { storage?: Record<string, unknown>; summary?: object; list?: object } = {}) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', ...opts.storage } })
  t.net.reply('shop.addOrderInfo', opts.summary ?? { code: 1, data: SUMMARY })
  t.net.reply('shop.addressList', opts.list ?? { code: 1, data: [HOME, WORK] })
  t.net.reply('shop.add_order', { code: 1, data: { order_sn: 'SC1' } })
  t.net.reply('common.get_alipay', { code: 1, data: 'app_id=velmora-sandbox' })
  t.net.reply('common.get_wxpay', { code: 1, data: { noncestr: 'n' } })
  t.payWith('paid')
  const screen = createOrderConfirmation(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return { t, screen, ordered: () => t.net.to('shop.add_order').map((r) => r.params) }
}

const withInfo = { info: JSON.stringify(ITEMS) }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening with an order item list', () => {
  it('asks for the summary on load and on show, and the address list; hands the list over under INFO', async () => {
    const { t, screen } = open(withInfo)
    await flush()
    expect(t.net.sent.map((r) => [r.endpoint, r.method])).toEqual([
      ['shop.addOrderInfo', 'POST'],
      ['shop.addressList', 'GET'],
      ['shop.addOrderInfo', 'POST'],
    ])
    expect(t.net.to('shop.addOrderInfo').map((r) => r.params)).toEqual([{ shopArr: ITEMS }, { shopArr: ITEMS }])
    expect(t.storage.get('INFO')).toEqual(ITEMS)
    expect(screen.state).toMatchObject({ sum: '59.70', fare: '8.00', is_fare: 0, pay_money: '67.70', allnum: 3 })
    expect(screen.address.value).toEqual(HOME)
  })

  it('two items of 1 and 2 pieces count 3 after any number of summaries', async () => {
    const { screen } = open(withInfo)
    await flush()
    screen.onShow()
    screen.onShow()
    await flush()
    expect(screen.state.allnum).toBe(3)
  })

  it('a waived fare is flagged; the total is the summary\'s money as sent', async () => {
    const { screen } = open(withInfo, { summary: { code: 1, data: { ...SUMMARY, is_fare: 1, money: '59.70' } } })
    await flush()
    expect(screen.state).toMatchObject({ is_fare: 1, fare: '8.00', pay_money: '59.70' })
  })

  it('a refused summary shows its msg as a warning and leaves the screen as it was', async () => {
    const { t, screen } = open(withInfo)
    await flush()
    t.net.reply('shop.addOrderInfo', { code: 0, msg: '库存不足' })
    screen.onShow()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '库存不足', type: 'warning', duration: 1500 }])
    expect(screen.state).toMatchObject({ pay_money: '67.70', allnum: 3 })
    expect(screen.address.value).toEqual(HOME)
  })

  it.each([
    ['a summary', { code: 1, data: { money: '67.70' } }],
    ['a refusal', { code: 0, msg: '库存不足' }],
  ])('the figures and the address prompt wait for the summary: %s ends the wait', async (_n, reply) => {
    const { screen } = open(withInfo, { summary: reply })
    expect(screen.state.loaded).toBe(false)
    await flush()
    expect(screen.state.loaded).toBe(true)
  })

  it('a list that does not parse is an empty list', async () => {
    const { t } = open({ info: '[{"id":' })
    await flush()
    expect(t.net.to('shop.addOrderInfo')[0].params).toEqual({ shopArr: [] })
  })
})

describe('the address the order ships to, shown and sent', () => {
  it.each([
    ['the summary\'s default address', {}, {}, HOME],
    ['without a default: the first of the list, with the amounts shown all the same', { summary: { code: 1, data: { ...SUMMARY, address: undefined } } }, {}, HOME],
    ['the address chosen on the address list', {}, { local: JSON.stringify(WORK) }, WORK],
    ['none at all: the prompt, and an empty address sent', { summary: { code: 1, data: { ...SUMMARY, address: undefined } }, list: { code: 1, data: [] } }, {}, null],
  ])('%s', async (_n, opts, query, shown) => {
    const { screen, ordered } = open({ ...withInfo, ...query }, opts)
    await flush()
    expect(screen.address.value).toEqual(shown)
    expect(screen.state.pay_money).toBe('67.70')
    screen.submit()
    await flush()
    expect(ordered()).toEqual([{ order_type: 1, pay_type: 'alipay', shopArr: ITEMS, address: shown?.id ?? '' }])
  })

  it('a screen opened only with a chosen address orders the goods handed over under INFO', async () => {
    const { t, screen, ordered } = open({ local: JSON.stringify(WORK) }, { storage: { INFO: ITEMS } })
    await flush()
    expect(t.net.to('shop.addOrderInfo').map((r) => r.params)).toEqual([{ shopArr: ITEMS }])
    expect(screen.address.value).toEqual(WORK)
    expect(screen.state.shopList).toHaveLength(2)
    screen.submit()
    await flush()
    expect(ordered()[0]).toMatchObject({ shopArr: ITEMS, address: 8 })
  })

  it('a screen keeps its goods when another order screen rewrites INFO', async () => {
    const { t, screen, ordered } = open(withInfo)
    await flush()
    const others = [{ id: 9, num: 4, cid: 0 }]
    t.storage.set('INFO', others)
    screen.onShow()
    await flush()
    screen.submit()
    await flush()
    expect(t.net.to('shop.addOrderInfo').map((r) => r.params.shopArr)).toEqual([ITEMS, ITEMS, ITEMS])
    expect(ordered()[0]).toMatchObject({ shopArr: ITEMS })
  })

  it('"更改" opens the mall address list to choose for this screen', () => {
    const { t, screen } = open(withInfo)
    screen.chooseAddress()
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/shopping/pages/location', query: { way: '0' } }])
  })
})

describe('submitting', () => {
  const toOrders = { op: 'push', path: '/pages/user/pages/oilOrder', query: {} }

  it.each([
    ['paid', 'paid'],
    ['not paid', 'failed'],
  ] as const)('Alipay, %s: the order, its parameters, then the order screen', async (_n, outcome) => {
    const { t, screen } = open(withInfo)
    t.payWith(outcome)
    await flush()
    screen.submit()
    await flush()
    expect(t.net.to('common.get_alipay').map((r) => r.params)).toEqual([{ order_sn: 'SC1', pay_type: 2 }])
    expect(t.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=velmora-sandbox' }])
    expect(t.nav.log).toEqual([toOrders])
  })

  it('WeChat Pay when chosen; a refused order warns and stays, and can be submitted again', async () => {
    const { t, screen, ordered } = open(withInfo)
    t.net.reply('shop.add_order', { code: 0, msg: '收货地址不存在' }, { code: 1, data: { order_sn: 'SC2' } })
    await flush()
    screen.choose('wxpay')
    screen.submit()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '收货地址不存在', type: 'warning', duration: 1500 }])
    expect(t.nav.log).toEqual([])
    screen.submit()
    await flush()
    expect(ordered().map((p) => p.pay_type)).toEqual(['wxpay', 'wxpay'])
    expect(t.net.to('common.get_wxpay').map((r) => r.params)).toEqual([{ order_sn: 'SC2' }])
  })

  it('a double tap places one order', async () => {
    const { t, screen, ordered } = open(withInfo)
    const held = new Deferred()
    t.net.reply('shop.add_order', held)
    await flush()
    screen.submit()
    screen.submit()
    held.resolve({ code: 1, data: { order_sn: 'SC1' } })
    await flush()
    expect(ordered()).toHaveLength(1)
  })
})

it('the back arrow goes back two screens', () => {
  const { t, screen } = open(withInfo)
  screen.back()
  expect(t.nav.log).toEqual([{ op: 'pop', count: 2 }])
})
