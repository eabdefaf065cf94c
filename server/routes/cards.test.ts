import { describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '../../src/common/endpoints'
import { useServer } from '../test-server'
import { demoCards, FREE_CARD_TRIES, OWN_CARD_AGAIN, unusedDemoCard } from './cards'

const s = useServer()

const cards = demoCards()
const balance = async (t = s.token) => Number((await s.call('user.user', {}, t)).body.data.user_money)
const redeem = (number: string, password: string, t = s.token) => s.call('user.use_qrcode', { number, password }, t)
/** A token of another seeded member: each member's own wrong tries are limited as well. */
const memberToken = (id: number) => s.tokenFor(s.app.db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(id) as string)

describe('redemption', () => {
  it('stores the seeded cards with hashed passwords only', () => {
    const stored = s.app.db.prepare('SELECT password_hash FROM card_codes').pluck().all() as string[]
    expect(stored).toHaveLength(cards.length)
    expect(stored.every((h) => h.startsWith('scrypt:'))).toBe(true)
    expect(stored.join()).not.toContain(cards[0].password)
  })

  it('a card adds its value once; a second try is refused for anyone else, and told as done for its own member', async () => {
    const [card] = cards
    const before = await balance()
    expect((await redeem(` ${card.number} `, card.password)).body).toEqual({ code: 1, msg: '激活成功，已充值加油优惠金100.00元', data: null })
    expect(await balance()).toBeCloseTo(before + 100, 2)
    const { data: details } = (await s.call('user.get_money_detail', { page: 1 }, s.token)).body
    expect(details.data[0]).toMatchObject({ change_money: '+100.00', change_type: '充值', remark: '卡密充值' })
    const other = s.tokenFor(s.app.db.prepare('SELECT mobile FROM members WHERE id = 2').pluck().get() as string)
    expect((await redeem(card.number, card.password, other)).body).toEqual({ code: 0, msg: '该卡密已被使用', data: null })
    // the member's own retry after a lost reply: not "used", and nothing added again
    expect((await redeem(card.number, card.password, s.token)).body).toEqual({ code: 1, msg: OWN_CARD_AGAIN, data: null })
    expect(await balance()).toBeCloseTo(before + 100, 2)
    expect(await balance()).toBeCloseTo(before + 100, 2)
  })

  it('the card printed at start is one nobody has redeemed yet', () => {
    const mark = s.app.db.prepare('UPDATE card_codes SET used_by = ? WHERE number = ?')
    const first = unusedDemoCard(s.app.db)!
    mark.run(1, first.number)
    const printed = unusedDemoCard(s.app.db)!
    mark.run(null, first.number)
    expect(printed.number).not.toBe(first.number)
    expect(cards).toContainEqual(printed)
  })

  it('two redemptions at once add the value once', async () => {
    const card = cards[1]
    const before = await balance()
    const answers = await Promise.all([redeem(card.number, card.password), redeem(card.number, card.password)])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(await balance()).toBeCloseTo(before + card.value / 100, 2)
  })

  it.each([
    ['an unknown number', 'VK0000', cards[2].password, '卡号或卡密错误'],
    ['a wrong password', cards[2].number, '00000000', '卡号或卡密错误'],
    ['a used card with a wrong password', cards[0].number, '00000000', '卡号或卡密错误'],
    ['no number', '', 'x', '卡号不能为空'],
    ['no password', cards[2].number, '', '卡密密码不能为空'],
  ])('refuses %s', async (_n, number, password, msg) => {
    const before = await balance()
    expect((await redeem(number, password)).body).toEqual({ code: 0, msg, data: null })
    expect(await balance()).toBe(before)
  })
})

describe('password tries', () => {
  it(`locks a card after ${FREE_CARD_TRIES} wrong passwords, even for the right one, for that card only`, async () => {
    const [card, other] = [cards[4], cards[5]]
    const before = await balance()
    for (let i = 0; i < FREE_CARD_TRIES; i++) expect((await redeem(card.number, '00000000')).body.msg).toBe('卡号或卡密错误')
    const locked = { code: 0, msg: expect.stringMatching(/^卡密错误次数过多，请\d+分钟后再试$/), data: null }
    expect((await redeem(card.number, card.password)).body).toEqual(locked)
    expect((await redeem(card.number, card.password, s.otherToken)).body).toEqual(locked)
    expect(await balance()).toBe(before)
    expect((await redeem(other.number, other.password)).body.code).toBe(1)
  })

  it('counts wrong passwords sent at once', async () => {
    const card = cards[6]
    const token = memberToken(3)
    const answers = await Promise.all(Array.from({ length: 20 }, () => redeem(card.number, '00000000', token)))
    expect(answers.filter((a) => a.body.msg === '卡号或卡密错误')).toHaveLength(FREE_CARD_TRIES)
    expect((await redeem(card.number, card.password, token)).body.code).toBe(0)
  })

  it('unlocks after the wait, with a longer wait for the next wrong password', async () => {
    const card = cards[7]
    const token = memberToken(4)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      for (let i = 0; i < FREE_CARD_TRIES + 1; i++) await redeem(card.number, '00000000', token)
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
      expect((await redeem(card.number, '00000000', token)).body.msg).toBe('卡号或卡密错误')
      expect((await redeem(card.number, card.password, token)).body.msg).toBe('卡密错误次数过多，请10分钟后再试')
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1000)
      expect((await redeem(card.number, card.password, token)).body.code).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('application', () => {
  it('lists the denominations', async () => {
    expect((await s.call('user.cardList')).body.data).toEqual([
      { id: 1, name: '100元加油卡' },
      { id: 2, name: '200元加油卡' },
      { id: 3, name: '500元加油卡' },
    ])
  })

  it.each([
    [{ id: 2, num: '3' }, { code: 1, msg: '申请成功' }],
    [{ num: 1 }, { code: 0, msg: '请选择面额' }],
    [{ id: 9, num: 1 }, { code: 0, msg: '面额不存在' }],
    [{ id: 1, num: 0 }, { code: 0, msg: '数量不能为空' }],
    [{ id: 1, num: '1.5' }, { code: 0, msg: '请填写正确的数量' }],
    [{ id: 1, num: 101 }, { code: 0, msg: '单次最多申请100张' }],
  ])('%j is answered %j', async (params, answer) => {
    const count = () => s.app.db.prepare('SELECT COUNT(*) FROM card_applications').pluck().get() as number
    const before = count()
    expect((await s.call('user.apply', params, s.token)).body).toMatchObject(answer)
    expect(count()).toBe(before + (answer.code === 1 ? 1 : 0))
  })
})

it.each<Endpoint>(['user.use_qrcode', 'user.apply'])('%s answers -201 signed out', async (name) => {
  expect((await s.call(name, { number: cards[3].number, password: cards[3].password, id: 1, num: 1 })).body.code).toBe(-201)
})
