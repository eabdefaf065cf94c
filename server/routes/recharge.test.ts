import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { endpointPath } from '../../src/common/endpoints'
import type { Endpoint } from '../../src/common/endpoints'
import { useServer } from '../test-server'

const s = useServer()

const balance = async (t = s.token) => (await s.call('user.user', {}, t)).body.data.user_money as string

async function newOrder(t = s.token, productId = 1, payType = 'wxpay'): Promise<string> {
  const { body } = await s.call('shop.add_order', { order_type: 2, product_id: productId, pay_type: payType }, t)
  expect(body.code).toBe(1)
  return body.data.order_sn
}

/** Forwards the parameters as the browser cashier does after "支付成功". */
async function notify(provider: 'wxpay' | 'alipay', payload: unknown) {
  const res = await fetch(`${s.base}/sandbox/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, payload }),
  })
  return { status: res.status, body: await res.json() }
}

async function paramsFor(provider: 'wxpay' | 'alipay', orderSn: string, t = s.token) {
  const { body } = await s.call(provider === 'wxpay' ? 'common.get_wxpay' : 'common.get_alipay', { order_sn: orderSn, pay_type: 2 }, t)
  return body
}

describe('membership products', () => {
  it('lists the products with prices as yuan texts and pictures the sandbox serves', async () => {
    const { body } = await s.call('recharge.recharge_rule')
    expect(body.code).toBe(1)
    expect(body.data).toHaveLength(3)
    expect(body.data[0]).toEqual({
      id: 1,
      name: '月卡会员',
      desc: expect.any(String),
      icon: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/membership\/1\.svg$/),
      money: '19.90',
      add_money: '30.00',
    })
    expect((await fetch(body.data[0].icon)).headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })
})

describe('payment parameters carry what the providers’ SDKs read', () => {
  it('WeChat Pay: the members of an in-app pay request, the time stamp in seconds', async () => {
    const { code, data } = await paramsFor('wxpay', await newOrder())
    expect(code).toBe(1)
    expect(data).toMatchObject({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^wx\w+$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^\w{16,32}$/),
      timestamp: expect.stringMatching(/^\d{10}$/),
      sign: expect.stringMatching(/^\w+$/),
    })
    // The phone's SDK takes the time stamp as a 32-bit number of seconds.
    expect(Math.abs(Number(data.timestamp) - Date.now() / 1000)).toBeLessThan(60)
  })

  it('Alipay: one signed order text with the members of an app payment', async () => {
    const orderSn = await newOrder()
    const { code, data } = await paramsFor('alipay', orderSn)
    expect(code).toBe(1)
    const fields = Object.fromEntries(new URLSearchParams(data))
    expect(Object.keys(fields).sort()).toEqual(['app_id', 'biz_content', 'charset', 'method', 'notify_url', 'sign', 'sign_type', 'timestamp', 'version'])
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', charset: 'utf-8', version: '1.0' })
    expect(JSON.parse(fields.biz_content)).toEqual({ out_trade_no: orderSn, total_amount: '19.90', subject: expect.any(String) })
  })
})

describe('ordering', () => {
  it.each([2, '2'])('order_type %j creates an unpaid membership order', async (order_type) => {
    const { body } = await s.call('shop.add_order', { order_type, product_id: 2, pay_type: 'alipay' }, s.token)
    expect(body).toMatchObject({ code: 1, data: { order_sn: expect.stringMatching(/^CZ\d{22}$/) } })
    const row = s.app.db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(body.data.order_sn)
    expect(row).toMatchObject({ member_id: 1, product_id: 2, money: 4990, add_money: 8000, pay_type: 'alipay', status: 0 })
  })

  it.each([
    ['a mall order without goods', { order_type: 1, shopArr: [], address: 1, pay_type: 'wxpay' }, '请选择要购买的商品'],
    ['an unknown kind', { order_type: 3, product_id: 1, pay_type: 'wxpay' }, '订单类型错误'],
    ['no product', { order_type: 2, pay_type: 'wxpay' }, '请选择会员产品'],
    ['an unknown product', { order_type: 2, product_id: 99, pay_type: 'wxpay' }, '会员产品不存在'],
    ['no method', { order_type: 2, product_id: 1 }, '请选择支付方式'],
    ['another method', { order_type: 2, product_id: 1, pay_type: 'cash' }, '请选择支付方式'],
  ])('refuses %s', async (_n, params, msg) => {
    expect((await s.call('shop.add_order', params, s.token)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('payment parameters', () => {
  it('WeChat Pay: the members the app reads, signed, with where to report the payment', async () => {
    const orderSn = await newOrder()
    const { code, data } = await paramsFor('wxpay', orderSn)
    expect(code).toBe(1)
    expect(data).toMatchObject({
      appid: 'velmora-sandbox',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: 'Sign=WXPay',
      timestamp: expect.stringMatching(/^\d{10}$/),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
      out_trade_no: orderSn,
      total_fee: '1990',
      notify_url: `${s.base}/sandbox/notify`,
    })
  })

  it('Alipay: a signed order text naming the order and its amount', async () => {
    const orderSn = await newOrder()
    const { code, data } = await paramsFor('alipay', orderSn)
    expect(code).toBe(1)
    const fields = new URLSearchParams(data)
    expect(fields.get('app_id')).toBe('velmora-sandbox')
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({ out_trade_no: orderSn, total_amount: '19.90' })
  })

  it.each<[string, () => Promise<[string, string]>, string]>([
    ['another member\'s order', async () => [await newOrder(), s.tokenFor(s.otherMobile)], '订单不存在'],
    ['an unknown number', async () => ['CZ0', s.token], '订单不存在'],
  ])('refuses %s', async (_n, given, msg) => {
    const [orderSn, t] = await given()
    for (const provider of ['wxpay', 'alipay'] as const) expect(await paramsFor(provider, orderSn, t)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the sandbox notification', () => {
  it.each(['wxpay', 'alipay'] as const)('%s: marks the order paid once and adds its money once', async (provider) => {
    const before = await balance()
    const last = s.app.db.prepare('SELECT MAX(id) FROM wallet_movements').pluck().get() as number
    const movementsSince = () => s.app.db.prepare('SELECT COUNT(*) FROM wallet_movements WHERE id > ?').pluck().get(last)
    const orderSn = await newOrder(s.token, 3, provider)
    const { data } = await paramsFor(provider, orderSn)
    expect(await notify(provider, data)).toEqual({ status: 200, body: { code: 1, msg: 'success', data: null } })
    expect(Number(await balance())).toBeCloseTo(Number(before) + 200, 2)
    expect(s.app.db.prepare('SELECT status, paid_with FROM recharge_orders WHERE order_sn = ?').get(orderSn)).toEqual({ status: 1, paid_with: provider })

    expect((await notify(provider, data)).body.code).toBe(1)
    expect(Number(await balance())).toBeCloseTo(Number(before) + 200, 2)
    expect(await paramsFor(provider, orderSn)).toEqual({ code: 0, msg: '订单已支付', data: null })
    const { data: details } = (await s.call('user.get_money_detail', { page: 1 }, s.token)).body
    expect(details.data[0]).toMatchObject({ change_money: '+200.00', change_type: '充值', remark: '年卡会员赠送' })
    expect(movementsSince()).toBe(1)
  })

  it('cannot be re-cut: a crafted Host header neither reaches the parameters nor lets a cheap order pay a dear one', async () => {
    const before = await balance()
    const cheap = await newOrder(s.token, 1)
    const dear = await newOrder(s.token, 3)
    // Asks for the parameters of the cheap order with a Host that smuggles the dear order into the signed text.
    const host = `x&out_trade_no=${dear}&total_fee=9900&zz=`
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${s.base}/api/v1/${endpointPath('common.get_wxpay')}`,
        { method: 'POST', headers: { host, token: s.token, 'content-type': 'application/json' } },
        (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => resolve(body))
        },
      )
      req.on('error', reject)
      req.end(JSON.stringify({ order_sn: cheap, pay_type: 2 }))
    })
    const wx = JSON.parse(answer).data as Record<string, string>
    expect(wx.notify_url).toBe(`${s.base}/sandbox/notify`)
    // The same signed text read as other members, had the Host been taken and the members joined unescaped.
    const rest = ['package=Sign=WXPay', `partnerid=${wx.partnerid}`, `prepayid=${wx.prepayid}`, `timestamp=${wx.timestamp}`, `total_fee=${wx.total_fee}`]
    const forged = {
      appid: wx.appid,
      noncestr: wx.noncestr,
      notify_url: 'http://x',
      out_trade_no: dear,
      total_fee: '9900',
      zz: `/sandbox/notify&out_trade_no=${cheap}&${rest.join('&')}`,
      sign: wx.sign,
    }
    expect((await notify('wxpay', forged)).status).toBe(400)
    expect(s.app.db.prepare('SELECT status FROM recharge_orders WHERE order_sn = ?').pluck().get(dear)).toBe(0)
    expect(await balance()).toBe(before)
  })

  it.each<[string, (wx: Record<string, string>, ali: URLSearchParams) => [unknown, unknown]]>([
    ['a changed amount', (wx, ali) => [{ ...wx, total_fee: '1' }, withBiz(ali, { total_amount: '0.01' })]],
    ['another order number', (wx, ali) => [{ ...wx, out_trade_no: 'CZ1' }, withBiz(ali, { out_trade_no: 'CZ1' })]],
    ['a forged signature', (wx, ali) => [{ ...wx, sign: 'f'.repeat(64) }, (ali.set('sign', 'f'.repeat(64)), ali.toString())]],
    ['no signature', ({ sign: _s, ...wx }, ali) => [wx, (ali.delete('sign'), ali.toString())]],
    ['a member more', (wx, ali) => [{ ...wx, extra: '1' }, (ali.append('extra', '1'), ali.toString())]],
    ['a member twice', (wx, ali) => [{ ...wx, total_fee: Number(wx.total_fee) }, (ali.append('app_id', 'velmora-sandbox'), ali.toString())]],
    ['real parameters', (wx, ali) => [{ ...wx, appid: 'wx1' }, (ali.set('app_id', '2021'), ali.toString())]],
    ['the wrong shape', (_wx, ali) => [ali.toString(), Object.fromEntries(ali)]],
  ])('refuses %s and changes nothing', async (_n, tamper) => {
    const before = await balance()
    const wxOrder = await newOrder()
    const aliOrder = await newOrder()
    const [wx, ali] = tamper((await paramsFor('wxpay', wxOrder)).data, new URLSearchParams((await paramsFor('alipay', aliOrder)).data))
    for (const [provider, payload] of [['wxpay', wx], ['alipay', ali]] as const) {
      const answer = await notify(provider, payload)
      expect(answer.status).toBe(400)
      expect(answer.body.code).toBe(0)
    }
    expect(await balance()).toBe(before)
    const paid = s.app.db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE order_sn IN (?, ?) AND status = 1').pluck().get(wxOrder, aliOrder)
    expect(paid).toBe(0)
  })
})

function withBiz(fields: URLSearchParams, change: Record<string, string>): string {
  fields.set('biz_content', JSON.stringify({ ...JSON.parse(fields.get('biz_content')!), ...change }))
  return fields.toString()
}

describe('recharge orders', () => {
  async function paidOrders(count: number, t: string) {
    for (let i = 0; i < count; i++) {
      const orderSn = await newOrder(t)
      await notify('wxpay', (await paramsFor('wxpay', orderSn, t)).data)
    }
  }

  it('a member without paid orders gets no list; unpaid orders are not listed', async () => {
    const t = s.tokenFor(s.otherMobile)
    await newOrder(t)
    const { body } = await s.call('user.rechargeOrder', { page: 1 }, t)
    expect(body.code).toBe(1)
    expect(body.data).not.toHaveProperty('data')
  })

  it('lists paid orders newest first, ten a page, and answers no list past the end', async () => {
    const mobile = s.app.db.prepare('SELECT mobile FROM members ORDER BY id DESC LIMIT 1').pluck().get() as string
    const t = s.tokenFor(mobile)
    await paidOrders(11, t)
    const first = (await s.call('user.rechargeOrder', { page: 1 }, t)).body.data
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toEqual({
      order_no: expect.stringMatching(/^CZ/),
      remark: '开通月卡会员，充值加油优惠金30.00元',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      money: '19.90',
    })
    const second = (await s.call('user.rechargeOrder', { page: '2' }, t)).body.data
    expect(second.data).toHaveLength(1)
    expect(new Set([...first.data, ...second.data].map((o: { order_no: string }) => o.order_no)).size).toBe(11)
    expect((await s.call('user.rechargeOrder', { page: 3 }, t)).body.data).not.toHaveProperty('data')
  })
})

describe('login required', () => {
  const calls: [Endpoint, Record<string, unknown>][] = [
    ['shop.add_order', { order_type: 2, product_id: 1, pay_type: 'wxpay' }],
    ['common.get_wxpay', { order_sn: 'CZ1' }],
    ['common.get_alipay', { order_sn: 'CZ1', pay_type: 2 }],
    ['user.rechargeOrder', { page: 1 }],
  ]
  it.each(calls)('%s answers -201 signed out', async (name, params) => {
    expect((await s.call(name, params)).body.code).toBe(-201)
  })
})
