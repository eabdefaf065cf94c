import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createMembershipTab } from './screen'

const PRODUCT = { id: 3, name: '黄金会员', desc: '一年有效', icon: 'p.png', money: '99.00', add_money: '100.00' }

function open(member: object | null = { user_level: '普通会员', user_money: '20.00' }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.user', { code: 1, data: member })
  t.net.reply('recharge.recharge_rule', { code: 1, data: [PRODUCT] })
  const tab = createMembershipTab(t.ctx)
  tab.onShow()
  return { t, tab }
}

describe('member card', () => {
  it.each([
    ['普通会员', true],
    ['黄金会员', false],
    ['', false],
    [undefined, false],
  ])('level %j shows the ordinary badge: %s', async (user_level, ordinary) => {
    const { tab } = open({ user_level })
    await flush()
    expect(tab.isOrdinary.value).toBe(ordinary)
  })

  it('while the record is loading, the member badge shows', () => {
    const { tab } = open()
    expect(tab.isOrdinary.value).toBe(false)
  })

  it('shows the three figures as received, with their units', async () => {
    const { tab } = open({ all_jiayou_money: '123.456', all_sheng_money: 0, user_money: '1000.00' })
    await flush()
    expect(tab.figures.value).toEqual([
      { value: '123.456L', label: '共加油' },
      { value: '0元', label: '共省钱' },
      { value: '1000.00元', label: '加油优惠金' },
    ])
  })
})

describe('every show', () => {
  it('asks for the record and the products again, whatever the codes say', async () => {
    const { t, tab } = open()
    await flush()
    t.net.reply('user.user', { code: 0, data: { user_money: '120.00' } })
    tab.onShow()
    await flush()
    expect(t.net.to('user.user')).toHaveLength(2)
    expect(t.net.to('recharge.recharge_rule').map((r) => r.method)).toEqual(['GET', 'GET'])
    expect(tab.state.member.user_money).toBe('120.00')
  })

  it('answers without data empty the card and the list; a failed request keeps what is shown', async () => {
    const { t, tab } = open()
    await flush()
    t.net.reply('user.user', 'transport')
    t.net.reply('recharge.recharge_rule', { code: 0, data: null })
    tab.onShow()
    await flush()
    expect(tab.state.member.user_money).toBe('20.00')
    expect(tab.state.products).toEqual([])
    t.net.reply('user.user', { code: 0 })
    tab.onShow()
    await flush()
    expect(tab.state.member).toEqual({})
  })

  it('a slow answer of an earlier show does not overwrite a newer one', async () => {
    const { t, tab } = open()
    await flush()
    const slow = new Deferred()
    t.net.reply('user.user', slow, { code: 1, data: { user_money: '120.00' } })
    tab.onShow()
    tab.onShow()
    await flush()
    slow.resolve({ code: 1, data: { user_money: '20.00' } })
    await flush()
    expect(tab.state.member.user_money).toBe('120.00')
  })
})

it('"立即开通" pushes the create-order screen with the whole product, at once', async () => {
  const { t, tab } = open()
  await flush()
  tab.buy(tab.state.products[0])
  expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/rechargeOrders', query: { item: JSON.stringify(PRODUCT) } }])
  expect(t.ui.toasts).toEqual([])
})
