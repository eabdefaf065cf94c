import { describe, expect, it } from 'vitest'
import { useServer } from '../test-server'

const s = useServer()

const HERE = { longitude: 116.397, latitude: 39.909 }

interface Row {
  gasId: string
  gasName: string
  distance: number | ''
  priceYfq: string
  priceOfficial: string
  priceReduce: string
}

async function list(params: Record<string, unknown>) {
  const { body } = await s.call('index.indexList', { page: 1, list_rows: 10, type: 1, user_id: '', ...params })
  expect(body.code).toBe(1)
  return body.data as { data: Row[]; total: number; page: number }
}

const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)

describe('station list', () => {
  it('sorts by distance from the position, across pages', async () => {
    const first = await list({ ...HERE, sort_type: '1', oilName: '92#', list_rows: 50 })
    const second = await list({ ...HERE, sort_type: '1', oilName: '92#', list_rows: 50, page: 2 })
    const distances = [...first.data, ...second.data].map((r) => r.distance as number)
    expect(distances).toHaveLength(100)
    expect(distances.every((d) => typeof d === 'number' && d >= 0 && d <= 31)).toBe(true)
    expect(ascending(distances)).toBe(true)
  })

  it('sorts by member price when asked, with or without a position', async () => {
    for (const where of [HERE, { longitude: '', latitude: '' }]) {
      const { data } = await list({ ...where, sort_type: '2', oilName: '92#', list_rows: 50 })
      expect(ascending(data.map((r) => Number(r.priceYfq)))).toBe(true)
    }
  })

  it('answers prices as texts with two decimals, the saving being official minus member price', async () => {
    const { data } = await list({ ...HERE, sort_type: '1', oilName: '95#' })
    for (const r of data) {
      expect([r.priceYfq, r.priceOfficial, r.priceReduce].every((p) => /^\d+\.\d{2}$/.test(p))).toBe(true)
      expect(Math.round((Number(r.priceOfficial) - Number(r.priceYfq)) * 100)).toBe(Math.round(Number(r.priceReduce) * 100))
    }
  })

  it('lists only stations offering the grade, with that grade’s price', async () => {
    const all = await list({ ...HERE, oilName: '92#' })
    const rare = await list({ ...HERE, oilName: '98#', list_rows: 5 })
    expect(all.total).toBe(300)
    expect(rare.total).toBeGreaterThan(0)
    expect(rare.total).toBeLessThan(300)
    for (const row of rare.data) {
      const info = (await s.call('index.get_station_info', { gasId: row.gasId })).body.data
      const grade = info.gas_price_info[0].oilPriceList.find((g: { oilName: string }) => g.oilName === '98#')
      expect(grade?.priceYfq).toBe(row.priceYfq)
    }
  })

  it('pages without overlap and answers an empty list past the end', async () => {
    const one = await list({ ...HERE, sort_type: '2', oilName: '0#' })
    const two = await list({ ...HERE, sort_type: '2', oilName: '0#', page: 2 })
    expect(one.data).toHaveLength(10)
    expect(two.data).toHaveLength(10)
    expect(two.page).toBe(2)
    const ids = new Set(one.data.map((r) => r.gasId))
    expect(two.data.some((r) => ids.has(r.gasId))).toBe(false)
    const past = await list({ ...HERE, oilName: '0#', page: Math.ceil(one.total / 10) + 1 })
    expect(past).toEqual({ data: [], total: one.total, page: Math.ceil(one.total / 10) + 1 })
  })

  it('without a position answers no distance and keeps a stable order', async () => {
    const a = await list({ longitude: '', latitude: '', sort_type: '1', oilName: '92#' })
    const b = await list({ longitude: '', latitude: '', sort_type: '1', oilName: '92#' })
    expect(a.data.every((r) => r.distance === '')).toBe(true)
    expect(a.data.map((r) => r.gasId)).toEqual(b.data.map((r) => r.gasId))
  })

  it('defaults to page 1 of 10 rows of 92# when the search sends only a name and a position', async () => {
    const { body } = await s.call('index.indexList', { page: 1, gasName: '加油站', ...HERE })
    expect(body.data.data).toHaveLength(10)
    expect(body.data.total).toBe(300)
  })

  it.each([
    ['朝阳路', (n: number) => n > 0 && n < 300],
    ['%', (n: number) => n === 0],
    ['_', (n: number) => n === 0],
    ['中石%加油站', (n: number) => n === 0],
    ['\\', (n: number) => n === 0],
  ])('filters by the name %s taken literally', async (gasName, expected) => {
    const { data, total } = await list({ ...HERE, gasName, list_rows: 50 })
    expect(expected(total)).toBe(true)
    expect(data.every((r) => r.gasName.includes(gasName))).toBe(true)
  })

  it('a name search past its last page answers without a row list; its first page always has one', async () => {
    const found = await list({ ...HERE, gasName: '朝阳路' })
    const past = await list({ ...HERE, gasName: '朝阳路', page: Math.ceil(found.total / 10) + 1 })
    expect(past).toEqual({ total: found.total, page: Math.ceil(found.total / 10) + 1 })
    expect(await list({ ...HERE, gasName: '无此站' })).toEqual({ data: [], total: 0, page: 1 })
  })

  it.each([
    ['page 0', { page: 0 }, '页码无效'],
    ['a page that is no number', { page: 'abc' }, '页码无效'],
    ['0 rows', { list_rows: 0 }, '每页条数无效'],
    ['51 rows', { list_rows: 51 }, '每页条数无效'],
    ['an unknown sort', { sort_type: '3' }, '排序方式无效'],
    ['an unknown grade', { oilName: '93#' }, '油号无效'],
    ['a longitude that is no number', { longitude: 'abc', latitude: 39.9 }, '定位信息无效'],
    ['a latitude without a longitude', { longitude: '', latitude: 39.9 }, '定位信息无效'],
    ['a latitude out of range', { longitude: 116.4, latitude: 91 }, '定位信息无效'],
  ])('refuses %s', async (_name, params, msg) => {
    const { status, body } = await s.call('index.indexList', { page: 1, list_rows: 10, ...params })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})

describe('fuel tab blocks', () => {
  it('answers the banners, one without a target and one with a sandbox web page', async () => {
    const { body } = await s.call('index.rotation5c', { typeid: 4 })
    const banners = body.data as { thumb: string; href: string }[]
    expect(banners.some((b) => b.href === '')).toBe(true)
    const web = banners.find((b) => /^https?:\/\//.test(b.href))
    expect(web).toBeDefined()
    expect((await fetch(web!.href)).status).toBe(200)
    expect((await fetch(banners[0].thumb)).status).toBe(200)
    expect((await s.call('index.rotation5c', { typeid: 99 })).body.data).toEqual([])
  })

  it('answers the navigation icons with in-app routes and web addresses', async () => {
    const { body } = await s.call('index.get_nav', { typeid: 1 })
    const nav = body.data as { thumb: string; name: string; type: number; href: string }[]
    expect(nav.length).toBeGreaterThanOrEqual(6)
    expect(nav.length).toBeLessThanOrEqual(8)
    expect(nav).toContainEqual(expect.objectContaining({ type: 1, href: '/pages/index/comeOn', name: '折扣加油' }))
    expect(nav).toContainEqual(expect.objectContaining({ type: 1, href: '/pages/user/pages/kami', name: '卡密充值' }))
    const web = nav.filter((n) => n.type !== 1)
    expect(web.length).toBeGreaterThan(0)
    for (const n of web) expect((await fetch(n.href)).status).toBe(200)
  })

  it('answers 4 to 6 recommended goods with price texts', async () => {
    const goods = (await s.call('index.recommend')).body.data as Record<string, unknown>[]
    expect(goods.length).toBeGreaterThanOrEqual(4)
    expect(goods.length).toBeLessThanOrEqual(6)
    for (const g of goods) {
      expect(g).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\//),
        new_price: expect.stringMatching(/^\d+\.\d{2}$/),
        old_price: expect.stringMatching(/^\d+\.\d{2}$/),
      })
    }
  })
})
