import type { FastifyRequest } from 'fastify'
import { absUrl, ok, type Module } from '../api'
import { requireMember } from '../auth'
import type { Db } from '../db'
import { yuan } from '../format'
import type { Member } from '../members'
import { PAID } from './station'

// The signed-in member's record and real-name certification state.

/** Certification states as the app knows them; a member without a submission is not certified. */
export const NOT_CERTIFIED = 99
export const IN_REVIEW = 21
export const CERTIFIED = 1

const STATE_NAMES: Record<number, string> = {
  [NOT_CERTIFIED]: '未认证',
  [IN_REVIEW]: '审核中',
  [CERTIFIED]: '已认证',
}

/** The state of the member's latest submission. */
export function certificationOf(db: Db, memberId: number): { status: number; msg: string } {
  const latest = db
    .prepare('SELECT status FROM certifications WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(memberId) as number | undefined
  const status = latest ?? NOT_CERTIFIED
  return { status, msg: STATE_NAMES[status] }
}

/** Litres and savings of the member's paid fuel orders. */
function fuelTotals(db: Db, memberId: number) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(litres), 0) AS litres, COALESCE(SUM(amount_discounts), 0) AS saved
       FROM fuel_orders WHERE member_id = ? AND status = ?`,
    )
    .get(memberId, PAID) as { litres: number; saved: number }
  return { all_jiayou_money: row.litres.toFixed(2), all_sheng_money: yuan(row.saved) }
}

/** What the app is sent of a member: money as yuan texts, the avatar as an absolute address, no secrets. */
export function memberRecord(req: FastifyRequest, db: Db, m: Member) {
  return {
    id: m.id,
    mobile: m.mobile,
    user_nickname: m.user_nickname,
    head_img: absUrl(req, m.head_img),
    user_level: m.user_level,
    invite_code: m.invite_code,
    user_money: yuan(m.user_money),
    user_virtual_money: yuan(m.user_virtual_money),
    total_revenue_virtual_money: yuan(m.total_revenue_virtual_money),
    total_revenue_virtual_money_month: yuan(m.total_revenue_virtual_money_month),
    total_revenue_virtual_money_day: yuan(m.total_revenue_virtual_money_day),
    ...fuelTotals(db, m.id),
    address: m.address,
    weixin_num: m.weixin_num,
    car_no: m.car_no,
  }
}

export const member: Module = {
  steps: [
    {
      id: 'certifications-1',
      sql: `CREATE TABLE IF NOT EXISTS certifications (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        name TEXT NOT NULL,
        idcard_no TEXT NOT NULL,
        idcard_front TEXT NOT NULL,
        idcard_reverse TEXT NOT NULL,
        status INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        reviewed_at TEXT
      );
      CREATE INDEX IF NOT EXISTS certifications_member ON certifications (member_id, id);`,
    },
  ],
  register({ db, on }) {
    // `get_user_info` of `user` shares this path and method, and is answered here too.
    on('user.user', (_p, req) => ok(memberRecord(req, db, requireMember(req)), '获取成功'))

    on('user.certification_status', (_p, req) => {
      const { status, msg } = certificationOf(db, requireMember(req).id)
      return { code: 1, msg, data: { status } }
    })
  },
}
