import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createProductDetail } from './screen'

const PRODUCT = {
  id: 5,
  banner: ['a.svg', 'b.svg'],
  thumb: 't.svg',
  name: '燃油宝清洁剂 6支装',
  new_price: '68.00',
  old_price: 98,
  editor: '<p>说明</p>',
}

function open(info: object = { code: 1, data: PRODUCT }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('shop.shopInfo', info)
  t.net.reply('common.config', { code: 1, data: { phone: '400-800-1234' } })
  t.net.reply('shop.add', { code: 1, msg: '加入购物车成功' })
  const screen = createProductDetail(t.ctx)
  screen.onLoad({ id: '5' })
  screen.onShow()
  return { t, screen }
}

const pushedOrder = (t: ReturnType<typeof open>['t']) => {
  const push = t.nav.log.at(-1)
  return push?.op === 'push' && push.path === '/pages/shopping/pages/order' ? JSON.parse(push.query.info) : undefined
}

describe('loading', () => {
  it('cannot be bought or put in the cart before the product has come', async () => {
    const t = fakeCtx({ storage: { USERINFO: 'tok' } })
    const slow = new Deferred()
    t.net.reply('shop.shopInfo', slow)
    t.net.reply('common.config', { code: 1, data: {} })
    const screen = createProductDetail(t.ctx)
    screen.onLoad({ id: '5' })
    screen.onShow()
    await flush()
    for (const tap of [screen.buy, screen.add]) tap()
    expect(screen.state).toMatchObject({ loaded: false, show: false })
    slow.resolve({ code: 1, data: PRODUCT })
    await flush()
    screen.buy()
    expect(screen.state).toMatchObject({ loaded: true, show: true, mode: 'buy' })
  })

  it('shows the product and keeps the service phone number, on every show', async () => {
    const { t, screen } = open()
    await flush()
    expect(t.net.to('shop.shopInfo').map((r) => [r.method, r.params])).toEqual([['GET', { id: '5' }]])
    expect(t.net.to('common.config')[0].method).toBe('GET')
    expect(screen.state).toMatchObject({
      imgList: [{ image: 'a.svg' }, { image: 'b.svg' }],
      singeImg: 't.svg',
      name: '燃油宝清洁剂 6支装',
      new_price: '68.00',
      old_price: 98,
      editor: '<p>说明</p>',
      phone: '400-800-1234',
    })
    screen.onShow()
    await flush()
    expect(t.net.to('shop.shopInfo')).toHaveLength(2)
    expect(t.net.to('common.config')).toHaveLength(2)
  })

  it('a refused product shows the message for 600 ms and keeps what was shown; buying still works', async () => {
    const { t, screen } = open()
    await flush()
    t.net.reply('shop.shopInfo', { code: 0, msg: '商品已下架', data: null })
    screen.onShow()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', type: 'default', text: '商品已下架', duration: 600 }])
    expect(screen.state.name).toBe(PRODUCT.name)
    screen.buy()
    screen.confirm()
    expect(pushedOrder(t)).toEqual([{ id: '5', num: 1, cid: 0 }])
  })

  it('an empty picture list shows an empty carousel and the rest of the product', async () => {
    const { screen } = open({ code: '1', data: { ...PRODUCT, banner: [] } })
    await flush()
    expect(screen.state.imgList).toEqual([])
    expect(screen.state.name).toBe(PRODUCT.name)
  })
})

describe('quantity sheet', () => {
  it('buy now with quantity 3 closes the sheet and pushes one order item at once, without a loading toast', async () => {
    const { t, screen } = open()
    await flush()
    screen.buy()
    expect(screen.state).toMatchObject({ show: true, mode: 'buy', num: 1 })
    screen.plus()
    screen.plus()
    screen.confirm()
    expect(screen.state.show).toBe(false)
    expect(pushedOrder(t)).toEqual([{ id: '5', num: 3, cid: 0 }])
    expect(t.ui.toasts).toEqual([])
  })

  it('lowering at 1 stays at 1 with a plain toast; the quantity survives closing, reopening and reloading', async () => {
    const { t, screen } = open()
    await flush()
    screen.buy()
    screen.minus()
    expect(screen.state.num).toBe(1)
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '已经是最后一件喽~', duration: 700 }])
    screen.plus()
    screen.plus()
    screen.minus()
    screen.closeSheet()
    screen.onShow()
    await flush()
    screen.add()
    expect(screen.state).toMatchObject({ show: true, mode: 'add', num: 2 })
  })

  it.each([
    ['accepted', { code: 1, msg: '加入购物车成功' }, { kind: 'typed', type: 'success', text: '加入购物车成功', duration: 1500 }, false],
    ['refused', { code: 0, msg: '库存不足' }, { kind: 'typed', type: 'default', text: '库存不足', duration: 600 }, true],
  ])('adding to the cart, %s', async (_n, reply, toast, staysOpen) => {
    const { t, screen } = open()
    await flush()
    t.net.reply('shop.add', reply)
    screen.add()
    screen.plus()
    screen.confirm()
    await flush()
    expect(t.net.to('shop.add').map((r) => [r.method, r.params])).toEqual([['GET', { id: '5', num: 2 }]])
    expect(t.ui.toasts).toEqual([toast])
    expect(screen.state).toMatchObject({ show: staysOpen, num: 2 })
    expect(t.nav.log).toEqual([])
  })

  it('a second tap on "确定" while adding sends nothing more; after the reply a tap adds again', async () => {
    const { t, screen } = open()
    await flush()
    const slow = new Deferred()
    t.net.reply('shop.add', slow, { code: 0, msg: '库存不足' })
    screen.add()
    screen.confirm()
    screen.confirm()
    expect(screen.adding.value).toBe(true)
    slow.resolve({ code: 0, msg: '库存不足' })
    await flush()
    screen.confirm()
    await flush()
    expect(t.net.to('shop.add')).toHaveLength(2)
  })

  it('an add cut off by an expired login is sent to sign in; coming back frees the button', async () => {
    const { t, screen } = open()
    await flush()
    t.net.reply('shop.add', { code: -201, msg: '登录已过期，请重新登录' })
    screen.add()
    screen.confirm()
    await flush()
    expect(screen.adding.value).toBe(true)
    screen.onShow()
    expect(screen.adding.value).toBe(false)
  })

  it('a failed add request frees the button', async () => {
    const { t, screen } = open()
    await flush()
    t.net.reply('shop.add', 'transport')
    screen.add()
    screen.confirm()
    await flush()
    expect(screen.adding.value).toBe(false)
  })
})

describe('navigation', () => {
  it.each([
    ['back', (s: ReturnType<typeof createProductDetail>) => s.back(), { op: 'pop', count: 1 }, []],
    ['cart', (s: ReturnType<typeof createProductDetail>) => s.openCart(), { op: 'push', path: '/pages/shopping/pages/shopcar', query: {} }, [{ kind: 'loading', duration: 600, text: undefined }]],
  ])('%s', async (_n, tap, nav, toasts) => {
    const { t, screen } = open()
    await flush()
    tap(screen)
    expect(t.nav.log).toEqual([nav])
    expect(t.ui.toasts).toEqual(toasts)
  })
})
