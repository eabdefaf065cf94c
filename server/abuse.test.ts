import { statSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { dirname, join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpointPath, type Endpoint } from '../src/common/endpoints'
import { DEMO_MEMBER } from './demo'
import { RECOVERY, REGISTRATION } from './routes/codes'
import { demoCards, FREE_CARD_TRIES_PER_MEMBER } from './routes/cards'
import { releaseOverdueOrders } from './routes/orders'
import { CERTIFIED_MEMBER, FAILED, PAID_OUT, payOutWithdrawals, SUBMITTED } from './routes/wallet'
import { TINY_PNG } from './test-pictures'
import { startServer, useServer, type TestServer } from './test-server'
import { FREE_FAILURES_PER_ACCOUNT } from './throttle'

// What the sandbox does when it is attacked or abused: each case is a sequence of requests and
// the sound outcome.

const s = useServer()
const BLOCKED = /^密码错误次数过多，请\d+(秒|分钟)后再试$/
const memberToken = (id: number) => s.tokenFor(s.app.db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(id) as string)

/** Calls an endpoint by POST with a JSON body as it comes from the client address given. */
async function from(server: TestServer, remoteAddress: string, name: Endpoint, params: Record<string, unknown>, token = '0') {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/v1/${endpointPath(name)}`,
    headers: { 'content-type': 'application/json', token },
    payload: params,
    remoteAddress,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe('who reads text-message codes', () => {
  it.each([
    ['bound to loopback, no public origin', {}, true],
    ['bound to loopback, reached through the dev server on localhost', { publicOrigin: 'http://localhost:5173' }, true],
    ['bound to loopback behind a proxy at a public address', { publicOrigin: 'https://velmora.example.com' }, false],
    ['behind a proxy at a public address although the setting asks for codes', { publicOrigin: 'https://velmora.example.com', revealCodes: true }, false],
    ['behind a proxy at a LAN address', { publicOrigin: 'http://192.168.1.5:8780' }, false],
    ['on loopback with the setting off', { revealCodes: false }, false],
  ])('%s: shown %s', async (_name, opts, shown) => {
    const server = await startServer(opts)
    try {
      const { body } = await server.call('common.get_code', { mobile: '13712345678', type: REGISTRATION, is_test: 1 })
      expect(body.code).toBe(1)
      expect(/测试验证码：\d{6}$/.test(body.msg)).toBe(shown)
      expect(server.app.revealsCodes()).toBe(shown)
    } finally {
      await server.close()
    }
  }, 20_000)
})

describe('password guesses', () => {
  const change = (token: string, old: string, remoteAddress = '10.9.0.1') =>
    from(s, remoteAddress, 'user.forgetPassword_code', { security_code: old, password: 'new-pass-1', password_code: 'new-pass-1' }, token)

  it('changing the password stops a guesser of the old one, even when the right one comes at last', async () => {
    const token = s.tokenFor(CERTIFIED_MEMBER.mobile)
    const answers = []
    for (let i = 0; i < 40; i++) answers.push((await change(token, `guess-${i}`)).body.msg)
    expect(answers.slice(0, FREE_FAILURES_PER_ACCOUNT)).toEqual(Array(FREE_FAILURES_PER_ACCOUNT).fill('旧密码错误'))
    expect(answers.slice(FREE_FAILURES_PER_ACCOUNT).every((m) => BLOCKED.test(m))).toBe(true)
    expect((await change(token, CERTIFIED_MEMBER.password)).body.msg).toMatch(BLOCKED)
    expect((await s.call('login.user_name_login', { ...CERTIFIED_MEMBER })).body.code).toBe(1)
  })

  it.each([
    ['the member on a client that never failed signs in', '10.9.1.2', 1],
    ['the guesser, who failed, waits even with the right password', '10.9.1.1', 0],
  ])('after someone tried 12 wrong passwords of the number from one client, %s', async (_name, client, code) => {
    const mobile = DEMO_MEMBER.mobile
    for (let i = 0; i < 12; i++) await from(s, '10.9.1.1', 'login.user_name_login', { mobile, password: `wrong-${i}` })
    const answer = await from(s, client, 'login.user_name_login', { ...DEMO_MEMBER })
    expect(answer.body.code).toBe(code)
    if (!code) expect(answer.body.msg).toMatch(BLOCKED)
  })

  it('guessers spread over many clients get their first tries only once the number has had many failures, and a fresh client still signs in', async () => {
    const mobile = CERTIFIED_MEMBER.mobile
    await Promise.all(Array.from({ length: 60 }, (_, i) => from(s, `10.9.2.${i}`, 'login.user_name_login', { mobile, password: `wrong-${i}` })))
    expect((await from(s, '10.9.2.1', 'login.user_name_login', { mobile, password: 'wrong-again' })).body.msg).toMatch(BLOCKED)
    expect((await from(s, '10.9.3.1', 'login.user_name_login', { ...CERTIFIED_MEMBER })).body.code).toBe(1)
  }, 20_000)
})

describe('enumeration and timing', () => {
  const limited = useServer({ codesPerClientHour: 3 })

  it('a code request past the client limit says nothing about whether the number is registered', async () => {
    const answers = []
    for (const mobile of ['13700000001', '13700000002', '13700000003', DEMO_MEMBER.mobile, '13700000004']) {
      answers.push((await from(limited, '10.8.0.1', 'common.get_code', { mobile, type: REGISTRATION })).body.msg)
    }
    expect(answers.slice(0, 3)).toEqual(['验证码已发送', '验证码已发送', '验证码已发送'])
    expect(answers.slice(3)).toEqual([expect.stringMatching(/^验证码发送过于频繁/), expect.stringMatching(/^验证码发送过于频繁/)])
  })

  it('asking whether numbers are registered uses up the client limit too', async () => {
    for (let i = 0; i < 3; i++) expect((await from(limited, '10.8.0.2', 'common.get_code', { mobile: DEMO_MEMBER.mobile, type: REGISTRATION })).body.msg).toBe('该手机号已注册')
    expect((await from(limited, '10.8.0.2', 'common.get_code', { mobile: CERTIFIED_MEMBER.mobile, type: REGISTRATION })).body.msg).toMatch(/^验证码发送过于频繁/)
  })

  /** The median time of a few calls, in ms. */
  async function median(run: () => Promise<unknown>): Promise<number> {
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const t = performance.now()
      await run()
      times.push(performance.now() - t)
    }
    return times.sort((a, b) => a - b)[2]
  }

  it.each<[string, (i: number) => Promise<unknown>, (i: number) => Promise<unknown>]>([
    [
      'sign-in',
      (i) => from(s, `10.7.0.${i}`, 'login.user_name_login', { mobile: DEMO_MEMBER.mobile, password: 'not-it' }),
      (i) => from(s, `10.7.1.${i}`, 'login.user_name_login', { mobile: '13911112222', password: 'not-it' }),
    ],
    [
      'card redemption',
      (i) => s.call('user.use_qrcode', { number: demoCards()[11 - (i % 2)].number, password: '00000000' }, memberToken(4)),
      () => s.call('user.use_qrcode', { number: 'VK9999' + String(Math.random()).slice(2, 10), password: '00000000' }, memberToken(5)),
    ],
  ])('%s takes as long for an unknown account as for a known one', async (_name, known, unknown) => {
    let i = 0
    const k = await median(() => known(i++))
    const u = await median(() => unknown(i++))
    // Without the equal work an unknown account answers some 20 to 60 times sooner; a busy machine blurs the rest.
    expect(u / k).toBeGreaterThan(0.2)
  })

  it(`card numbers tried by one member are limited over all cards: ${FREE_CARD_TRIES_PER_MEMBER} free, then a wait`, async () => {
    const token = memberToken(3)
    const answers = []
    for (let i = 0; i < 60; i++) answers.push((await s.call('user.use_qrcode', { number: `VK${String(100000 + i)}`, password: '12345678' }, token)).body.msg)
    expect(answers.filter((m) => m === '卡号或卡密错误')).toHaveLength(FREE_CARD_TRIES_PER_MEMBER)
    expect(answers.slice(FREE_CARD_TRIES_PER_MEMBER).every((m) => /^卡密错误次数过多/.test(m))).toBe(true)
    const card = demoCards()[9]
    expect((await s.call('user.use_qrcode', { number: card.number, password: card.password }, token)).body.msg).toMatch(/^卡密错误次数过多/)
    expect((await s.call('user.use_qrcode', { number: card.number, password: card.password }, s.token)).body.code).toBe(1)
  })
})

/** Sends raw bytes and answers the status and body. */
function raw(path: string, headers: Record<string, string>, body: string | Buffer): Promise<{ status: number; body: string }> {
  const url = new URL(s.base + path)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'POST', headers }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('bad input is answered 4xx with a message', () => {
  const upload = `/api/v1/${endpointPath('publics.upImg')}`
  const part = (boundary: string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from(TINY_PNG),
    ])

  it.each<[string, () => Promise<{ status: number; body: string }>]>([
    ['a payment report with a lone surrogate', () => raw('/sandbox/notify', { 'content-type': 'application/json' }, JSON.stringify({ provider: 'wxpay', payload: { appid: '\ud800', sign: 'x' } }))],
    ['an upload without a boundary', () => raw(upload, { 'content-type': 'multipart/form-data', token: s.token }, part('b'))],
    ['an upload cut short', () => raw(upload, { 'content-type': 'multipart/form-data; boundary=b', token: s.token }, part('b'))],
    ['a station search of 50,000 characters', () => raw(`/api/v1/${endpointPath('index.indexList')}`, { 'content-type': 'application/json' }, JSON.stringify({ gasName: '鸿'.repeat(50_000) }))],
    ['any text of 6,000 characters', () => raw(`/api/v1/${endpointPath('index.get_nav')}`, { 'content-type': 'application/json' }, JSON.stringify({ typeid: 1, x: 'a'.repeat(6000) }))],
  ])('%s', async (_name, send) => {
    const answer = await send()
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    const body = JSON.parse(answer.body)
    expect(body).toMatchObject({ code: 0, data: null })
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('a station search of 51 characters is refused with a message, and one of 50 answers', async () => {
    expect((await s.call('index.indexList', { gasName: '鸿'.repeat(51) })).body).toEqual({ code: 0, msg: '搜索内容过长', data: null })
    expect((await s.call('index.indexList', { gasName: '鸿'.repeat(50) })).body.code).toBe(1)
  })
})

describe('headers and files', () => {
  it.each<[string, () => string | Promise<string>]>([
    ['a 404 page', () => `${s.base}/nothing-here`],
    ['a missing upload', () => `${s.base}/uploads/00000000000000000000000000000000.png`],
    ['a generated picture', () => `${s.base}/static/goods/1.png`],
    ['an invitation poster', async () => (await s.call('user.get_invite_rules', {}, s.token)).body.data.poster[0]],
  ])('%s is never sniffed', async (_name, address) => {
    const res = await fetch(await address())
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('the database and the uploads are the owner’s alone', async () => {
    const form = new FormData()
    form.append('file[]', new Blob([new Uint8Array(TINY_PNG)]), 'a.png')
    const res = await fetch(`${s.base}/api/v1/${endpointPath('publics.upImg')}`, { method: 'POST', headers: { token: s.token }, body: form })
    const path = new URL(((await res.json()) as { data: { path: string }[] }).data[0].path).pathname
    const dbFile = s.app.db.name
    const uploads = join(dirname(dbFile), 'uploads')
    const mode = (file: string) => statSync(file).mode & 0o777
    expect([mode(dbFile), mode(`${dbFile}-wal`), mode(uploads), mode(join(uploads, path.split('/').pop()!))]).toEqual([0o600, 0o600, 0o700, 0o600])
  })
})

describe('sign-out', () => {
  it('ends the login of its token only', async () => {
    const [mine, other] = [s.tokenFor(DEMO_MEMBER.mobile), s.tokenFor(DEMO_MEMBER.mobile)]
    expect((await s.call('login.logout', {}, mine)).body).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await s.call('user.user', {}, mine)).body.code).toBe(-201)
    expect((await s.call('user.user', {}, other)).body.code).toBe(1)
  })

  it.each([
    ['signed out already', '0'],
    ['with a token that ran out', 'f'.repeat(64)],
  ])('%s, it answers success and never asks to sign in', async (_name, token) => {
    expect((await s.call('login.logout', {}, token)).body).toEqual({ code: 1, msg: '退出成功', data: null })
  })
})

describe('slow clients', () => {
  const limits = { headersMs: 400, requestMs: 800, checkEveryMs: 100, perClient: 20 }
  const slow = useServer({ connectionLimits: limits })

  /** Connections from another loopback address that send `start` and then nothing more. */
  function hold(count: number, start: string): Promise<Socket[]> {
    const { port } = new URL(slow.base)
    return Promise.all(
      Array.from({ length: count }, () =>
        new Promise<Socket>((done) => {
          const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' }, () => {
            socket.write(start)
            done(socket)
          })
          socket.on('error', () => done(socket))
          // Reads whatever the sandbox answers (a 408), so that its closing is seen.
          socket.resume()
        }),
      ),
    )
  }
  const halfHeaders = `POST /api/v1/${endpointPath('index.get_nav')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`
  const halfBody = `${halfHeaders}Content-Length: 100\r\n\r\n{"typeid":`
  const open = (sockets: Socket[]) => sockets.filter((x) => !x.destroyed && !x.readableEnded && x.readyState === 'open').length

  it.each([
    ['half-sent headers', halfHeaders, limits.headersMs],
    ['a half-sent body', halfBody, limits.requestMs],
  ])('%s: one client holds no more than its share, others are answered meanwhile, and the held ones are closed in time', async (_name, start, limitMs) => {
    const sockets = await hold(60, start)
    try {
      // The sandbox closes the connections past the share as soon as it sees them.
      await expect.poll(() => open(sockets), { timeout: 3000 }).toBeLessThanOrEqual(limits.perClient)
      const answer = await slow.call('index.get_nav', { typeid: 1 })
      expect(answer.status).toBe(200)
      await expect.poll(() => open(sockets), { timeout: limitMs + 5000, interval: 50 }).toBe(0)
    } finally {
      for (const x of sockets) x.destroy()
    }
  }, 20_000)
})

describe('payment proof', () => {
  /** A new membership order of the demo member and the parameters handed to the member to pay it. */
  async function handedOver(provider: 'wxpay' | 'alipay') {
    const orderSn = (await s.call('shop.add_order', { order_type: 2, product_id: 1, pay_type: provider }, s.token)).body.data.order_sn as string
    const params = (await s.call(provider === 'wxpay' ? 'common.get_wxpay' : 'common.get_alipay', { order_sn: orderSn }, s.token)).body.data
    return { orderSn, body: { provider, payload: params } }
  }
  const post = (path: string, body: unknown) =>
    fetch(s.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }))
  const status = (orderSn: string) => s.app.db.prepare('SELECT status FROM recharge_orders WHERE order_sn = ?').pluck().get(orderSn)

  it.each([
    ['the handed parameters posted as a report', 'wxpay', (b: unknown) => post('/sandbox/notify', b), 400, 0],
    ['the handed Alipay text posted as a report', 'alipay', (b: unknown) => post('/sandbox/notify', b), 400, 0],
    ['a report signed with the merchant key', 'wxpay', async (b: { payload: { out_trade_no: string; total_fee: string; sign: string } }) =>
      post('/sandbox/notify', { provider: 'wxpay', out_trade_no: b.payload.out_trade_no, total_fee: b.payload.total_fee, trade_no: 'SBX1', sign: b.payload.sign }), 400, 0],
    ['the cashier\'s pay action, WeChat Pay', 'wxpay', (b: unknown) => post('/sandbox/cashier/pay', b), 200, 1],
    ['the cashier\'s pay action, Alipay', 'alipay', (b: unknown) => post('/sandbox/cashier/pay', b), 200, 1],
  ] as const)('%s: answered %i, the order paid: %i', async (_name, provider, send, answer, paid) => {
    const { orderSn, body } = await handedOver(provider)
    expect((await send(body as never)).status).toBe(answer)
    expect(status(orderSn)).toBe(paid)
  })

  it('a fuel order is paid by its payment page, which reports as the provider; a report of its own making pays nothing', async () => {
    const { url, order_sn: orderNo } = (await s.call('index.jiayou_order', { gasId: 'VM000001', oilNo: 92, gunNo: 1, amount: '50' }, s.token)).body.data
    const fuelStatus = () => s.app.db.prepare('SELECT status FROM fuel_orders WHERE order_no = ?').pluck().get(orderNo)
    const forged = { provider: 'station', out_trade_no: orderNo, total_fee: '5000', trade_no: 'SBX1', sign: 'f'.repeat(64) }
    expect((await post('/sandbox/notify', forged)).status).toBe(400)
    expect(fuelStatus()).toBe(0)
    const paid = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '', redirect: 'manual' })
    expect(paid.status).toBe(303)
    expect(fuelStatus()).toBe(1)
  })
})

describe('mall orders and their payments', () => {
  const shop = useServer()
  const GOODS = 9
  let home: number
  const stockOf = () => shop.app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(GOODS) as number
  let theirs: number
  const order = async (num: number, token = shop.token, address = home) =>
    (await shop.call('shop.add_order', { order_type: 1, pay_type: 'alipay', shopArr: [{ id: GOODS, num, cid: 0 }], address }, token)).body
  const stateOf = (sn: string) => shop.app.db.prepare('SELECT pay_status, refunded FROM mall_orders WHERE order_sn = ?').get(sn)
  const fuelMoney = () => shop.app.db.prepare('SELECT user_money FROM members WHERE id = 1').pluck().get() as number
  /** The member takes the payment parameters while the order is open, and pays them later. */
  async function payLater(sn: string) {
    const params = (await shop.call('common.get_alipay', { order_sn: sn }, shop.token)).body.data
    return () =>
      fetch(`${shop.base}/sandbox/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', payload: params }) }).then((r) => r.status)
  }
  const expire = (sn: string) => {
    shop.app.db.prepare('UPDATE mall_orders SET expires_at = 0 WHERE order_sn = ?').run(sn)
    releaseOverdueOrders(shop.app.db)
  }
  const cancel = (sn: string) => shop.call('user.delOrder', { order_sn: sn }, shop.token)
  const soldOut = () => shop.app.db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(GOODS)

  beforeAll(async () => {
    const address = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add', status: 1 }
    home = (await shop.call('shop.addAddress', address, shop.token)).body.data.id
    theirs = (await shop.call('shop.addAddress', address, shop.otherToken)).body.data.id
  })

  it.each<[string, (sn: string) => unknown, boolean, { pay_status: number; refunded: number }, number]>([
    ['released for its time, goods still there: the order is paid and its goods taken again', expire, false, { pay_status: 1, refunded: 0 }, -2],
    ['cancelled by the member, goods still there: the order is paid', cancel, false, { pay_status: 1, refunded: 0 }, -2],
    ['released, goods sold out meanwhile: the money goes back to the member', expire, true, { pay_status: -1, refunded: 1 }, 0],
  ])('a payment that comes after the order was %s', async (_name, end, sellOut, state, stockChange) => {
    shop.app.db.prepare('UPDATE goods SET stock = 50 WHERE id = ?').run(GOODS)
    const { data } = await order(2)
    const pay = await payLater(data.order_sn)
    await end(data.order_sn)
    expect(stateOf(data.order_sn)).toEqual({ pay_status: -1, refunded: 0 })
    if (sellOut) soldOut()
    const [stock, money] = [stockOf(), fuelMoney()]
    expect(await pay()).toBe(200)
    expect(await pay()).toBe(200)
    expect(stateOf(data.order_sn)).toEqual(state)
    expect(stockOf() - stock).toBe(stockChange)
    const payable = shop.app.db.prepare('SELECT payable_money FROM mall_orders WHERE order_sn = ?').pluck().get(data.order_sn) as number
    expect(fuelMoney() - money).toBe(state.refunded ? payable : 0)
    const movements = (await shop.call('user.get_money_detail', { page: 1 }, shop.token)).body.data.data
    expect(movements.filter((m: { remark: string }) => m.remark.includes(data.order_sn))).toHaveLength(state.refunded)
  })

  it('one member cannot hold the goods with unpaid orders; paying frees the share, and others still order', async () => {
    shop.app.db.prepare('UPDATE goods SET stock = 100 WHERE id = ?').run(GOODS)
    shop.app.db.prepare('UPDATE mall_orders SET pay_status = -1 WHERE member_id = 1 AND pay_status = 0').run()
    expect((await order(50)).msg).toMatch(/^每种商品待付款最多\d+件/)
    const answers = []
    for (let i = 0; i < 25; i++) answers.push(await order(1))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(20)
    expect(answers.slice(20).every((a) => /待付款/.test(a.msg))).toBe(true)
    expect(stockOf()).toBe(80)
    await (await payLater(answers[0].data.order_sn))()
    expect((await order(1)).code).toBe(1)
    expect((await order(20, shop.otherToken, theirs)).code).toBe(1)
  })
})

describe('withdrawals', () => {
  const w = useServer({ codesPerClientHour: 1000 })
  const certified = () => w.tokenFor(CERTIFIED_MEMBER.mobile)
  const card = { account_type: 3, account_id: '6217000011113333', bank_id: 1 }
  const bind = (extra: Record<string, unknown>, token = certified()) => w.call('user.bind_withdraw_account', { true_name: '林晓', ...card, ...extra }, token)
  const earnings = () => w.app.db.prepare('SELECT user_virtual_money FROM members WHERE mobile = ?').pluck().get(CERTIFIED_MEMBER.mobile) as number
  const latest = async (token: string) => (await w.call('user.get_credit_detail', { page: 1 }, token)).body.data.data[0]
  const withdraw = (money: string, token: string, key?: string) =>
    w.app.inject({
      method: 'GET',
      url: `/api/v1/${endpointPath('user.withdraw')}?money=${money}&type=3`,
      headers: { token, ...(key && { 'idempotency-key': key }) },
    }).then((r) => r.json() as { code: number; msg: string })

  it.each([
    ['without the login password', { password: '' }, '请输入登录密码'],
    ['with a wrong login password', { password: 'not-mine-1' }, '登录密码错误'],
    ['in another name than the certified one', { true_name: '张三', password: CERTIFIED_MEMBER.password }, '收款人姓名与实名认证姓名不一致'],
    ['with the login password, in the certified name', { password: CERTIFIED_MEMBER.password }, '绑定成功'],
  ])('binding an account %s: %s', async (_name, extra, msg) => {
    expect((await bind(extra)).body.msg).toBe(msg)
  })

  it('binding with a text-message code sent to the member instead of the password', async () => {
    const sent = (await w.call('common.get_code', { mobile: CERTIFIED_MEMBER.mobile, type: RECOVERY, is_test: 1 })).body.msg as string
    const code = /(\d{6})$/.exec(sent)![1]
    expect((await bind({ password: '', code: code === '000000' ? '111111' : '000000' })).body.msg).toBe('验证码错误')
    w.app.db.prepare('UPDATE sms_codes SET tries = 0 WHERE mobile = ?').run(CERTIFIED_MEMBER.mobile)
    expect((await bind({ password: '', code })).body.msg).toBe('绑定成功')
  })

  it('a withdrawal is a record with its state: submitted, then paid out', async () => {
    const token = certified()
    expect((await bind({ password: CERTIFIED_MEMBER.password })).body.code).toBe(1)
    expect((await withdraw('10', token)).code).toBe(1)
    expect(await latest(token)).toMatchObject({ change_type: '提现', remark: expect.stringMatching(/（处理中）$/), withdrawal_status: SUBMITTED })
    payOutWithdrawals(w.app.db, 0)
    expect(await latest(token)).toMatchObject({ remark: expect.stringMatching(/（已到账）$/), withdrawal_status: PAID_OUT })
  })

  it('a withdrawal whose account changed before the payout fails, and its money comes back with a movement', async () => {
    const token = certified()
    await bind({ password: CERTIFIED_MEMBER.password })
    const before = earnings()
    expect((await withdraw('12.34', token)).code).toBe(1)
    await bind({ password: CERTIFIED_MEMBER.password, account_id: '6217000011114444' })
    payOutWithdrawals(w.app.db, 0)
    expect(earnings()).toBe(before)
    const [refund, taken] = (await w.call('user.get_credit_detail', { page: 1 }, token)).body.data.data
    expect(refund).toMatchObject({ type: 1, change_money: '12.34', change_type: '提现退回' })
    expect(taken).toMatchObject({ type: 2, change_money: '12.34', withdrawal_status: FAILED, remark: expect.stringMatching(/（提现失败，已退回）$/) })
  })

  it('the same withdrawal sent twice with its key is one withdrawal', async () => {
    const token = certified()
    await bind({ password: CERTIFIED_MEMBER.password })
    const before = earnings()
    const first = await withdraw('5', token, 'withdraw-once-1')
    expect(await withdraw('5', token, 'withdraw-once-1')).toEqual(first)
    expect(earnings()).toBe(before - 500)
  })
})
