/*
 * Answers a member's questions about their invitations and seeds a mentor for the demo member.
 * Both directions rest on one column, `inviter_id`: fans are the rows that point to the member,
 * the mentor is the row the member points to. Posters take two steps: a signed-in call hands out
 * addresses holding a poster number and the member's code, and an open route later draws the SVG
 * from those two values alone. Levels are read from the member row; gaining fans changes no level
 * here.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { absUrl, NOT_FOUND, ok, originOf, type Module } from '../api'
import { requireMember, seedPasswordHash } from '../auth'
import type { Db } from '../db'
import { DEMO_MEMBER } from '../demo'
import { dateTime, yuan } from '../format'
import { esc } from '../html'
import { ORDINARY_LEVEL, type Member } from '../members'
import { PAGE_ROWS, pageOf } from './content'

// The member's place in the invitation scheme: the mentor (the member who invited them), the fans
// (the members they invited), the promotion ladder and the invitation posters.

/** Direct referrals a level needs for the next one; the top level needs none. */
export const LEVELS: { name: string; next: number }[] = [
  { name: ORDINARY_LEVEL, next: 5 },
  { name: '银牌代理', next: 10 },
  { name: '金牌代理', next: 20 },
  { name: '钻石代理', next: 0 },
]

/**
 * The position plus one is the number in the poster's address, so reordering changes what existing
 * addresses show.
 */
const POSTERS = [
  { from: '#ff6a4d', to: '#fe213f', slogan: '会员加油 每升立减' },
  { from: '#36a3f7', to: '#1f5fff', slogan: '邀请好友 共享优惠' },
  { from: '#34bfa3', to: '#0f8f6f', slogan: '一起省油钱' },
]
/**
 * One digit allows nine posters at most. Invitation codes have to fit this pattern too, or the
 * addresses handed out for them answer 404.
 */
const POSTER_FILE = /^([1-9])-([A-Z0-9]{4,12})\.svg$/
const POSTER_PATH = '/sandbox/poster/'

const posterUrl = (req: FastifyRequest, n: number, code: string) => `${originOf(req)}${POSTER_PATH}${n}-${code}.svg`

function drawPoster(n: number, code: string, nickname: string): string {
  // `n` counts from 1 and must be in range: 4 would find no entry and the destructuring would
  // throw. The route checks this before calling.
  const { from, to, slogan } = POSTERS[n - 1]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200" font-family="sans-serif">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="1200" fill="url(#g)"/>` +
    `<text x="375" y="200" text-anchor="middle" fill="#fff" font-size="72" font-weight="bold">Velmora</text>` +
    `<text x="375" y="320" text-anchor="middle" fill="#fff" font-size="56">${esc(slogan)}</text>` +
    `<rect x="95" y="560" width="560" height="420" rx="32" fill="#fff"/>` +
    `<text x="375" y="660" text-anchor="middle" fill="#666" font-size="34">${esc(nickname)} 邀请您加入</text>` +
    `<text x="375" y="760" text-anchor="middle" fill="#999" font-size="30">注册时填写邀请码</text>` +
    `<text x="375" y="880" text-anchor="middle" fill="${from}" font-size="80" font-weight="bold" letter-spacing="4">${esc(code)}</text>` +
    `</svg>`
  )
}

const MENTOR = { mobile: '13700137000', code: 'MENTOR' }

/** The demo member's mentor: the member who invited them. A sandbox that already has either is left alone. */
function seedMentor(db: Db): void {
  // A match on either value ends the step before any write, so a second run adds no duplicate and
  // leaves the demo member's inviter as it is.
  const taken = db.prepare('SELECT 1 FROM members WHERE mobile = ? OR invite_code = ?').get(MENTOR.mobile, MENTOR.code)
  if (taken) return
  const mentor = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_level, invite_code, user_money, weixin_num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    // This member never signs in: the password is random and unknown.
    .run(MENTOR.mobile, seedPasswordHash(randomBytes(12).toString('hex')), '李导师', '/static/avatar/5.svg', '金牌代理', MENTOR.code, 'velmora_mentor', dateTime(new Date(2023, 10, 2, 9)))
  // An inviter already set is kept. The demo member's row has to exist by now, otherwise the
  // update matches nothing and they stay without a mentor.
  db.prepare('UPDATE members SET inviter_id = ? WHERE mobile = ? AND inviter_id IS NULL').run(mentor.lastInsertRowid, DEMO_MEMBER.mobile)
}

function fansSummary(req: FastifyRequest, db: Db, m: Member) {
  // `SUM` over no rows is NULL, so `COALESCE` turns a member without fans into 0.
  const fans = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(user_money), 0) AS money FROM members WHERE inviter_id = ?').get(m.id) as {
    count: number
    money: number
  }
  // A stored level missing from the ladder is treated as the lowest one, and the answer then shows
  // that name.
  const level = LEVELS.find((l) => l.name === m.user_level) ?? LEVELS[0]
  // `max` is the level's full requirement, not what is still missing: an ordinary member with 11
  // fans gets 11 and 5.
  return {
    head_img: absUrl(req, m.head_img),
    user_nickname: m.user_nickname,
    invite_code: m.invite_code,
    fans_money: yuan(fans.money),
    fans_count: fans.count,
    vip: { name: level.name },
    need: { alerdy: fans.count, max: level.next },
  }
}

export const team: Module = {
  steps: [{ id: 'team-1', seed: seedMentor }],
  register({ app, db, on }) {
    on('user.fans_rows', (_p, req) => ok(fansSummary(req, db, requireMember(req)), '获取成功'))

    on('user.get_my_invite_user', (p, req) => {
      const member = requireMember(req)
      const page = pageOf(p.page)
      // The subquery counts the fans of each listed fan. Higher ids are newer, so descending order
      // puts the latest first; page 2 skips `PAGE_ROWS` rows.
      const rows = db
        .prepare(
          `SELECT m.head_img, m.user_nickname, m.user_level, m.user_money,
            (SELECT COUNT(*) FROM members f WHERE f.inviter_id = m.id) AS fans_count
           FROM members m WHERE m.inviter_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.id, PAGE_ROWS, (page - 1) * PAGE_ROWS) as (Pick<Member, 'head_img' | 'user_nickname' | 'user_level' | 'user_money'> & { fans_count: number })[]
      // The spread has to come first, so that the full picture address and the formatted money
      // replace the raw columns. `name` is constant because the query returns direct fans only.
      const data = rows.map((r) => ({ ...r, head_img: absUrl(req, r.head_img), user_money: yuan(r.user_money), name: '直推' }))
      return ok({ page, data }, '获取成功')
    })

    // `type` picks a poster set in the service; the sandbox has one.
    on('user.get_invite_rules', (_p, req) => {
      const m = requireMember(req)
      return ok({ invite_code: m.invite_code, poster: POSTERS.map((_, i) => posterUrl(req, i + 1, m.invite_code)) }, '获取成功')
    })

    on('user.get_interver', (_p, req) => {
      // Without an inviter the inner query yields NULL, and `id = NULL` matches no row.
      const mentor = db
        .prepare('SELECT user_nickname, mobile, weixin_num FROM members WHERE id = (SELECT inviter_id FROM members WHERE id = ?)')
        .get(requireMember(req).id)
      // `?? null` matters because JSON drops undefined properties, and the client would miss
      // `data`.
      return ok(mentor ?? null, mentor ? '获取成功' : '暂无导师')
    })

    app.get<{ Params: { file: string } }>(`${POSTER_PATH}:file`, (req, reply) => {
      // For a name outside the pattern, `?? []` leaves `n` and `code` undefined, and the lookup
      // below is skipped.
      const [, n, code] = POSTER_FILE.exec(req.params.file) ?? []
      const owner = code ? (db.prepare('SELECT user_nickname FROM members WHERE invite_code = ?').pluck().get(code) as string | undefined) : undefined
      // A missing owner covers both a malformed name and an unknown code; the second test catches
      // the digits 4 to 9, which the pattern lets through.
      if (!owner || Number(n) > POSTERS.length) return reply.code(404).send(NOT_FOUND)
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(drawPoster(Number(n), code, owner))
    })
  },
}
