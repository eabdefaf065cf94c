/*
 * Exercises the cart against scripted list, recommendation, quantity and removal endpoints. `open`
 * and `openWith` show the cart once and wait for its replies, so a test starts with the lines
 * loaded. `lines()` reads the state afresh at every call, which matters because a reload replaces
 * the whole array. The tests then compare the circles, the total and the checkout list with the
 * requests, toasts and navigation they led to.
 */
import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createCart, type CartLine } from './screen'

const line = (id: number, price: string | number, num: number, status: number | string = 0): CartLine => ({
  id,
  sid: id + 100,
  thumb: `${id}.svg`,
  name: `商品${id}`,
  new_price: price,
  num,
  status,
})

/**
 * The default cart is 3 × 19.90 = 59.70 and 1 × 5.00 = 5.00, together 64.70; the totals expected
 * below build on these figures.
 */
const open = (lines: unknown = [line(1, '19.90', 3), line(2, '5.00', 1)]) => openWith({ code: 1, data: lines })

async function openWith(listReply: object) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('shop.list', listReply)
  t.net.reply('shop.recommend', { code: 1, data: [{ id: 7, thumb: '', name: '推荐', new_price: '1.00', old_price: '2.00' }] })
  t.net.reply('shop.num', { code: 1, msg: '修改成功' })
  t.net.reply('shop.del', { code: 1, msg: '删除成功' })
  const cart = createCart(t.ctx)
  cart.onShow()
  await flush()
  return { t, cart, lines: () => cart.state.goodList }
}

/**
 * Keeps the texts of warning toasts only, so loading and success toasts do not disturb the
 * comparison.
 */
const warnings = (t: Awaited<ReturnType<typeof openWith>>['t']) =>
  t.ui.toasts.filter((x) => x.kind === 'typed' && x.type === 'warning').map((x) => ('text' in x ? x.text : ''))

describe('showing', () => {
  it('asks for the lines, then the recommendations, on every show', async () => {
    const { t, cart } = await open()
    cart.onShow()
    await flush()
    expect(t.net.sent.map((r) => [r.endpoint, r.method])).toEqual([
      ['shop.list', 'GET'],
      ['shop.recommend', 'GET'],
      ['shop.list', 'GET'],
      ['shop.recommend', 'GET'],
    ])
    expect(cart.state.tuijianList.map((g) => g.id)).toEqual([7])
  })

  // The last column is `empty`. It follows whether the data is falsy, and an empty array is truthy
  // in JavaScript, so that reply leaves the flag off although the cart has no lines in either
  // case.
  it.each([
    ['null', { code: 1, data: null }, true],
    ['false', { code: 0, data: false }, true],
    ['0', { code: 1, data: 0 }, true],
    ['empty text', { code: 1, data: '' }, true],
    ['an empty list', { code: 1, data: [] }, false],
  ])('a reply whose data is %s shows the empty-cart text: %s', async (_n, reply, empty) => {
    const { cart } = await openWith(reply)
    expect(cart.state.empty).toBe(empty)
    expect(cart.state.goodList).toEqual([])
  })

  it('lines the back end reports selected show selected and are counted', async () => {
    // The status '1' arrives as text and must count like the number 1. Only that line is taken, 2
    // × 2.50 = 5, and the other one keeps select-all off.
    const { cart } = await open([line(1, '2.50', 2, '1'), line(2, 1, 1, 0)])
    expect(cart.state).toMatchObject({ all: false, sum: 5, selectArr: [{ id: 101, num: 2, cid: 1 }] })
  })
})

describe('selection and total', () => {
  it('a cart of one line: selecting sets select-all and the total, deselecting clears both and checkout warns', async () => {
    const { t, cart, lines } = await open([line(1, '10.00', 2)])
    cart.toggle(lines()[0])
    expect(cart.state).toMatchObject({ all: true, sum: 20 })
    cart.toggle(lines()[0])
    expect(cart.state).toMatchObject({ all: false, sum: 0, selectArr: [] })
    cart.checkout()
    expect(warnings(t)).toEqual(['请选择要购买的商品！'])
    expect(t.nav.log).toEqual([])
  })

  it('19.90 × 3 is summed in cents and shows as 59.7, without floating-point noise', async () => {
    const { cart, lines } = await open()
    cart.toggle(lines()[0])
    // Multiplying 19.9 by 3 directly gives 59.699999999999996. In cents it is 1990 × 3 = 5970,
    // which divides back to 59.7.
    expect(cart.state.sum).toBe(59.7)
    expect(String(cart.state.sum)).toBe('59.7')
    cart.toggle(lines()[1])
    expect(String(cart.state.sum)).toBe('64.7')
  })

  // The second row works out as 115 × 3 + 205 × 7 = 345 + 1435 = 1780 cents, shown as 17.8. The
  // third mixes a number and a text price: 300 × 2 + 400 = 1000 cents.
  it.each([
    [['0.10', '0.20'], [1, 1], '0.3'],
    [['1.15', '2.05'], [3, 7], '17.8'],
    [[3, '4'], [2, 1], '10'],
  ])('prices %j with quantities %j total %s', async (prices, nums, text) => {
    const { cart } = await open(prices.map((p, i) => line(i + 1, p, nums[i])))
    cart.toggleAll()
    expect(String(cart.state.sum)).toBe(text)
  })

  it('one line selected, then select-all: each line once in the checkout list', async () => {
    const { cart, lines } = await open()
    cart.toggle(lines()[1])
    cart.toggleAll()
    expect(cart.state.selectArr).toEqual([
      { id: 101, num: 3, cid: 1 },
      { id: 102, num: 1, cid: 2 },
    ])
    expect(lines().every((l) => l.status === 1)).toBe(true)
  })

  it('select-all on, then off: total 0, every circle empty, checkout warns', async () => {
    const { t, cart, lines } = await open()
    cart.toggleAll()
    cart.toggleAll()
    expect(cart.state).toMatchObject({ all: false, sum: 0, selectArr: [] })
    expect(lines().every((l) => l.status === 0)).toBe(true)
    cart.checkout()
    expect(warnings(t)).toEqual(['请选择要购买的商品！'])
  })

  it('checkout of two selected lines pushes the order screen with their items after a loading toast', async () => {
    const { t, cart, lines } = await open()
    cart.toggle(lines()[0])
    cart.toggle(lines()[1])
    cart.checkout()
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([
      { op: 'push', path: '/pages/shopping/pages/order', query: { info: '[{"id":101,"num":3,"cid":1},{"id":102,"num":1,"cid":2}]' } },
    ])
  })

  it('coming back keeps the member’s circles; lines gone from the cart leave the total and the checkout list', async () => {
    const { t, cart, lines } = await open([line(1, '1.00', 1), line(2, '2.00', 1), line(3, '3.00', 1)])
    cart.toggle(lines()[0])
    cart.toggle(lines()[1])
    t.net.reply('shop.list', { code: 1, data: [line(2, '2.00', 1), line(3, '3.00', 1), line(4, '4.00', 1, 1)] })
    cart.onShow()
    await flush()
    expect(lines().map((l) => l.status)).toEqual([1, 0, 1])
    expect(cart.state).toMatchObject({ all: false, sum: 6, selectArr: [{ cid: 2 }, { cid: 4 }] })
  })

  it('a slow list answer overtaken by a newer one is dropped', async () => {
    const { t, cart, lines } = await open()
    const slow = new Deferred()
    t.net.reply('shop.list', slow, { code: 1, data: [line(9, '1.00', 1)] })
    cart.onShow()
    cart.onShow()
    await flush()
    slow.resolve({ code: 1, data: [line(8, '1.00', 1)] })
    await flush()
    expect(lines().map((l) => l.id)).toEqual([9])
  })
})

describe('quantities', () => {
  it('"+" and "-" show at once, store the new quantity and then recompute the selection', async () => {
    const { t, cart, lines } = await open()
    cart.toggle(lines()[0])
    cart.plus(lines()[0])
    expect(lines()[0].num).toBe(4)
    // The quantity is already 4 while the total still stands for 3 pieces. It moves to 4 × 19.90 =
    // 79.6 only once the store request has succeeded.
    expect(cart.state.sum).toBe(59.7)
    await flush()
    expect(cart.state.sum).toBe(79.6)
    cart.minus(lines()[0])
    await flush()
    expect(t.net.to('shop.num').map((r) => [r.method, r.params])).toEqual([
      ['POST', { id: 1, num: 4 }],
      ['POST', { id: 1, num: 3 }],
    ])
    expect(cart.state.selectArr).toEqual([{ id: 101, num: 3, cid: 1 }])
  })

  it('"-" at 1 sends nothing and warns', async () => {
    const { t, cart, lines } = await open()
    // The second line holds a single piece, the lowest quantity the cart allows.
    cart.minus(lines()[1])
    expect(t.net.to('shop.num')).toEqual([])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', type: 'warning', text: '已经是最后一件喽~', duration: 700 }])
  })

  // A refusal carries a message, which the cart shows as a warning. With 'transport' no reply
  // comes at all, so the quantity is put back through the failure callback and the cart adds no
  // warning of its own.
  it.each([
    ['refused', { code: 0, msg: '库存不足' }, ['库存不足']],
    ['not answered', 'transport' as const, []],
  ])('a change that is %s puts the stored quantity back and leaves the total', async (_n, reply, shown) => {
    const { t, cart, lines } = await open()
    cart.toggle(lines()[0])
    t.net.reply('shop.num', reply)
    cart.plus(lines()[0])
    await flush()
    expect(lines()[0].num).toBe(3)
    expect(cart.state.sum).toBe(59.7)
    expect(warnings(t)).toEqual(shown)
  })
})

describe('removing', () => {
  it('asks first; on confirm removes, says so and lists the cart again', async () => {
    const { t, cart, lines } = await open()
    cart.toggleAll()
    // Scripted before the removal, because a successful one reloads the list by itself. The dialog
    // is left unscripted and counts as confirmed.
    t.net.reply('shop.list', { code: 1, data: [line(2, '5.00', 1)] })
    await cart.remove(lines()[0])
    await flush()
    expect(t.ui.dialogs).toEqual([{ title: '提示', message: '确认删除该商品？', showCancel: true }])
    expect(t.net.to('shop.del').map((r) => [r.method, r.params])).toEqual([['GET', { id: 1 }]])
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'typed', type: 'success', text: '删除成功', duration: 1500 })
    expect(lines().map((l) => l.id)).toEqual([2])
    expect(cart.state).toMatchObject({ all: true, sum: 5, selectArr: [{ cid: 2 }] })
  })

  // The last column is the number of removal requests: cancelling sends none, a refused removal
  // sends one. The single list request expected below is the one from opening, so neither case
  // reloads the cart.
  it.each([
    ['cancelled', false, undefined, 0],
    ['refused', true, { code: 0, msg: '购物车商品不存在' }, 1],
  ])('a removal %s changes nothing', async (_n, confirm, reply, sent) => {
    const { t, cart, lines } = await open()
    cart.toggle(lines()[0])
    t.ui.answerDialogs(confirm)
    if (reply) t.net.reply('shop.del', reply)
    await cart.remove(lines()[0])
    await flush()
    expect(t.net.to('shop.del')).toHaveLength(sent)
    expect(t.net.to('shop.list')).toHaveLength(1)
    expect(cart.state.sum).toBe(59.7)
    expect(warnings(t)).toEqual(reply ? [reply.msg] : [])
  })
})

describe('navigation', () => {
  it('a recommended card opens its product after a loading toast; back goes one screen back', async () => {
    // The product id 7 is a number in the list and has to reach the detail screen as text.
    const { t, cart } = await open()
    cart.openGood(cart.state.tuijianList[0])
    cart.back()
    expect(t.nav.log).toEqual([
      { op: 'push', path: '/pages/shopping/pages/detail', query: { id: '7' } },
      { op: 'pop', count: 1 },
    ])
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
  })
})
