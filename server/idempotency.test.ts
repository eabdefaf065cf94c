import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from './demo'
import { KEY_LIFETIME_SECONDS, KEY_MALFORMED, KEY_REUSED, requestDigest } from './idempotency'
import { useServer } from './test-server'

const s = useServer()

afterEach(() => vi.useRealTimers())

const moneyOf = (mobile: string) => s.app.db.prepare('SELECT user_money FROM members WHERE mobile = ?').pluck().get(mobile) as number
const movements = (mobile: string) =>
  s.app.db.prepare('SELECT COUNT(*) FROM wallet_movements WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').pluck().get(mobile) as number

let n = 0
const newKey = () => `key-${Date.now()}-${++n}`
const transfer = (key: string | undefined, money: unknown = '1.00', token = s.token) =>
  s.call('user.send_moneys', { money, mobile: s.otherMobile }, token, key === undefined ? {} : { 'Idempotency-Key': key })

describe('the key store', () => {
  it('the same key with the same request answers the first reply and moves the money once', async () => {
    const before = moneyOf(DEMO_MEMBER.mobile)
    const key = newKey()
    const first = await transfer(key)
    const again = await transfer(key)
    expect(first.body).toMatchObject({ code: 1, msg: '转赠成功' })
    expect(again.body).toEqual(first.body)
    expect(moneyOf(DEMO_MEMBER.mobile)).toBe(before - 100)
  })

  it('two tries of one key at the same moment are one transfer', async () => {
    const before = moneyOf(DEMO_MEMBER.mobile)
    const key = newKey()
    const replies = await Promise.all([transfer(key), transfer(key), transfer(key)])
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1])
    expect(moneyOf(DEMO_MEMBER.mobile)).toBe(before - 100)
  })

  it.each([
    ['another amount', (key: string) => transfer(key, '2.00')],
    ['another endpoint', (key: string) => s.call('user.withdraw', { money: '1.00', type: 3 }, s.token, { 'Idempotency-Key': key })],
  ])('the same key with %s is refused and does nothing', async (_name, retry) => {
    const key = newKey()
    expect((await transfer(key)).body.code).toBe(1)
    const before = moneyOf(DEMO_MEMBER.mobile)
    const reply = await retry(key)
    expect(reply.body).toMatchObject({ code: 0, msg: KEY_REUSED })
    expect(moneyOf(DEMO_MEMBER.mobile)).toBe(before)
  })

  it('keys are per member: another member with the same key makes a request of their own', async () => {
    const key = newKey()
    await transfer(key)
    const theirs = await s.call('user.send_moneys', { money: '1.00', mobile: DEMO_MEMBER.mobile }, s.otherToken, { 'Idempotency-Key': key })
    expect(theirs.body).toMatchObject({ code: 1 })
  })

  it('requests without a key are each carried out', async () => {
    const before = moneyOf(DEMO_MEMBER.mobile)
    await transfer(undefined)
    await transfer(undefined)
    expect(moneyOf(DEMO_MEMBER.mobile)).toBe(before - 200)
  })

  it.each([['a key too long', 'k'.repeat(300)], ['a key with spaces inside', 'a b'], ['an empty key', '']])('%s is refused', async (_n, key) => {
    const count = movements(DEMO_MEMBER.mobile)
    expect((await transfer(key)).body).toMatchObject({ code: 0, msg: KEY_MALFORMED })
    expect(movements(DEMO_MEMBER.mobile)).toBe(count)
  })

  it('a key is forgotten after a day: the request is carried out again', async () => {
    const key = newKey()
    await transfer(key)
    const before = moneyOf(DEMO_MEMBER.mobile)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (KEY_LIFETIME_SECONDS + 1) * 1000 })
    // the login outlives the jump
    const token = s.tokenFor(DEMO_MEMBER.mobile)
    const reply = await transfer(key, '1.00', token)
    expect(reply.body.code).toBe(1)
    expect(moneyOf(DEMO_MEMBER.mobile)).toBe(before - 100)
  })
})

describe('request digest', () => {
  it.each([
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a number and its text (GET parameters)', { money: 5 }, { money: '5' }, true],
    ['another value', { money: 5 }, { money: 6 }, false],
    ['one member more', { money: 5 }, { money: 5, mobile: '1' }, false],
  ])('%s: same = %s', (_n, a, b, same) => expect(requestDigest('POST', a) === requestDigest('POST', b)).toBe(same))
})
