import { describe, expect, it } from 'vitest'
import { useServer } from '../test-server'

const s = useServer()

interface Card {
  id: number
  name: string
  thumb: string
  new_price: string
  old_price: string
}

const ABS_PICTURE = /^http:\/\/127\.0\.0\.1:\d+\/static\/[\w/-]+\.(svg|png)$/
const ids = (cards: Card[]) => cards.map((c) => c.id)

async function cart(t = s.token) {
  const { body } = await s.call('shop.list', {}, t)
  expect(body.code).toBe(1)
  return body.data as { id: number; sid: number; name: string; thumb: string; new_price: string; num: number; status: number }[] | null
}

describe('categories', () => {
  it('lists the top categories, each with its sub-categories', async () => {
    const top = (await s.call('shop.classify')).body.data as { id: number; name: string; thumb: string }[]
    expect(top.map((c) => c.name)).toEqual(['汽车养护', '车载电器', '汽车内饰', '清洗美容'])
    expect(top.every((c) => ABS_PICTURE.test(c.thumb))).toBe(true)
    const subs = (await s.call('shop.firstClassify', { id: top[0].id })).body
    expect(subs).toMatchObject({ code: 1, data: [{ id: 11, name: '机油' }, { id: 12, name: '添加剂' }, { id: 13, name: '玻璃水' }] })
  })

  it.each([['a sub-category', 11], ['an unknown id', 999], ['no id', ''], ['a text', 'abc']])(
    'firstClassify refuses %s',
    async (_n, id) => expect((await s.call('shop.firstClassify', { id })).body).toEqual({ code: 0, msg: '分类不存在', data: null }),
  )

  it('a top category lists the goods of all its sub-categories; a sub-category only its own', async () => {
    const all = (await s.call('shop.shopList', { id: 1 })).body.data as Card[]
    const bySub = await Promise.all([11, 12, 13].map(async (id) => (await s.call('shop.shopList', { id })).body.data as Card[]))
    expect(bySub.every((list) => list.length > 0)).toBe(true)
    expect(new Set(ids(all))).toEqual(new Set(bySub.flatMap(ids)))
    expect(bySub[0].every((c) => c.name.includes('机油'))).toBe(true)
    expect((await s.call('shop.shopList', { id: 999 })).body.code).toBe(0)
  })
})

describe('product lists', () => {
  it('answers the picks by GET on the path that the fuel tab posts to for its own goods', async () => {
    const picks = (await s.call('shop.recommend')).body.data as Card[]
    const fuelTab = (await s.call('index.recommend')).body.data as Card[]
    expect(picks).toHaveLength(8)
    expect(fuelTab).toHaveLength(6)
    expect(picks[0]).toEqual({ id: 1, name: expect.any(String), thumb: expect.stringMatching(ABS_PICTURE), new_price: '199.00', old_price: '268.00' })
  })

  it('pages the best sellers ten at a time, by sales, and ends with a page that carries no list', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await s.call('shop.recommends', { page })).body.data))
    const rows = pages.slice(0, 3).flatMap((p) => p.data as Card[])
    expect(rows).toHaveLength(30)
    expect(new Set(ids(rows)).size).toBe(30)
    const sales = s.app.db.prepare('SELECT id, sales FROM goods').all() as { id: number; sales: number }[]
    const salesOf = new Map(sales.map((r) => [r.id, r.sales]))
    expect(rows.every((r, i) => i === 0 || salesOf.get(rows[i - 1].id)! >= salesOf.get(r.id)!)).toBe(true)
    expect(pages[3]).toEqual({ total: 30, per_page: 10, current_page: 4, last_page: 3 })
  })

  it.each([
    ['a word', '机油', 3],
    ['spaces around it', ' 机油  ', 3],
    ['a % sign, taken literally', '%', 0],
    ['an underscore, taken literally', '_', 0],
    ['a backslash, taken literally', '\\', 0],
    ['a word of no product', '飞机', 0],
  ])('search by %s (%j) finds %i goods', async (_n, keyword, count) => {
    const { body } = await s.call('shop.searchList', { page: 1, keyword })
    expect(body.code).toBe(1)
    expect(body.data.total).toBe(count)
    if (count) expect((body.data.data as Card[]).every((c) => c.name.includes(keyword.trim()))).toBe(true)
    else expect(body.data).not.toHaveProperty('data')
  })

  it.each([
    ['', '请输入搜索内容'],
    ['   ', '请输入搜索内容'],
    ['车'.repeat(51), '搜索内容过长'],
  ])('search refuses %j', async (keyword, msg) => {
    expect((await s.call('shop.searchList', { page: 1, keyword })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('product record', () => {
  it('carries its pictures, prices and a description with specs and pictures at absolute addresses', async () => {
    const { body } = await s.call('shop.shopInfo', { id: 14 })
    expect(body.code).toBe(1)
    const good = body.data
    expect(good).toMatchObject({ id: 14, name: '全合成机油 SP 0W-20 4L', new_price: '259.00', old_price: '329.00' })
    expect(good.banner).toHaveLength(3)
    expect(good.banner[0]).toBe(good.thumb)
    expect(good.banner.every((u: string) => ABS_PICTURE.test(u))).toBe(true)
    expect(good.editor).toContain('<th>规格</th><td>4L</td>')
    expect(good.editor).toContain(`<img src="${good.banner[1]}"`)
    const picture = await fetch(good.banner[2])
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  it.each([999, 0, 'x', ''])('refuses the product id %j', async (id) => {
    expect((await s.call('shop.shopInfo', { id })).body).toEqual({ code: 0, msg: '商品不存在', data: null })
  })
})

describe('cart', () => {
  it.each([
    ['shop.list', {}],
    ['shop.add', { id: 1, num: 1 }],
    ['shop.del', { id: 1 }],
    ['shop.num', { id: 1, num: 2 }],
  ] as const)('%s needs a signed-in member', async (name, params) => {
    expect((await s.call(name, params)).body.code).toBe(-201)
  })

  it('starts empty, without a list; adding twice merges into one line; removing empties it again', async () => {
    expect(await cart()).toBeNull()
    expect((await s.call('shop.add', { id: 2, num: 2 }, s.token)).body).toEqual({ code: 1, msg: '加入购物车成功', data: null })
    await s.call('shop.add', { id: 2, num: '3' }, s.token)
    await s.call('shop.add', { id: 5, num: 1 }, s.token)
    const lines = (await cart())!
    expect(lines.map((l) => [l.sid, l.num, l.status])).toEqual([[5, 1, 1], [2, 5, 1]])
    expect(lines[1]).toMatchObject({ new_price: '39.90', thumb: expect.stringMatching(ABS_PICTURE) })
    for (const line of lines) expect((await s.call('shop.del', { id: line.id }, s.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await cart()).toBeNull()
  })

  it.each([
    ['zero', 0, '数量无效'],
    ['a negative quantity', -1, '数量无效'],
    ['a fraction', '1.5', '数量无效'],
    ['no quantity', '', '数量无效'],
    ['more than in stock', 41, '库存不足'],
  ])('adding %s is refused and changes nothing', async (_n, num, msg) => {
    expect((await s.call('shop.add', { id: 7, num }, s.token)).body).toEqual({ code: 0, msg, data: null })
    expect(await cart()).toBeNull()
  })

  it('refuses a product that does not exist, and stock counted with what is already in the cart', async () => {
    expect((await s.call('shop.add', { id: 999, num: 1 }, s.token)).body.msg).toBe('商品不存在')
    await s.call('shop.add', { id: 7, num: 39 }, s.token)
    expect((await s.call('shop.add', { id: 7, num: 2 }, s.token)).body.msg).toBe('库存不足')
    const [line] = (await cart())!
    expect((await s.call('shop.num', { id: line.id, num: 41 }, s.token)).body.msg).toBe('库存不足')
    expect((await s.call('shop.num', { id: line.id, num: 3 }, s.token)).body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await cart())![0].num).toBe(3)
    await s.call('shop.del', { id: line.id }, s.token)
  })

  it("a line of another member's cart can be neither changed nor removed", async () => {
    await s.call('shop.add', { id: 3, num: 1 }, s.token)
    const [line] = (await cart())!
    expect((await s.call('shop.num', { id: line.id, num: 9 }, s.otherToken)).body).toEqual({ code: 0, msg: '购物车商品不存在', data: null })
    expect((await s.call('shop.del', { id: line.id }, s.otherToken)).body).toEqual({ code: 0, msg: '购物车商品不存在', data: null })
    expect(await cart(s.otherToken)).toBeNull()
    expect((await cart())!.map((l) => [l.id, l.num])).toEqual([[line.id, 1]])
  })
})
