import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { ALL, createCategoryScreen } from './screen'

const good = (id: number) => ({ id, thumb: '', name: `商品${id}`, new_price: '1.00', old_price: '2.00' })
const SUBS = [{ id: 11, name: '机油' }, { id: 12, name: '添加剂' }]

async function open(info = JSON.stringify({ id: 1, name: '汽车养护' })) {
  const t = fakeCtx()
  t.net.reply('shop.shopList', (p) => ({ code: 1, data: [good(Number(p.id) * 10)] }))
  t.net.reply('shop.firstClassify', { code: 1, data: SUBS })
  const screen = createCategoryScreen(t.ctx)
  screen.onLoad({ info })
  screen.onShow()
  await flush()
  return { t, screen, asked: () => t.net.to('shop.shopList').map((r) => r.params.id), ids: () => screen.state.goodList.map((g) => g.id) }
}

describe('category screen', () => {
  it('lists the goods of the top category and a strip of "全部" and its sub-categories', async () => {
    const { t, screen, asked, ids } = await open()
    expect(screen.state.info).toEqual({ id: 1, name: '汽车养护' })
    expect(asked()).toEqual([1])
    expect(t.net.to('shop.firstClassify').map((r) => [r.method, r.params])).toEqual([['GET', { id: 1 }]])
    expect(screen.state.classifyList).toEqual([ALL, ...SUBS])
    expect(ids()).toEqual([10])
  })

  it('a strip tap lists that sub-category; "全部" lists the top category again', async () => {
    const { screen, asked, ids } = await open()
    screen.choose(2)
    await flush()
    expect(screen.state.current).toBe(2)
    expect(ids()).toEqual([120])
    screen.choose(0)
    await flush()
    expect(asked()).toEqual([1, 12, 1])
    expect(ids()).toEqual([10])
  })

  it('every show rebuilds the strip and keeps the selection; a refused strip is "全部" alone', async () => {
    const { t, screen } = await open()
    screen.choose(1)
    t.net.reply('shop.firstClassify', { code: 0, msg: '分类不存在', data: null })
    screen.onShow()
    await flush()
    expect(screen.state.classifyList).toEqual([ALL])
    expect(screen.state.current).toBe(1)
    expect(t.net.to('shop.shopList')).toHaveLength(2)
  })

  it('a slow list overtaken by a later tap does not replace its goods, nor a slow strip the newer one', async () => {
    const { t, screen, ids } = await open()
    const slowList = new Deferred()
    const slowStrip = new Deferred()
    t.net.reply('shop.shopList', slowList, { code: 1, data: [good(7)] })
    t.net.reply('shop.firstClassify', slowStrip, { code: 1, data: SUBS.slice(0, 1) })
    screen.choose(1)
    screen.choose(2)
    screen.onShow()
    screen.onShow()
    await flush()
    slowList.resolve({ code: 1, data: [good(99)] })
    slowStrip.resolve({ code: 1, data: SUBS })
    await flush()
    expect(ids()).toEqual([7])
    expect(screen.state.classifyList).toEqual([ALL, SUBS[0]])
  })

  it('a query that does not parse opens with an empty record, without a title', async () => {
    const { screen, asked } = await open('{oops')
    expect(screen.state.info).toEqual({})
    expect(asked()).toEqual([undefined])
  })

  it.each([
    ['card', (s: ReturnType<typeof createCategoryScreen>) => s.openGood(s.state.goodList[0]), [{ op: 'push', path: '/pages/shopping/pages/detail', query: { id: '10' } }]],
    ['back', (s: ReturnType<typeof createCategoryScreen>) => s.back(), [{ op: 'switchTab', path: '/pages/shopping/shopping' }]],
  ])('%s', async (_n, tap, nav) => {
    const { t, screen } = await open()
    tap(screen)
    expect(t.nav.log).toEqual(nav)
  })
})
