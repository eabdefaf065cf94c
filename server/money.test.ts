import fc from 'fast-check'
import { beforeAll, expect, it } from 'vitest'
import { demoCards } from './routes/cards'
import { CERTIFIED_MEMBER, KINDS, type Kind } from './routes/wallet'
import { DEMO_MEMBER } from './demo'
import { useServer } from './test-server'

// Whatever members do with money, in any order and with refusals among it, every balance is the
// sum of its movements, no balance is below zero, and members' money with the house's is what came
// in less what went out.

const s = useServer()
const cards = demoCards()

interface Holder {
  id: number
  token: string
}
const members: Record<'demo' | 'certified', Holder> = {} as never
const addresses: Record<string, number> = {}

/** Each member's balances less what their movements add up to: the seed, which nothing may change. */
function seeds() {
  const sums = s.app.db
    .prepare('SELECT member_id, kind, SUM(cents) AS cents FROM wallet_movements GROUP BY member_id, kind')
    .all() as { member_id: number; kind: Kind; cents: number }[]
  const rows = s.app.db.prepare('SELECT id, user_money, user_virtual_money FROM members ORDER BY id').all() as {
    id: number
    user_money: number
    user_virtual_money: number
  }[]
  return rows.map((m) => {
    const seed = { id: m.id, fuel: m.user_money, earnings: m.user_virtual_money }
    for (const sum of sums.filter((x) => x.member_id === m.id)) {
      const { account, type } = KINDS[sum.kind]
      seed[account] -= type === 1 ? sum.cents : -sum.cents
    }
    return seed
  })
}

/**
 * The books: what members hold plus what the house holds, and what came in from outside less what
 * went out (transfers between members move money inside the books, their fee to the house).
 */
function books() {
  const held = s.app.db.prepare('SELECT COALESCE(SUM(user_money + user_virtual_money), 0) FROM members').pluck().get() as number
  const house = s.app.db.prepare('SELECT COALESCE(SUM(cents), 0) FROM house_movements').pluck().get() as number
  const sums = s.app.db.prepare('SELECT kind, SUM(cents) AS cents FROM wallet_movements GROUP BY kind').all() as { kind: Kind; cents: number }[]
  const inside = new Set<Kind>(['transfer_in', 'transfer_out'])
  const outside = sums.filter((x) => !inside.has(x.kind)).reduce((net, x) => net + (KINDS[x.kind].type === 1 ? x.cents : -x.cents), 0)
  return { held: held + house, net: outside, house }
}

const negative = () => s.app.db.prepare('SELECT COUNT(*) FROM members WHERE user_money < 0 OR user_virtual_money < 0').pluck().get()

async function notify(provider: 'wxpay' | 'alipay', payload: unknown) {
  await fetch(`${s.base}/sandbox/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, payload }),
  })
}

/** Asks for the payment parameters and reports them paid, as often as `times` says (0: left unpaid). */
async function pay(holder: Holder, orderSn: string | undefined, provider: 'wxpay' | 'alipay', times: number) {
  if (!orderSn) return
  const { body } = await s.call(provider === 'wxpay' ? 'common.get_wxpay' : 'common.get_alipay', { order_sn: orderSn, pay_type: 2 }, holder.token)
  for (let i = 0; i < times && body.code === 1; i++) await notify(provider, body.data)
}

const who = fc.constantFrom<'demo' | 'certified'>('demo', 'certified')
const provider = fc.constantFrom<'wxpay' | 'alipay'>('wxpay', 'alipay')
const amount = fc.constantFrom('0.01', '0.02', '0.09', '1', '12.34', '99.99', '250', '1000000', '-1', '0', '1e3', '0.001')

type Operation = (() => Promise<unknown>) & { toString(): string }
const named = (text: string, run: () => Promise<unknown>): Operation => Object.assign(run, { toString: () => text })

const operations = fc.oneof(
  fc.tuple(who, fc.oneof(fc.record({ amount }), fc.record({ litres: amount })), fc.boolean()).map(([m, size, paid]) =>
    named(`fuel ${m} ${JSON.stringify(size)} paid=${paid}`, async () => {
      const { body } = await s.call('index.jiayou_order', { gasId: 'VM000001', oilNo: 92, gunNo: 1, ...size }, members[m].token)
      if (body.code === 1 && paid) {
        await fetch(body.data.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'amount=25' })
      }
    }),
  ),
  fc.tuple(who, fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 3 }), provider, fc.integer({ min: 0, max: 2 })).map(([m, goods, num, p, times]) =>
    named(`mall ${m} goods=${goods}x${num} ${p} x${times}`, async () => {
      const shopArr = [{ id: goods, num, cid: 0 }]
      const { body } = await s.call('shop.add_order', { order_type: 1, pay_type: p, shopArr, address: addresses[m] }, members[m].token)
      await pay(members[m], body.data?.order_sn, p, times)
    }),
  ),
  fc.tuple(who, fc.integer({ min: 1, max: 3 }), provider, fc.integer({ min: 0, max: 2 })).map(([m, product, p, times]) =>
    named(`membership ${m} product=${product} ${p} x${times}`, async () => {
      const { body } = await s.call('shop.add_order', { order_type: 2, product_id: product, pay_type: p }, members[m].token)
      await pay(members[m], body.data?.order_sn, p, times)
    }),
  ),
  fc.tuple(who, fc.integer({ min: 0, max: cards.length - 1 }), fc.boolean()).map(([m, i, right]) =>
    named(`card ${m} #${i} right=${right}`, () =>
      s.call('user.use_qrcode', { number: cards[i].number, password: right ? cards[i].password : '00000000' }, members[m].token),
    ),
  ),
  fc.tuple(who, amount).map(([from, money]) =>
    named(`transfer ${from} ${money}`, () => {
      const to = from === 'demo' ? CERTIFIED_MEMBER.mobile : DEMO_MEMBER.mobile
      return s.call('user.send_moneys', { money, mobile: to }, members[from].token)
    }),
  ),
  fc.tuple(who, amount).map(([m, money]) =>
    named(`withdraw ${m} ${money}`, () => s.call('user.withdraw', { money, type: 3 }, members[m].token)),
  ),
)

beforeAll(async () => {
  for (const [key, mobile] of [['demo', DEMO_MEMBER.mobile], ['certified', CERTIFIED_MEMBER.mobile]] as const) {
    const id = s.app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
    members[key] = { id, token: s.tokenFor(mobile) }
    const address = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add', status: 1 }
    addresses[key] = (await s.call('shop.addAddress', address, members[key].token)).body.data.id
    const password = key === 'demo' ? DEMO_MEMBER.password : CERTIFIED_MEMBER.password
    await s.call('user.bind_withdraw_account', { true_name: '林晓', account_type: 3, account_id: '6217000011112222', bank_id: 1, password }, members[key].token)
  }
})

it('every balance is the sum of its movements, none is negative, and the books with the house balance, after any sequence of money operations', async () => {
  const before = seeds()
  // Every seeded balance has movements behind it.
  expect(before.filter((m) => m.fuel !== 0 || m.earnings !== 0)).toEqual([])
  const houseBefore = books().house
  const movements = () => s.app.db.prepare('SELECT COUNT(*) FROM wallet_movements').pluck().get() as number
  const movedBefore = movements()
  await fc.assert(
    fc.asyncProperty(fc.array(operations, { minLength: 1, maxLength: 8 }), async (sequence) => {
      for (const operation of sequence) await operation()
      expect(seeds()).toEqual(before)
      expect(negative()).toBe(0)
      const { held, net } = books()
      expect(held).toBe(net)
    }),
    { numRuns: 30, interruptAfterTimeLimit: 8000 },
  )
  // The runs did move money, so the check above had something to hold.
  expect(movements()).toBeGreaterThan(movedBefore)
  // Transfers took their fee, and the house kept it.
  expect(books().house).toBeGreaterThan(houseBefore)
}, 20_000)
