import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useServer } from '../test-server'
import { PAY_PAGE } from './station'

const s = useServer()
let home: number
let theirs: number
beforeAll(async () => {
  const address = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add' }
  home = (await s.call('shop.addAddress', { ...address, status: 1 }, s.token)).body.data.id
  theirs = (await s.call('shop.addAddress', { ...address, status: 1 }, s.otherToken)).body.data.id
})

// Goods 1 costs 199.00 (no fare), goods 12 costs 19.90 (fare 8.00).
const CHEAP = 12
const DEAR = 1
const stockOf = (id: number) => s.app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(id) as number
const stateOf = (sn: string) => s.app.db.prepare('SELECT pay_status FROM mall_orders WHERE order_sn = ?').pluck().get(sn)

async function order(items: object[] = [{ id: CHEAP, num: 1, cid: 0 }], t = s.token, address: unknown = home): Promise<string> {
  const { body } = await s.call('shop.add_order', { order_type: 1, pay_type: 'alipay', shopArr: items, address }, t)
  expect(body).toMatchObject({ code: 1, data: { order_sn: expect.stringMatching(/^SC\d{22}$/) } })
  return body.data.order_sn
}

async function pay(sn: string, t = s.token) {
  const { body } = await s.call('common.get_alipay', { order_sn: sn, pay_type: 2 }, t)
  const res = await fetch(`${s.base}/sandbox/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'alipay', payload: body.data }),
  })
  return { params: body, notified: (await res.json()).code }
}

describe('the order summary', () => {
  it.each([
    ['below 99.00 the fare is charged', [{ id: CHEAP, num: 2, new_price: '0.01' }], { price: '39.80', fare: '8.00', is_fare: 0, money: '47.80' }],
    ['from 99.00 the fare is waived', [{ id: DEAR, num: 1 }, { id: CHEAP, num: 1 }], { price: '218.90', fare: '8.00', is_fare: 1, money: '218.90' }],
  ])('%s; prices come from the goods table', async (_n, shopArr, sums) => {
    const { body } = await s.call('shop.addOrderInfo', { shopArr }, s.token)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject(sums)
    expect(body.data.shopArr[0]).toEqual({
      sid: shopArr[0].id,
      thumb: `${s.base}/static/goods/${shopArr[0].id}.png`,
      name: expect.any(String),
      new_price: shopArr[0].id === CHEAP ? '19.90' : '199.00',
      num: shopArr[0].num,
    })
    expect(body.data.address).toMatchObject({ id: home, address: '河北省秦皇岛市北戴河区海宁路12号' })
  })

  it('carries no address for a member without a default one', async () => {
    const t = s.tokenFor(s.app.db.prepare('SELECT mobile FROM members WHERE id > 2 ORDER BY id LIMIT 1').pluck().get() as string)
    const { body } = await s.call('shop.addOrderInfo', { shopArr: [{ id: CHEAP, num: 1 }] }, t)
    expect(body.code).toBe(1)
    expect(body.data).not.toHaveProperty('address')
  })

  it.each([
    ['no goods', [], '请选择要购买的商品'],
    ['not a list', 'x', '请选择要购买的商品'],
    ['an unknown product', [{ id: 999, num: 1 }], '商品不存在'],
    ['a quantity of 0', [{ id: CHEAP, num: 0 }], '购买数量无效'],
    ['a broken quantity', [{ id: CHEAP, num: 1.5 }], '购买数量无效'],
    ['more than the stock', [{ id: 7, num: 30 }, { id: 7, num: 30 }], '库存不足'],
    ['another member\'s cart line', [{ id: CHEAP, num: 1, cid: 1 }], '购物车商品不存在'],
  ])('refuses %s', async (_n, shopArr, msg) => {
    expect((await s.call('shop.addOrderInfo', { shopArr }, s.token)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('placing a mall order', () => {
  it('records the goods at the goods table\'s prices, the address, and takes them from stock', async () => {
    const before = stockOf(CHEAP)
    const sn = await order([{ id: CHEAP, num: 3, cid: 0 }])
    expect(stockOf(CHEAP)).toBe(before - 3)
    const { body } = await s.call('user.mallOrderInfo', { id: sn }, s.token)
    expect(body.data).toMatchObject({
      order_sn: sn,
      pay_status: 0,
      address: { name: '林小满', mobile: '13912345678', address: '河北省秦皇岛市北戴河区海宁路12号' },
      shop: [{ sid: CHEAP, new_price: '19.90', num: 3 }],
      order_money: '59.70',
      fare: '8.00',
      is_fare: 0,
      payable_money: '67.70',
      package_name: '',
      package_num: '',
    })
  })

  it('takes a line of the member\'s cart', async () => {
    await s.call('shop.add', { id: CHEAP, num: 1 }, s.otherToken)
    const [line] = (await s.call('shop.list', {}, s.otherToken)).body.data
    const items = [{ id: CHEAP, num: 1, cid: line.id }]
    await order(items, s.otherToken, theirs)
    expect((await s.call('shop.add_order', { order_type: 1, pay_type: 'alipay', shopArr: items, address: home }, s.token)).body.msg).toBe(
      '购物车商品不存在',
    )
  })

  it.each([
    ['no address', '', '请选择收货地址'],
    ['another member\'s address', () => theirs, '收货地址不存在'],
    ['an unknown address', 99999, '收货地址不存在'],
  ])('refuses %s and takes nothing from stock', async (_n, address, msg) => {
    const before = stockOf(CHEAP)
    const params = { order_type: 1, pay_type: 'wxpay', shopArr: [{ id: CHEAP, num: 1 }], address: typeof address === 'function' ? address() : address }
    expect((await s.call('shop.add_order', params, s.token)).body).toEqual({ code: 0, msg, data: null })
    expect(stockOf(CHEAP)).toBe(before)
  })
})

describe('paying', () => {
  it('the sandbox parameters name the amount to pay; the notification marks the order paid once', async () => {
    const sn = await order()
    const { params, notified } = await pay(sn)
    expect(JSON.parse(new URLSearchParams(params.data).get('biz_content')!)).toMatchObject({ out_trade_no: sn, total_amount: '27.90' })
    expect(notified).toBe(1)
    expect(stateOf(sn)).toBe(1)
    expect((await s.call('common.get_wxpay', { order_sn: sn }, s.token)).body).toEqual({ code: 0, msg: '订单已支付', data: null })
    expect((await s.call('user.directBuy', { order_sn: sn, pay_type: 'wxpay' }, s.token)).body.msg).toBe('订单已支付')
  })

  it('directBuy re-opens the member\'s unpaid order with the method chosen now', async () => {
    const sn = await order()
    expect((await s.call('user.directBuy', { order_sn: sn, pay_type: 'wxpay' }, s.token)).body.code).toBe(1)
    expect(s.app.db.prepare('SELECT pay_type FROM mall_orders WHERE order_sn = ?').pluck().get(sn)).toBe('wxpay')
    expect((await s.call('user.directBuy', { order_sn: sn, pay_type: 'cash' }, s.token)).body.msg).toBe('请选择支付方式')
  })

  it.each([
    ['user.directBuy', { pay_type: 'alipay' }],
    ['common.get_alipay', { pay_type: 2 }],
    ['common.get_wxpay', {}],
  ] as const)('%s refuses another member\'s order', async (endpoint, params) => {
    const sn = await order()
    expect((await s.call(endpoint, { ...params, order_sn: sn }, s.otherToken)).body).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it('an unpaid order holds its goods for half an hour', async () => {
    const sn = await order(undefined, s.otherToken, theirs)
    const { expires_at: expires, created_at: created } = s.app.db.prepare('SELECT expires_at, created_at FROM mall_orders WHERE order_sn = ?').get(sn) as {
      expires_at: number
      created_at: string
    }
    expect(expires - Math.floor(new Date(created.replace(' ', 'T')).getTime() / 1000)).toBe(1800)
  })

  it("another member's overdue order no longer holds the last goods: they can be shown, carted and ordered", async () => {
    const good = 7
    // The last units: few enough for one member to hold unpaid.
    s.app.db.prepare('UPDATE goods SET stock = 3 WHERE id = ?').run(good)
    const stock = stockOf(good)
    const first = await order([{ id: good, num: stock }], s.otherToken, theirs)
    expect(stockOf(good)).toBe(0)
    expect((await s.call('shop.add', { id: good, num: 1 }, s.token)).body.msg).toBe('库存不足')
    s.app.db.prepare('UPDATE mall_orders SET expires_at = 0 WHERE order_sn = ?').run(first)
    expect((await s.call('shop.shopInfo', { id: good })).body.data.stock).toBe(stock)
    expect((await s.call('shop.add', { id: good, num: 1 }, s.token)).body.code).toBe(1)
    const second = await order([{ id: good, num: stock }], s.otherToken, theirs)
    expect(stateOf(first)).toBe(-1)
    expect((await s.call('user.delOrder', { order_sn: second }, s.otherToken)).body.code).toBe(1)
    expect(stockOf(good)).toBe(stock)
  })

  it('an order unpaid past its time is cancelled, its goods back in stock, and cannot be paid', async () => {
    const before = stockOf(CHEAP)
    const sn = await order([{ id: CHEAP, num: 2 }])
    s.app.db.prepare('UPDATE mall_orders SET expires_at = 0 WHERE order_sn = ?').run(sn)
    expect((await s.call('common.get_alipay', { order_sn: sn, pay_type: 2 }, s.token)).body.msg).toBe('订单已取消')
    expect(stateOf(sn)).toBe(-1)
    expect(stockOf(CHEAP)).toBe(before)
  })
})

describe('the orders by state', () => {
  let t: string
  beforeEach(() => {
    // A member of their own, so that the other tests' orders do not count.
    const mobile = s.app.db.prepare('SELECT mobile FROM members ORDER BY id DESC LIMIT 1').pluck().get() as string
    s.app.db.prepare('DELETE FROM mall_orders WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').run(mobile)
    t = s.tokenFor(mobile)
  })

  it('lists the member\'s orders newest first, by state, by page; a page without rows has no list', async () => {
    const address = (await s.call('shop.addAddress', { name: '甲', mobile: '13911112222', province: '河北省', city: '唐山市', country: '路北区', add: '1号', type: 'add' }, t)).body.data.id
    const made: string[] = []
    for (let i = 0; i < 11; i++) made.push(await order([{ id: CHEAP, num: 1 }], t, address))
    const paid = made[10]
    await pay(paid, t)
    const page = async (params: Record<string, unknown>) => (await s.call('user.get_order_list', params, t)).body.data
    const all = await page({ page: 1 })
    expect(all).toMatchObject({ total: 11, current_page: 1, last_page: 2 })
    expect(all.data.map((o: { order_sn: string }) => o.order_sn)).toEqual(made.slice(1).reverse())
    expect(all.data[0]).toMatchObject({ pay_status: 1, shop: [{ sid: CHEAP, num: 1, new_price: '19.90' }] })
    expect((await page({ page: 2 })).data).toHaveLength(1)
    expect(await page({ page: 3 })).not.toHaveProperty('data')
    expect((await page({ status: '1', page: 1 })).data.map((o: { order_sn: string }) => o.order_sn)).toEqual([paid])
    expect(await page({ status: 0, page: 2 })).not.toHaveProperty('data')
    expect(await page({ status: '-1', page: 1 })).not.toHaveProperty('data')
    expect((await s.call('user.get_order_list', { status: '7' }, t)).body.msg).toBe('订单状态无效')
    expect(await page({ page: 1, status: 0 })).toMatchObject({ total: 10 })
  })

  it('the demo member starts with a shipped, a completed and a cancelled order', async () => {
    const { data } = (await s.call('user.get_order_list', { page: 1 }, s.token)).body
    const seeded = data.data.filter((o: { order_sn: string }) => o.order_sn.startsWith('SC2024'))
    expect(seeded.map((o: { pay_status: number }) => o.pay_status)).toEqual([2, 3, -1])
    const shipped = (await s.call('user.mallOrderInfo', { id: seeded[0].order_sn }, s.token)).body.data
    expect(shipped).toMatchObject({ package_name: '顺丰速运', package_num: expect.stringMatching(/^SF\d+$/) })
  })
})

describe('order actions', () => {
  const setState = (sn: string, state: number) => s.app.db.prepare('UPDATE mall_orders SET pay_status = ? WHERE order_sn = ?').run(state, sn)

  it('delOrder cancels an unpaid order and puts the goods back; deletes a completed or cancelled one', async () => {
    const before = stockOf(CHEAP)
    const sn = await order([{ id: CHEAP, num: 2 }])
    expect((await s.call('user.delOrder', { order_sn: sn }, s.token)).body).toEqual({ code: 1, msg: '取消成功', data: null })
    expect(stateOf(sn)).toBe(-1)
    expect(stockOf(CHEAP)).toBe(before)
    expect((await s.call('user.delOrder', { order_sn: sn }, s.token)).body.msg).toBe('删除成功')
    expect(stateOf(sn)).toBeUndefined()
    expect(s.app.db.prepare('SELECT COUNT(*) FROM mall_order_lines WHERE order_sn = ?').pluck().get(sn)).toBe(0)
    const done = await order()
    setState(done, 3)
    expect((await s.call('user.delOrder', { order_sn: done }, s.token)).body.code).toBe(1)
  })

  it.each([1, 2])('delOrder refuses an order in state %i', async (state) => {
    const sn = await order()
    setState(sn, state)
    expect((await s.call('user.delOrder', { order_sn: sn }, s.token)).body).toEqual({ code: 0, msg: '该订单不能删除', data: null })
  })

  it.each([
    ['order_sn', 'order_sn'],
    ['id', 'id'],
  ])('confirmOrder completes a shipped order named by %s, and nothing else', async (_n, key) => {
    const sn = await order()
    expect((await s.call('user.confirmOrder', { [key]: sn }, s.token)).body.msg).toBe('该订单不能确认收货')
    setState(sn, 2)
    expect((await s.call('user.confirmOrder', { [key]: sn }, s.token)).body).toEqual({ code: 1, msg: '确认收货成功', data: null })
    expect(stateOf(sn)).toBe(3)
  })

  it('editOrderAddress moves an unpaid order to another of the member\'s addresses only', async () => {
    const sn = await order()
    const work = (await s.call('shop.addAddress', { name: '周同', mobile: '13700001111', province: '北京市', city: '北京市', country: '朝阳区', add: '建国路88号', type: 'add' }, s.token)).body.data.id
    expect((await s.call('shop.editOrderAddress', { address: theirs, order_sn: sn }, s.token)).body.msg).toBe('收货地址不存在')
    expect((await s.call('shop.editOrderAddress', { address: work, order_sn: sn }, s.token)).body.code).toBe(1)
    expect((await s.call('user.mallOrderInfo', { id: sn }, s.token)).body.data.address).toEqual({ name: '周同', mobile: '13700001111', address: '北京市北京市朝阳区建国路88号' })
    setState(sn, 1)
    expect((await s.call('shop.editOrderAddress', { address: home, order_sn: sn }, s.token)).body.msg).toBe('订单已支付')
  })

  it.each([
    ['user.delOrder', { order_sn: '' }],
    ['user.confirmOrder', { order_sn: '' }],
    ['user.mallOrderInfo', { id: '' }],
    ['shop.editOrderAddress', { order_sn: '', address: 0 }],
  ] as const)('%s refuses another member\'s order', async (endpoint, params) => {
    const sn = await order()
    const named = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === '' ? sn : v]))
    expect((await s.call(endpoint, named, s.otherToken)).body).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(stateOf(sn)).toBe(0)
  })
})

describe('the fuel orders', () => {
  it('lists the member\'s paid fuel orders under data.list.data with the amounts as yuan texts', async () => {
    const t = s.tokenFor(s.app.db.prepare('SELECT mobile FROM members WHERE id = 3').pluck().get() as string)
    const gasId = s.app.db.prepare('SELECT station_id FROM station_pumps ORDER BY station_id, gun_no LIMIT 1').pluck().get() as string
    const pump = s.app.db.prepare('SELECT oil_no, gun_no FROM station_pumps WHERE station_id = ? LIMIT 1').get(gasId) as { oil_no: number; gun_no: number }
    const placed = async () =>
      (await s.call('index.jiayou_order', { gasId, oilNo: pump.oil_no, gunNo: pump.gun_no, amount: '100' }, t)).body.data.order_sn as string
    const paid = await placed()
    await placed()
    await fetch(`${s.base}${PAY_PAGE}${paid}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
    const { body } = await s.call('user.mallOrderList', { page: 1 }, t)
    expect(body.data.list.data).toEqual([
      {
        orderId: paid,
        gasName: expect.any(String),
        payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        amountGun: expect.stringMatching(/^\d+\.\d\d$/),
        amountDiscounts: expect.stringMatching(/^\d+\.\d\d$/),
        amountPay: '100.00',
      },
    ])
    expect((await s.call('user.mallOrderList', { page: 2 }, t)).body.data.list).not.toHaveProperty('data')
    expect((await s.call('user.mallOrderList', { page: 1 }, s.token)).body.data.list).not.toHaveProperty('data')
  })
})
