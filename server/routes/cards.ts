import { ok, refuse, type Module } from '../api'
import { passwordMatches, requireMember, seedPasswordHash } from '../auth'
import { seededRandom, type Db } from '../db'
import { dateTime, yuan } from '../format'
import { optionalInt, text } from '../params'
import { Backoff, waitText } from '../throttle'
import { recordMovement } from './wallet'

// Prepaid fuel cards: redemption by number and password, and applications for new cards.

const MAX_APPLY = 100
const WRONG = '卡号或卡密错误'
export const OWN_CARD_AGAIN = '该卡密已充值到您的账户'
/** Wrong passwords for a card before it is locked: 5 minutes at first, doubling with each further one up to a day. */
export const FREE_CARD_TRIES = 5
const FIRST_LOCK_SECONDS = 300
const MAX_LOCK_SECONDS = 86400
/** Wrong tries of one member over all cards before the member waits: 5 minutes at first, doubling up to a day. */
export const FREE_CARD_TRIES_PER_MEMBER = 10

// [name, face value in cents]
const denominations: [string, number][] = [
  ['100元加油卡', 10000],
  ['200元加油卡', 20000],
  ['500元加油卡', 50000],
]

/**
 * The seeded cards, the same on every fresh start, so that a tester can redeem them; only the
 * password hashes are stored.
 */
export function demoCards(): { number: string; password: string; value: number }[] {
  const rand = seededRandom('demo-cards')
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('')
  return Array.from({ length: 12 }, (_, i) => ({
    number: `VK${String(i + 1).padStart(4, '0')}${digits(8)}`,
    password: digits(8),
    value: denominations[i % denominations.length][1],
  }))
}

/** The first seeded card nobody has redeemed yet, printed at start so a tester can redeem it. */
export function unusedDemoCard(db: Db): { number: string; password: string; value: number } | undefined {
  const unused = new Set(db.prepare('SELECT number FROM card_codes WHERE used_by IS NULL').pluck().all() as string[])
  return demoCards().find((c) => unused.has(c.number))
}

function seedCards(db: Db): void {
  const denomination = db.prepare('INSERT INTO card_denominations (id, name, face_value, sort) VALUES (?, ?, ?, ?)')
  denominations.forEach(([name, value], i) => denomination.run(i + 1, name, value, i))
  const card = db.prepare('INSERT INTO card_codes (number, password_hash, face_value) VALUES (?, ?, ?)')
  for (const c of demoCards()) card.run(c.number, seedPasswordHash(c.password), c.value)
}

interface CardCode {
  number: string
  password_hash: string
  face_value: number
  used_by: number | null
}

export const cards: Module = {
  steps: [
    {
      id: 'cards-1',
      sql: `CREATE TABLE IF NOT EXISTS card_denominations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        face_value INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS card_codes (
        number TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        face_value INTEGER NOT NULL,
        used_by INTEGER REFERENCES members(id),
        used_at TEXT
      );
      CREATE TABLE IF NOT EXISTS card_applications (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        denomination_id INTEGER NOT NULL REFERENCES card_denominations(id),
        num INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );`,
      seed: seedCards,
    },
  ],
  register({ db, on }) {
    const perCard = new Backoff(FREE_CARD_TRIES, FIRST_LOCK_SECONDS, MAX_LOCK_SECONDS, MAX_LOCK_SECONDS)
    const perMember = new Backoff(FREE_CARD_TRIES_PER_MEMBER, FIRST_LOCK_SECONDS, MAX_LOCK_SECONDS, MAX_LOCK_SECONDS)

    on('user.use_qrcode', async (p, req) => {
      const member = requireMember(req)
      const number = text(p.number).trim()
      if (!number) refuse('卡号不能为空')
      const password = text(p.password)
      if (!password) refuse('卡密密码不能为空')
      const memberKey = String(member.id)
      const wait = Math.max(perCard.waitOf(number), perMember.waitOf(memberKey))
      if (wait > 0) refuse(`卡密错误次数过多，请${waitText(wait)}后再试`)
      // Counted as wrong while it is checked, so that parallel tries cannot all slip through.
      perCard.fail(number)
      perMember.fail(memberKey)
      const card = db.prepare('SELECT * FROM card_codes WHERE number = ?').get(number) as CardCode | undefined
      // An unknown number reads like a wrong password and takes as long; only who knows the password
      // learns that a card is used.
      if (!(await passwordMatches(password, card?.password_hash)) || !card) refuse(WRONG)
      perCard.clear(number)
      perMember.undo(memberKey)
      const redeemed = db.transaction(() => {
        const taken = db
          .prepare('UPDATE card_codes SET used_by = ?, used_at = ? WHERE number = ? AND used_by IS NULL')
          .run(member.id, dateTime(), number)
        if (taken.changes !== 1) return false
        db.prepare('UPDATE members SET user_money = user_money + ? WHERE id = ?').run(card.face_value, member.id)
        recordMovement(db, member.id, 'recharge', card.face_value, '卡密充值')
        return true
      })()
      // The member's own card tried again (its first reply was lost): the first try's answer, not "used".
      if (!redeemed && card.used_by === member.id) return ok(null, OWN_CARD_AGAIN)
      if (!redeemed) refuse('该卡密已被使用')
      return ok(null, `激活成功，已充值加油优惠金${yuan(card.face_value)}元`)
    })

    on('user.cardList', () =>
      ok(db.prepare('SELECT id, name FROM card_denominations ORDER BY sort, id').all()),
    )

    on('user.apply', (p, req) => {
      const member = requireMember(req)
      const id = optionalInt(p.id, '面额不存在')
      if (id === undefined) refuse('请选择面额')
      if (!db.prepare('SELECT 1 FROM card_denominations WHERE id = ?').get(id)) refuse('面额不存在')
      const num = optionalInt(p.num, '请填写正确的数量')
      if (num === undefined || num < 1) refuse('数量不能为空')
      if (num > MAX_APPLY) refuse(`单次最多申请${MAX_APPLY}张`)
      db.prepare('INSERT INTO card_applications (member_id, denomination_id, num, created_at) VALUES (?, ?, ?, ?)').run(
        member.id,
        id,
        num,
        dateTime(),
      )
      return ok(null, '申请成功')
    })
  },
}
