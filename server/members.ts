import { randomBytes } from 'node:crypto'
import type { Module } from './api'
import { seedPasswordHash } from './auth'
import { between, pick, type Db, type Rand } from './db'
import { DEMO_MEMBER } from './demo'
import { dateTime } from './format'

/** A row of `members`; money columns are cents. Picture paths are relative to the sandbox. */
export interface Member {
  id: number
  mobile: string
  password_hash: string
  user_nickname: string
  head_img: string
  user_level: string
  invite_code: string
  inviter_id: number | null
  user_money: number
  user_virtual_money: number
  total_revenue_virtual_money: number
  total_revenue_virtual_money_month: number
  total_revenue_virtual_money_day: number
  address: string
  weixin_num: string
  car_no: string
  created_at: string
}

export const ORDINARY_LEVEL = '普通会员'

const avatarColours = ['#ff7a45', '#36a3f7', '#34bfa3', '#9c6ade', '#f4516c']

function seedMembers(db: Db, rand: Rand): void {
  const insert = db.prepare(`INSERT INTO members
    (mobile, password_hash, user_nickname, head_img, user_level, invite_code, inviter_id, user_money,
     user_virtual_money, total_revenue_virtual_money, total_revenue_virtual_money_month,
     total_revenue_virtual_money_day, address, weixin_num, car_no, created_at)
    VALUES (@mobile, @password_hash, @user_nickname, @head_img, @user_level, @invite_code, @inviter_id, @user_money,
     @user_virtual_money, @total_revenue_virtual_money, @total_revenue_virtual_money_month,
     @total_revenue_virtual_money_day, @address, @weixin_num, @car_no, @created_at)`)
  const codeLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const inviteCode = () => Array.from({ length: 6 }, () => pick(rand, [...codeLetters])).join('')

  const demo = insert.run({
    mobile: DEMO_MEMBER.mobile,
    password_hash: seedPasswordHash(DEMO_MEMBER.password),
    user_nickname: 'Velmora车主',
    head_img: '/static/avatar/1.svg',
    user_level: ORDINARY_LEVEL,
    invite_code: inviteCode(),
    inviter_id: null,
    user_money: 20000,
    user_virtual_money: 8650,
    total_revenue_virtual_money: 32140,
    total_revenue_virtual_money_month: 4520,
    total_revenue_virtual_money_day: 360,
    address: '北京市朝阳区建国路88号',
    weixin_num: 'velmora_demo',
    car_no: '京A·D8888',
    created_at: dateTime(new Date(2024, 0, 15, 9, 30)),
  })
  const names = ['加油小王', '城市骑士', '晴天', '路路通']
  names.forEach((name, i) =>
    insert.run({
      mobile: `139${String(between(rand, 10000000, 99999999))}`,
      // These members never sign in: their password is random and unknown.
      password_hash: seedPasswordHash(randomBytes(12).toString('hex')),
      user_nickname: name,
      head_img: `/static/avatar/${i + 2}.svg`,
      user_level: ORDINARY_LEVEL,
      invite_code: inviteCode(),
      inviter_id: demo.lastInsertRowid,
      user_money: between(rand, 0, 500) * 100,
      user_virtual_money: 0,
      total_revenue_virtual_money: 0,
      total_revenue_virtual_money_month: 0,
      total_revenue_virtual_money_day: 0,
      address: '',
      weixin_num: '',
      car_no: '',
      created_at: dateTime(new Date(2024, 1, 1 + i * 3, 10)),
    }),
  )
}

export const members: Module = {
  steps: [
    {
      id: 'members-1',
      sql: `CREATE TABLE IF NOT EXISTS members (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        user_nickname TEXT NOT NULL,
        head_img TEXT NOT NULL,
        user_level TEXT NOT NULL,
        invite_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES members(id),
        user_money INTEGER NOT NULL DEFAULT 0,
        user_virtual_money INTEGER NOT NULL DEFAULT 0,
        total_revenue_virtual_money INTEGER NOT NULL DEFAULT 0,
        total_revenue_virtual_money_month INTEGER NOT NULL DEFAULT 0,
        total_revenue_virtual_money_day INTEGER NOT NULL DEFAULT 0,
        address TEXT NOT NULL DEFAULT '',
        weixin_num TEXT NOT NULL DEFAULT '',
        car_no TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );`,
      seed: seedMembers,
    },
  ],
  pictures: Object.fromEntries(
    avatarColours.map((bg, i) => [`avatar/${i + 1}.svg`, { w: 120, h: 120, bg, label: 'V', round: true }]),
  ),
}
