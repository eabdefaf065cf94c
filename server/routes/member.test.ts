import { describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../demo'
import { dateTime } from '../format'
import { useServer } from '../test-server'
import { CERTIFIED, IN_REVIEW } from './member'
import { PAID, UNPAID } from './station'

const s = useServer()

const memberId = (mobile: string) => s.app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

describe('member record', () => {
  it.each<Endpoint>(['user.user', 'user.get_user_info'])('%s answers the signed-in member with money as yuan texts', async (name) => {
    const { body } = await s.call(name, {}, s.token)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id: 1,
      mobile: DEMO_MEMBER.mobile,
      user_nickname: 'Velmora车主',
      user_level: '普通会员',
      invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      user_money: '200.00',
      user_virtual_money: '86.50',
      total_revenue_virtual_money: '321.40',
      total_revenue_virtual_money_month: '45.20',
      total_revenue_virtual_money_day: '3.60',
      all_jiayou_money: '0.00',
      all_sheng_money: '0.00',
      address: expect.any(String),
      weixin_num: expect.any(String),
      car_no: expect.any(String),
    })
    expect(JSON.stringify(body.data)).not.toMatch(/password|scrypt/)
  })

  it('sends an avatar address that the sandbox serves', async () => {
    const { body } = await s.call('user.user', {}, s.token)
    expect(body.data.head_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/avatar\/1\.svg$/)
    const res = await fetch(body.data.head_img)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  it('answers each token with its own member', async () => {
    const mobile = s.otherMobile
    const { body } = await s.call('user.user', {}, s.tokenFor(mobile))
    expect(body.data).toMatchObject({ id: memberId(mobile), mobile, user_virtual_money: '0.00' })
  })

  it('totals litres and savings of paid fuel orders only', async () => {
    const mobile = s.otherMobile
    const insert = s.app.db.prepare(
      `INSERT INTO fuel_orders (order_no, member_id, gas_id, gas_name, oil_no, oil_name, gun_no, price_member,
        price_official, litres, amount_discounts, status, created_at) VALUES (?, ?, 'VM000001', 'x', 92, '92#', 1, 650, 700, ?, ?, ?, ?)`,
    )
    insert.run('T1', memberId(mobile), 30.5, 1525, PAID, dateTime())
    insert.run('T2', memberId(mobile), 12.25, 612, PAID, dateTime())
    insert.run('T3', memberId(mobile), 99, 9999, UNPAID, dateTime())
    const { body } = await s.call('user.user', {}, s.tokenFor(mobile))
    expect(body.data).toMatchObject({ all_jiayou_money: '42.75', all_sheng_money: '21.37' })
  })
})

describe('certification status', () => {
  const submit = (mobile: string, status: number) =>
    s.app.db
      .prepare(
        `INSERT INTO certifications (member_id, name, idcard_no, idcard_front, idcard_reverse, status, created_at)
         VALUES (?, '张三', '110101199001011234', '/f.png', '/r.png', ?, ?)`,
      )
      .run(memberId(mobile), status, dateTime())

  it('a member who never submitted is not certified', async () => {
    const { body } = await s.call('user.certification_status', {}, s.token)
    expect(body).toEqual({ code: 1, msg: '未认证', data: { status: 99 } })
  })

  it.each([
    ['waiting for review', [IN_REVIEW], { status: 21, msg: '审核中' }],
    ['certified', [CERTIFIED], { status: 1, msg: '已认证' }],
    ['the latest submission counts', [CERTIFIED, IN_REVIEW], { status: 21, msg: '审核中' }],
  ])('%s', async (_name, statuses, expected) => {
    const mobile = s.app.db.prepare('SELECT mobile FROM members WHERE id NOT IN (SELECT member_id FROM certifications) AND id <> 1 LIMIT 1').pluck().get() as string
    for (const status of statuses) submit(mobile, status)
    const { body } = await s.call('user.certification_status', {}, s.tokenFor(mobile))
    expect(body).toEqual({ code: 1, msg: expected.msg, data: { status: expected.status } })
  })
})

describe('login required', () => {
  const calls: Endpoint[] = ['user.user', 'user.certification_status']
  const expired = { code: -201, msg: '登录已过期，请重新登录', data: null }

  it.each(calls)('%s answers -201 signed out and with an expired token', async (name) => {
    expect((await s.call(name, {})).body).toEqual({ code: -201, msg: '请先登录', data: null })
    expect((await s.call(name, {}, s.tokenFor(DEMO_MEMBER.mobile, -1))).body).toEqual(expired)
  })
})
