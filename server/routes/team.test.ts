/*
 * Checks the invitation endpoints through real calls to a test server: fan totals, fan pages,
 * posters and the mentor. Tests add members straight to the database with `invite` and then ask as
 * one of them, using a token made for that mobile number. The inviter chosen matters, because a
 * new row changes the figures of the member it points to.
 */
import { describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../demo'
import { useServer } from '../test-server'

const s = useServer()

/**
 * A function, so the query runs when a test asks for it and not while the file loads.
 */
const demo = () => s.app.db.prepare('SELECT * FROM members WHERE mobile = ?').get(DEMO_MEMBER.mobile) as { id: number; invite_code: string }

/** A new member invited by `inviterId`. */
function invite(inviterId: number, n: number, level = '普通会员', money = 0) {
  // `n` sets the mobile number, nickname and code: 7 gives 13600000007, 粉丝7 and FAN007, so each
  // call needs its own `n`. `money` is in hundredths: 1200 is shown as 12.00.
  return s.app.db
    .prepare(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_level, invite_code, inviter_id, user_money, created_at)
       VALUES (?, 'x', ?, '/static/avatar/2.svg', ?, ?, ?, ?, '2024-05-01 00:00:00')`,
    )
    .run(`1360000${String(n).padStart(4, '0')}`, `粉丝${n}`, level, `FAN${String(n).padStart(3, '0')}`, inviterId, money).lastInsertRowid as number
}

describe('fans', () => {
  it('sums up the demo member’s fans and the way to the next level', async () => {
    const { body } = await s.call('user.fans_rows', {}, s.token)
    expect(body.data).toEqual({
      head_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/avatar\/1\.svg$/),
      user_nickname: 'Velmora车主',
      invite_code: demo().invite_code,
      fans_money: expect.stringMatching(/^\d+\.\d\d$/),
      fans_count: 4,
      vip: { name: '普通会员' },
      need: { alerdy: 4, max: 5 },
    })
  })

  it.each([
    ['银牌代理', { name: '银牌代理' }, 10],
    ['钻石代理', { name: '钻石代理' }, 0],
  ])('a %s needs %j', async (level, vip, max) => {
    // Invited by the mentor, so the demo member's figures stay as seeded.
    const mentor = s.app.db.prepare("SELECT id FROM members WHERE invite_code = 'MENTOR'").pluck().get() as number
    // Adding `max` gives the two cases separate members, 110 and 100, clear of the numbers 1 to 14
    // used for paging.
    invite(mentor, 100 + max, level)
    const { body } = await s.call('user.fans_rows', {}, s.tokenFor(`1360000${String(100 + max).padStart(4, '0')}`))
    expect(body.data).toMatchObject({ vip, need: { alerdy: 0, max }, fans_count: 0, fans_money: '0.00' })
  })

  it('pages the invited members newest first, with their own fans counted; past the end the rows are empty', async () => {
    // This gives the demo member one more fan, so an exact count of their fans holds only before
    // this row exists.
    const lead = invite(demo().id, 1)
    // Eleven fans are one more than a page holds. Their money runs from 200 to 1200 and sums to
    // 7700, the 77.00 expected below.
    const fans = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => invite(lead, n, '普通会员', n * 100))
    // These two are fans of 粉丝2. They must show in that row's `fans_count` but not in the lead's
    // own eleven, since only direct invitations count.
    invite(fans[0], 13)
    invite(fans[0], 14)
    const t = s.tokenFor('13600000001')
    const page = async (n: number) => (await s.call('user.get_my_invite_user', { page: n }, t)).body.data.data
    const first = await page(1)
    expect(first).toHaveLength(10)
    expect(first[0]).toEqual({
      head_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/avatar\/2\.svg$/),
      user_nickname: '粉丝12',
      user_level: '普通会员',
      user_money: '12.00',
      fans_count: 0,
      name: '直推',
    })
    expect(await page(2)).toEqual([expect.objectContaining({ user_nickname: '粉丝2', fans_count: 2, user_money: '2.00' })])
    expect(await page(3)).toEqual([])
    // Eleven fans exceed the five needed, yet `max` stays 5: the level comes from the stored
    // `user_level`, not from the number of fans.
    expect((await s.call('user.fans_rows', {}, t)).body.data).toMatchObject({ fans_count: 11, fans_money: '77.00', need: { alerdy: 11, max: 5 } })
  })

  it('lists the demo member’s seeded fans', async () => {
    const rows = (await s.call('user.get_my_invite_user', { page: 1 }, s.token)).body.data.data
    // `arrayContaining` ignores order and further fans, so members added by other tests do no
    // harm.
    expect(rows.map((r: { user_nickname: string }) => r.user_nickname)).toEqual(expect.arrayContaining(['加油小王', '城市骑士', '晴天', '路路通']))
  })
})

describe('invitation and mentor', () => {
  it('answers the invitation code and posters that the sandbox draws with it', async () => {
    const { invite_code } = demo()
    const { body } = await s.call('user.get_invite_rules', {}, s.token)
    expect(body.data.invite_code).toBe(invite_code)
    expect(body.data.poster).toHaveLength(3)
    // Fetched without a token, as the poster route asks for none. The last poster also tests the
    // upper end of the number range.
    const res = await fetch(body.data.poster[2])
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toContain(`>${invite_code}</text>`)
    expect((await s.call('user.get_invite_rules', { type: 2 }, s.token)).body.data.poster).toEqual(body.data.poster)
  })

  // Each name fails for its own reason: a number beyond the three posters, a code nobody has,
  // characters outside the pattern, and a wrong extension.
  it.each(['4-MENTOR.svg', '1-NOSUCH.svg', '1-<b>.svg', '1-MENTOR.png'])('serves no poster %s', async (file) => {
    expect((await fetch(`${s.base}/sandbox/poster/${encodeURIComponent(file)}`)).status).toBe(404)
  })

  it('answers the member’s mentor: the one who invited them', async () => {
    expect((await s.call('user.get_interver', {}, s.token)).body.data).toEqual({ user_nickname: '李导师', mobile: '13700137000', weixin_num: 'velmora_mentor' })
  })

  it('a member nobody invited has no mentor', async () => {
    // This number is the seeded mentor's own, a row without an inviter. Having no mentor still
    // counts as success, with code 1 and null data.
    expect((await s.call('user.get_interver', {}, s.tokenFor('13700137000'))).body).toEqual({ code: 1, msg: '暂无导师', data: null })
  })

  it.each<Endpoint>(['user.fans_rows', 'user.get_my_invite_user', 'user.get_invite_rules', 'user.get_interver'])('%s needs a signed-in member', async (name) => {
    expect((await s.call(name, { page: 1 })).body.code).toBe(-201)
  })
})
