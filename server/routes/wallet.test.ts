import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../demo'
import { seedPasswordHash } from '../auth'
import { dateTime } from '../format'
import { useServer } from '../test-server'
import { IN_REVIEW } from './member'
import { CERTIFIED_MEMBER, PAGE_ROWS } from './wallet'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const s = useServer()

const db = () => s.app.db
const idOf = (mobile: string) => db().prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
const moneyOf = (mobile: string) =>
  db().prepare('SELECT user_money, user_virtual_money FROM members WHERE mobile = ?').get(mobile) as { user_money: number; user_virtual_money: number }

/** A member of its own for a test, with these balances in cents, certified or not, and the login password PASSWORD. */
let made = 0
const PASSWORD = 'own-pass-1'
const PASSWORD_HASH = seedPasswordHash(PASSWORD)
function newMember(opts: { money?: number; earnings?: number; certified?: number } = {}) {
  const mobile = `1500000${String(++made).padStart(4, '0')}`
  db()
    .prepare(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_level, invite_code, user_money, user_virtual_money, created_at)
       VALUES (?, ?, '测试', '/static/avatar/1.svg', '普通会员', ?, ?, ?, ?)`,
    )
    .run(mobile, PASSWORD_HASH, `T${made}`, opts.money ?? 0, opts.earnings ?? 0, dateTime())
  if (opts.certified !== undefined) {
    db()
      .prepare(
        `INSERT INTO certifications (member_id, name, idcard_no, idcard_front, idcard_reverse, status, created_at)
         VALUES (?, '张三', '110101199001011234', '', '', ?, ?)`,
      )
      .run(idOf(mobile), opts.certified, dateTime())
  }
  return { mobile, token: s.tokenFor(mobile) }
}

async function upload(token: string) {
  const form = new FormData()
  form.append('file[]', new Blob([new Uint8Array(PNG)]), 'qr.png')
  const res = await fetch(`${s.base}/api/v1/${endpointPath('publics.upImg')}`, { method: 'POST', headers: { token }, body: form })
  return ((await res.json()) as { data: { path: string }[] }).data[0].path
}

const bindCard = (token: string, extra: Record<string, unknown> = {}) =>
  s.call('user.bind_withdraw_account', { true_name: '张三', account_type: 3, account_id: '6217 0000 1111 2222', bank_id: 1, password: PASSWORD, ...extra }, token)

describe('movement lists', () => {
  let demo: string
  beforeAll(() => (demo = s.tokenFor(DEMO_MEMBER.mobile)))

  it('the earnings list pages all earnings movements newest first, as yuan texts without a sign', async () => {
    const { body } = await s.call('user.get_credit_detail', { page: 1 }, demo)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ total: 27, per_page: PAGE_ROWS, current_page: 1, last_page: 3 })
    expect(body.data.data).toHaveLength(PAGE_ROWS)
    expect(body.data.data[0]).toEqual({
      id: expect.any(Number),
      type: 1,
      change_money: '13.00',
      change_type: '佣金收入',
      remark: '好友加油返佣',
      create_time: '2024-05-21 16:12:00',
    })
    expect(body.data.data).toContainEqual(
      expect.objectContaining({ type: 2, change_money: '54.90', change_type: '提现', remark: '提现至北辰银行（尾号6217）' }),
    )
    const times = body.data.data.map((r: { create_time: string }) => r.create_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    [1, 1, '佣金收入', 24],
    [2, 2, '提现', 3],
  ])('type %i lists only its kind', async (type, rowType, name, count) => {
    const rows: { type: number; change_type: string }[] = []
    for (let page = 1; page <= 3; page++) rows.push(...(await s.call('user.get_credit_detail', { page, type }, demo)).body.data.data)
    expect(rows).toHaveLength(count)
    expect(rows.every((r) => r.type === rowType && r.change_type === name)).toBe(true)
  })

  it('the seeded movements agree with the balances', async () => {
    const all: { type: number; change_money: string }[] = []
    for (let page = 1; page <= 3; page++) all.push(...(await s.call('user.get_credit_detail', { page }, demo)).body.data.data)
    const cents = (type: number) => all.filter((r) => r.type === type).reduce((sum, r) => sum + Math.round(Number(r.change_money) * 100), 0)
    expect(cents(1) - cents(2)).toBe(8650)
  })

  it('the fuel-money list carries the sign of each movement', async () => {
    const { body } = await s.call('user.get_money_detail', { page: 1, type: 3 }, demo)
    expect(body.data.data.map((r: { change_money: string; type: number }) => [r.type, r.change_money])).toEqual([
      [1, '+100.00'],
      [1, '+100.00'],
    ])
  })

  it.each<[Endpoint, Record<string, unknown>]>([
    ['user.get_credit_detail', { page: 4 }],
    ['user.get_credit_detail', { page: 3, type: 2 }],
    ['user.get_money_detail', { page: 2, type: 3 }],
  ])('%s past the end answers an empty page %j', async (name, params) => {
    const { body } = await s.call(name, params, demo)
    expect(body).toMatchObject({ code: 1, data: { data: [] } })
  })

  it.each<[Endpoint, Record<string, unknown>]>([
    ['user.get_credit_detail', { page: 1, type: 3 }],
    ['user.get_money_detail', { page: 1, type: 1 }],
    ['user.get_credit_detail', { page: 'x' }],
  ])('%s refuses %j', async (name, params) => {
    expect((await s.call(name, params, demo)).body.code).toBe(0)
  })

  it('each member sees only their own movements', async () => {
    const { token } = newMember()
    const { body } = await s.call('user.get_credit_detail', { page: 1 }, token)
    expect(body.data).toMatchObject({ total: 0, data: [] })
  })
})

describe('withdrawal accounts', () => {
  it('lists the banks', async () => {
    const { body } = await s.call('user.bankList')
    expect(body.code).toBe(1)
    expect(body.data[0]).toEqual({ id: 1, bank_name: '北辰银行' })
  })

  it('binds a bank card, answers it by type, and an edit without a bank keeps the bank', async () => {
    const { token } = newMember()
    expect((await s.call('user.get_withdraw_account', { account_type: 3 }, token)).body).toMatchObject({ code: 0, msg: '暂未绑定该提现方式' })
    expect((await bindCard(token, { bank_id: 2 })).body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await bindCard(token, { true_name: '张三丰', bank_id: null })).body.code).toBe(1)
    const { body } = await s.call('user.get_withdraw_account', { account_type: 3 }, token)
    expect(body).toMatchObject({
      code: 1,
      data: { account_type: 3, true_name: '张三丰', account_id: '6217000011112222', bank_id: 2, bank_name: '东岳商业银行', qrcode: '' },
    })
    expect((await s.call('user.get_withdraw_account', { account_type: 2 }, token)).body.code).toBe(0)
  })

  it.each([
    ['no name', { true_name: '  ' }, '姓名不能为空'],
    ['no card number', { account_id: '' }, '卡号不能为空'],
    ['a card number with letters', { account_id: '6217abc000011112' }, '卡号格式不正确'],
    ['a card number too short', { account_id: '62170000' }, '卡号格式不正确'],
    ['no bank on a first binding', { bank_id: null }, '开户行不能为空'],
    ['an unknown bank', { bank_id: 999 }, '开户行不存在'],
    ['an unknown type', { account_type: 4 }, '请选择提现方式'],
  ])('a bank card with %s is refused', async (_name, extra, msg) => {
    const { token } = newMember()
    expect((await bindCard(token, extra)).body).toMatchObject({ code: 0, msg })
    expect((await s.call('user.get_withdraw_account', { account_type: 3 }, token)).body.code).toBe(0)
  })

  it('binds Alipay and WeChat with a receiving QR code uploaded by the member, sent back as an address', async () => {
    const { token } = newMember()
    const qrcode = await upload(token)
    const alipay = { true_name: '张三', account_type: 2, account_id: 'zhang@example.com', qrcode, password: PASSWORD }
    expect((await s.call('user.bind_withdraw_account', alipay, token)).body.code).toBe(1)
    expect((await s.call('user.bind_withdraw_account', { true_name: '张三', account_type: 1, qrcode, password: PASSWORD }, token)).body.code).toBe(1)
    const { body } = await s.call('user.get_withdraw_account', { account_type: 2 }, token)
    expect(body.data).toMatchObject({ account_type: 2, account_id: 'zhang@example.com', qrcode })
    expect((await s.call('user.get_withdraw_account', { account_type: 1 }, token)).body.data).toMatchObject({ true_name: '张三', qrcode })
  })

  it.each([
    ['no QR code', async () => ''],
    ['an address that is not an upload', async () => 'javascript:alert(1)'],
    ['an outside picture', async () => 'http://example.com/uploads/0123456789abcdef0123456789abcdef.png'],
    ['another member’s upload', async () => upload(newMember().token)],
  ])('a WeChat account with %s is refused', async (_name, qrcode) => {
    const { token } = newMember()
    const { body } = await s.call('user.bind_withdraw_account', { true_name: '张三', account_type: 1, qrcode: await qrcode(), password: PASSWORD }, token)
    expect(body).toMatchObject({ code: 0, msg: '收款二维码不能为空' })
  })

  it('an Alipay account needs its account', async () => {
    const { token } = newMember()
    const qrcode = await upload(token)
    const { body } = await s.call('user.bind_withdraw_account', { true_name: '张三', account_type: 2, qrcode, password: PASSWORD }, token)
    expect(body).toMatchObject({ code: 0, msg: '账号不能为空' })
  })

  it('one member’s account is not another’s', async () => {
    const a = newMember()
    await bindCard(a.token)
    expect((await s.call('user.get_withdraw_account', { account_type: 3 }, newMember().token)).body.code).toBe(0)
  })
})

describe('withdrawal', () => {
  let m: ReturnType<typeof newMember>
  beforeEach(async () => {
    m = newMember({ earnings: 50000, certified: 1 })
    await bindCard(m.token)
  })
  const withdraw = (money: unknown, token = m.token, type: unknown = 3) => s.call('user.withdraw', { money, type } as Record<string, unknown>, token)

  it('takes the amount off the earnings and lists the withdrawal first', async () => {
    expect((await withdraw('120.50')).body).toEqual({ code: 1, msg: '提现申请已提交，请等待到账', data: null })
    expect(moneyOf(m.mobile).user_virtual_money).toBe(50000 - 12050)
    const { body } = await s.call('user.get_credit_detail', { page: 1, type: 2 }, m.token)
    expect(body.data.data[0]).toMatchObject({ type: 2, change_money: '120.50', change_type: '提现', remark: '提现至北辰银行（尾号2222）（处理中）' })
  })

  it('two withdrawals at once take no more than the balance', async () => {
    const answers = await Promise.all([withdraw('300'), withdraw('300')])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 0)!.body.msg).toBe('可提现金额不足')
    expect(moneyOf(m.mobile).user_virtual_money).toBe(20000)
  })

  it.each([
    ['more than the balance', '500.01', 3, '可提现金额不足'],
    ['no amount', '', 3, '请输入提现金额'],
    ['a zero amount', '0', 3, '请输入正确的提现金额'],
    ['a negative amount', '-5', 3, '请输入正确的提现金额'],
    ['three decimals', '1.234', 3, '请输入正确的提现金额'],
    ['a text', 'abc', 3, '请输入正确的提现金额'],
    ['no type', '10', '', '请选择提现方式'],
    ['a type without an account', '10', 2, '请先绑定提现账户'],
  ])('%s is refused and changes nothing', async (_name, money, type, msg) => {
    expect((await withdraw(money, m.token, type)).body).toMatchObject({ code: 0, msg })
    expect(moneyOf(m.mobile).user_virtual_money).toBe(50000)
  })

  it.each([
    ['not certified', undefined, '请先完成实名认证'],
    ['waiting for review', IN_REVIEW, '实名认证审核中，通过后才能提现，请等待！'],
  ])('a member %s cannot withdraw', async (_name, certified, msg) => {
    const other = newMember({ earnings: 50000, certified })
    await bindCard(other.token)
    expect((await withdraw('10', other.token)).body).toMatchObject({ code: 0, msg })
    expect(moneyOf(other.mobile).user_virtual_money).toBe(50000)
  })

  it('the seeded certified member can sign in and withdraw', async () => {
    const login = await s.call('login.user_name_login', { mobile: CERTIFIED_MEMBER.mobile, password: CERTIFIED_MEMBER.password })
    expect(login.body.code).toBe(1)
    const token = login.body.data.userinfo.user_token
    expect((await s.call('user.certification_status', {}, token)).body.data.status).toBe(1)
    await bindCard(token, { true_name: '林晓', password: CERTIFIED_MEMBER.password })
    expect((await withdraw('100', token)).body.code).toBe(1)
    expect(moneyOf(CERTIFIED_MEMBER.mobile).user_virtual_money).toBe(40000)
  })
})

describe('transfer', () => {
  const send = (token: string, money: unknown, mobile: unknown) => s.call('user.send_moneys', { money, mobile } as Record<string, unknown>, token)

  it('moves the amount out, the amount less the fee in, and lists both', async () => {
    const a = newMember({ money: 10000 })
    const b = newMember({ money: 500 })
    expect((await s.call('user.send_money', {}, a.token)).body).toEqual({ code: 1, msg: '获取成功', data: { send_money: '100.00', send_fee: 5 } })
    expect((await send(a.token, '40', b.mobile)).body).toMatchObject({ code: 1, msg: '转赠成功' })
    expect(moneyOf(a.mobile).user_money).toBe(6000)
    expect(moneyOf(b.mobile).user_money).toBe(500 + 3800)
    const out = (await s.call('user.get_money_detail', { page: 1, type: 3 }, a.token)).body.data.data[0]
    expect(out).toMatchObject({ type: 2, change_money: '-40.00', change_type: '转赠', remark: `转赠给${b.mobile.slice(0, 3)}****${b.mobile.slice(7)}，手续费2.00元` })
    const into = (await s.call('user.get_money_detail', { page: 1, type: 3 }, b.token)).body.data.data[0]
    expect(into).toMatchObject({ type: 1, change_money: '+38.00', change_type: '受赠' })
  })

  it.each([
    ['0.02', 1],
    ['0.05', 1],
    ['0.09', 1],
    ['0.10', 1],
    ['0.30', 2],
    ['1.00', 5],
    ['40', 200],
  ])('a transfer of %s costs a fee of %i cents, never nothing', async (money, fee) => {
    const a = newMember({ money: 10000 })
    const b = newMember()
    expect((await send(a.token, money, b.mobile)).body.code).toBe(1)
    const cents = Math.round(Number(money) * 100)
    expect([moneyOf(a.mobile).user_money, moneyOf(b.mobile).user_money]).toEqual([10000 - cents, cents - fee])
  })

  it('money received by transfer cannot be given on', async () => {
    const a = newMember({ money: 10000 })
    const b = newMember({ money: 1000 })
    const c = newMember()
    await send(a.token, '20', b.mobile)
    expect(moneyOf(b.mobile).user_money).toBe(2900)
    expect((await s.call('user.send_money', {}, b.token)).body.data.send_money).toBe('10.00')
    expect((await send(b.token, '10.01', c.mobile)).body).toMatchObject({ code: 0, msg: '可转赠余额不足' })
    expect((await send(b.token, '10', c.mobile)).body.code).toBe(1)
    expect(moneyOf(b.mobile).user_money).toBe(1900)
  })

  it('two transfers at once take no more than the transferable balance', async () => {
    const a = newMember({ money: 5000 })
    const b = newMember()
    const answers = await Promise.all([send(a.token, '30', b.mobile), send(a.token, '30', b.mobile)])
    expect(answers.map((x) => x.body.code).sort()).toEqual([0, 1])
    expect(moneyOf(a.mobile).user_money).toBe(2000)
  })

  it.each([
    ['no amount', '', 'other', '请输入转赠金额'],
    ['a malformed amount', '1e3', 'other', '请输入正确的转赠金额'],
    ['more than the balance', '100.01', 'other', '可转赠余额不足'],
    ['an amount that the fee would eat', '0.01', 'other', '转赠金额不能低于0.02元'],
    ['no mobile', '1', '', '请输入手机号'],
    ['an unknown mobile', '1', '13999999999', '该手机号未注册'],
    ['the sender’s own mobile', '1', 'self', '不能转赠给自己'],
  ])('%s is refused and nothing moves', async (_name, money, to, msg) => {
    const a = newMember({ money: 10000 })
    const b = newMember({ money: 100 })
    const mobile = to === 'self' ? a.mobile : to === 'other' ? b.mobile : to
    expect((await send(a.token, money, mobile)).body).toMatchObject({ code: 0, msg })
    expect([moneyOf(a.mobile).user_money, moneyOf(b.mobile).user_money]).toEqual([10000, 100])
    expect((await s.call('user.get_money_detail', { page: 1 }, a.token)).body.data.total).toBe(0)
  })
})

describe('login required', () => {
  const calls: Endpoint[] = [
    'user.get_credit_detail',
    'user.get_money_detail',
    'user.get_withdraw_account',
    'user.bind_withdraw_account',
    'user.withdraw',
    'user.send_money',
    'user.send_moneys',
  ]
  it.each(calls)('%s answers -201 signed out', async (name) => {
    expect((await s.call(name, { account_type: 3 })).body.code).toBe(-201)
  })
})
