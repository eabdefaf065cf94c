import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useServer } from '../test-server'
import { GRADES } from './grades'

const s = useServer()

interface Grade {
  oilNo: number
  oilName: string
  priceYfq: string
  priceOfficial: string
  gunNos: { gunNo: number }[]
}

async function stationInfo(gasId: string) {
  const { body } = await s.call('index.get_station_info', { gasId })
  expect(body.code).toBe(1)
  return body.data as { station_info: Record<string, unknown>; gas_price_info: { oilPriceList: Grade[] }[] }
}

const orderRow = (orderNo: string) =>
  s.app.db.prepare('SELECT * FROM fuel_orders WHERE order_no = ?').get(orderNo) as Record<string, unknown>
const countOrders = () => s.app.db.prepare('SELECT COUNT(*) FROM fuel_orders').pluck().get() as number
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
  redirect: 'manual' as const,
})

describe('station detail', () => {
  it('answers the station and its grades in the app’s order, each with its pumps', async () => {
    const info = await stationInfo('VM000001')
    expect(info.station_info).toEqual({
      gasId: 'VM000001',
      gasName: expect.stringMatching(/加油站$/),
      gasAddress: expect.any(String),
      gasAddressLatitude: expect.any(Number),
      gasAddressLongitude: expect.any(Number),
      gasLogoSmall: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/logo\//),
    })
    const grades = info.gas_price_info[0].oilPriceList
    const order = GRADES.map((g) => g.oilName as string)
    expect(grades.map((g) => order.indexOf(g.oilName))).toEqual(grades.map((g) => order.indexOf(g.oilName)).sort((a, b) => a - b))
    expect(grades.slice(0, 2).map((g) => g.oilName)).toEqual(['92#', '95#'])
    const guns = grades.flatMap((g) => g.gunNos.map((n) => n.gunNo))
    expect(guns.length).toBeGreaterThanOrEqual(grades.length)
    expect(new Set(guns).size).toBe(guns.length)
  })

  it.each(['VM999999', '', "VM000001' OR '1'='1"])('refuses the unknown station "%s"', async (gasId) => {
    expect((await s.call('index.get_station_info', { gasId })).body).toEqual({ code: 0, msg: '加油站不存在', data: null })
  })
})

describe('fuel order', () => {
  let grades: Grade[]
  beforeAll(async () => {
    grades = (await stationInfo('VM000001')).gas_price_info[0].oilPriceList
  })
  const missingGrade = () => GRADES.find((g) => !grades.some((o) => o.oilNo === g.oilNo))!.oilNo

  it.each([
    ['an unknown station', () => ({ gasId: 'VM999999', oilNo: 92, gunNo: 1 }), '加油站不存在'],
    ['no grade', () => ({ gasId: 'VM000001', oilNo: null, gunNo: null }), '请选择油号'],
    ['a grade the station lacks', () => ({ gasId: 'VM000001', oilNo: missingGrade(), gunNo: 1 }), '该加油站没有此油号'],
    ['no pump', () => ({ gasId: 'VM000001', oilNo: grades[0].oilNo, gunNo: null }), '请选择油枪'],
    [
      'a pump of another grade',
      () => ({ gasId: 'VM000001', oilNo: grades[0].oilNo, gunNo: grades[1].gunNos[0].gunNo }),
      '油枪号与油号不符',
    ],
    ['a pump the station lacks', () => ({ gasId: 'VM000001', oilNo: grades[0].oilNo, gunNo: 99 }), '油枪号与油号不符'],
    ['a malformed amount', () => ({ ...valid(), amount: '12.345' }), '加油金额无效'],
    ['a negative litre count', () => ({ ...valid(), litres: -5 }), '加油升数无效'],
    ['litres of 0.0001', () => ({ ...valid(), litres: '0.0001' }), '加油升数无效'],
    ['litres of 1e-20 as a number', () => ({ ...valid(), litres: 1e-20 }), '加油升数无效'],
    ['litres of "1e-20"', () => ({ ...valid(), litres: '1e-20' }), '加油升数无效'],
    ['no litres at all', () => ({ ...valid(), litres: '0.00' }), '加油升数无效'],
    ['an amount of 0.00', () => ({ ...valid(), amount: '0.00' }), '加油金额无效'],
    ['an amount of 0.001', () => ({ ...valid(), amount: 0.001 }), '加油金额无效'],
    ['both amount and litres', () => ({ ...valid(), amount: 100, litres: 10 }), '加油金额和升数只能填写一项'],
  ])('refuses %s and records nothing', async (_name, params, msg) => {
    const before = countOrders()
    expect((await s.call('index.jiayou_order', params(), s.token)).body).toEqual({ code: 0, msg, data: null })
    expect(countOrders()).toBe(before)
  })
  const valid = () => ({ gasId: 'VM000001', oilNo: grades[1].oilNo, gunNo: grades[1].gunNos.at(-1)!.gunNo })

  it('records an unpaid order of the member at the member price and answers its payment page', async () => {
    const { body } = await s.call('index.jiayou_order', { ...valid(), oilNo: String(valid().oilNo) }, s.token)
    expect(body.code).toBe(1)
    expect(body.data.url).toBe(`${s.base}/sandbox/pay/${body.data.order_sn}`)
    expect(body.data.order_sn).toMatch(/^JY\d{30}$/)
    expect(orderRow(body.data.order_sn)).toMatchObject({
      member_id: 1,
      gas_id: 'VM000001',
      oil_no: grades[1].oilNo,
      oil_name: grades[1].oilName,
      gun_no: valid().gunNo,
      price_member: Math.round(Number(grades[1].priceYfq) * 100),
      amount_pay: null,
      status: 0,
      paid_at: null,
    })
  })
})

it.each([
  ['0.01', 1],
  ['28.57', 2857],
  [30, 3000],
])('an order of %j litres costs those litres at the member price', async (litres, centilitres) => {
  const { body } = await s.call('index.jiayou_order', { gasId: 'VM000002', oilNo: 92, gunNo: 1, litres }, s.token)
  const row = orderRow(body.data.order_sn)
  expect(row).toMatchObject({ litres: centilitres / 100, amount_pay: Math.round((centilitres * (row.price_member as number)) / 100) })
  expect(row.amount_pay as number).toBeGreaterThanOrEqual(1)
})

describe('payment page', () => {
  let orderNo: string
  let url: string
  beforeEach(async () => {
    const { body } = await s.call('index.jiayou_order', { gasId: 'VM000002', oilNo: 92, gunNo: 1 }, s.token)
    ;({ order_sn: orderNo, url } = body.data)
  })

  it('shows the order and takes one payment only', async () => {
    const page = await (await fetch(url)).text()
    expect(page).toContain('确认支付')
    expect(page).toContain(orderRow(orderNo).gas_name as string)

    const paid = await fetch(url, form({ amount: '200' }))
    expect(paid.status).toBe(303)
    const after = orderRow(orderNo)
    expect(after).toMatchObject({ status: 1, amount_pay: 20000, paid_at: expect.any(String) })
    expect(after.amount_gun as number).toBeGreaterThan(20000)
    expect(after.amount_discounts).toBe((after.amount_gun as number) - 20000)
    expect(await (await fetch(url)).text()).toContain('支付成功')

    const again = await fetch(url, form({ amount: '1' }))
    expect(again.status).toBe(303)
    expect(orderRow(orderNo)).toEqual(after)
  })

  it.each([
    ['0', '请输入正确的加油金额'],
    ['abc', '请输入正确的加油金额'],
    ['99999', '请输入正确的加油金额'],
    ['', '请输入加油金额'],
  ])('refuses the amount "%s" with its reason in Chinese and leaves the order unpaid', async (amount, reason) => {
    const res = await fetch(url, form({ amount }))
    expect(res.status).toBe(400)
    expect(await res.text()).toContain(`<p class="error">${reason}</p>`)
    expect(orderRow(orderNo).status).toBe(0)
  })

  it('leaves checking the amount to the sandbox, whose reasons are Chinese, not to the browser', async () => {
    const page = await (await fetch(url)).text()
    expect(page).toMatch(/<form [^>]*novalidate/)
    expect(page).not.toContain('required')
  })

  it('keeps the order number whole and, once paid, offers "完成" back to the fuel orders', async () => {
    expect(await (await fetch(url)).text()).toContain(`<span class="num">${orderNo}</span>`)
    await fetch(url, form({ amount: '200' }))
    expect(await (await fetch(url)).text()).toContain('<a class="action" href="/#/pages/user/pages/oilOrder" target="_top">完成</a>')
  })

  it('takes the amount fixed when ordering', async () => {
    const { body } = await s.call('index.jiayou_order', { gasId: 'VM000002', oilNo: 92, gunNo: 1, amount: '88.80' }, s.token)
    expect(await (await fetch(body.data.url)).text()).toContain('￥88.80')
    await fetch(body.data.url, form({ amount: '1' }))
    expect(orderRow(body.data.order_sn)).toMatchObject({ status: 1, amount_pay: 8880 })
  })

  it('refuses to mark an order of no amount paid', async () => {
    s.app.db.prepare('UPDATE fuel_orders SET amount_pay = 0 WHERE order_no = ?').run(orderNo)
    const res = await fetch(url, form({ amount: '1' }))
    expect(res.status).toBe(400)
    expect(await res.text()).toContain('加油金额不能低于0.01元')
    expect(orderRow(orderNo).status).toBe(0)
  })

  it('knows no order by a guessed number', async () => {
    const guess = `${s.base}/sandbox/pay/${orderNo.slice(0, -1)}${orderNo.endsWith('0') ? '1' : '0'}`
    expect((await fetch(guess)).status).toBe(404)
    expect((await fetch(guess, form({ amount: '1' }))).status).toBe(404)
  })
})

describe('station ordering page', () => {
  it('lets the signed-in member pick a pump and pay the order it creates', async () => {
    const { body } = await s.call('index.get_e_station_info', { gasId: 'VM000003', long: 116.4, lat: 39.9 }, s.token)
    expect(body.code).toBe(1)
    const url: string = body.data.gas_station_url.data
    expect(url).toMatch(new RegExp(`^${s.base}/sandbox/station/[0-9a-f]{48}$`))
    const page = await (await fetch(url)).text()
    const { oilPriceList } = (await stationInfo('VM000003')).gas_price_info[0]
    for (const g of oilPriceList) expect(page).toContain(`value="${g.oilNo}:${g.gunNos[0].gunNo}"`)

    const pump = `${oilPriceList[1].oilNo}:${oilPriceList[1].gunNos[0].gunNo}`
    const created = await fetch(url, form({ pump }))
    expect(created.status).toBe(303)
    const payUrl = new URL(created.headers.get('location')!, url).href
    const orderNo = payUrl.split('/').at(-1)!
    expect(orderRow(orderNo)).toMatchObject({ member_id: 1, gas_id: 'VM000003', oil_no: oilPriceList[1].oilNo, status: 0 })
    await fetch(payUrl, form({ amount: '50' }))
    expect(orderRow(orderNo).status).toBe(1)
  })

  it('refuses a pump of another grade on the page', async () => {
    const { body } = await s.call('index.get_e_station_info', { gasId: 'VM000003' }, s.token)
    const { oilPriceList } = (await stationInfo('VM000003')).gas_price_info[0]
    const res = await fetch(body.data.gas_station_url.data, form({ pump: `${oilPriceList[0].oilNo}:${oilPriceList[1].gunNos[0].gunNo}` }))
    expect(res.status).toBe(400)
    expect(await res.text()).toContain('油枪号与油号不符')
  })

  it('refuses an unknown station and an unknown page address', async () => {
    expect((await s.call('index.get_e_station_info', { gasId: 'VM999999' }, s.token)).body.code).toBe(0)
    expect((await fetch(`${s.base}/sandbox/station/${'0'.repeat(48)}`)).status).toBe(404)
  })
})
