import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createBalanceDetails } from './screen'

const page = (...kinds: string[]) => ({
  code: 1,
  data: { data: kinds.map((k) => ({ type: 1, change_money: '5.00', change_type: k, remark: '', create_time: '2024-05-01 08:30:00' })) },
})

function open() {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.get_credit_detail', (p) => page(`credit${p.type}-p${p.page}`))
  t.net.reply('user.get_money_detail', (p) => page(`money${p.type}-p${p.page}`))
  const screen = createBalanceDetails(t.ctx)
  screen.onShow()
  return { t, screen }
}
const kinds = (screen: ReturnType<typeof createBalanceDetails>) => screen.state.moneyDetailList.map((m) => m.change_type)
const asked = (t: ReturnType<typeof open>['t']) => t.net.sent.map((r) => [r.endpoint, r.params])

describe('loading', () => {
  it('the first show loads the commission tab from page 1', async () => {
    const { t, screen } = open()
    await flush()
    expect(asked(t)).toEqual([['user.get_credit_detail', { page: 1, type: 1 }]])
    expect(kinds(screen)).toEqual(['credit1-p1'])
  })

  it.each([
    [1, 'user.get_credit_detail', 'credit1'],
    [2, 'user.get_credit_detail', 'credit2'],
    [3, 'user.get_money_detail', 'money3'],
  ] as const)('tab %i pages %s with its type on reaching the bottom, appending the rows', async (tab, endpoint, prefix) => {
    const { t, screen } = open()
    screen.chooseTab(tab)
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(asked(t).slice(1)).toEqual([1, 2, 3].map((page) => [endpoint, { page, type: tab }]))
    expect(kinds(screen)).toEqual([`${prefix}-p1`, `${prefix}-p2`, `${prefix}-p3`])
  })

  it('switching tabs empties the list at once and starts the new tab at its first page', async () => {
    const { t, screen } = open()
    await flush()
    screen.onReachBottom()
    await flush()
    const slow = new Deferred()
    t.net.reply('user.get_credit_detail', slow)
    screen.chooseTab(2)
    expect(screen.state).toMatchObject({ state: 2, page: 1, moneyDetailList: [] })
    slow.resolve(page('credit2-p1'))
    await flush()
    expect(kinds(screen)).toEqual(['credit2-p1'])
  })

  it('rows of a tab left before they arrive are dropped', async () => {
    const { t, screen } = open()
    const slow = new Deferred()
    t.net.reply('user.get_credit_detail', slow)
    screen.chooseTab(2)
    screen.chooseTab(3)
    slow.resolve(page('credit2-p1'))
    await flush()
    expect(kinds(screen)).toEqual(['money3-p1'])
  })

  it('a show empties the list and loads the chosen tab again from page 1', async () => {
    const { t, screen } = open()
    screen.chooseTab(3)
    screen.onReachBottom()
    await flush()
    screen.onShow()
    await flush()
    expect(asked(t).at(-1)).toEqual(['user.get_money_detail', { page: 1, type: 3 }])
    expect(kinds(screen)).toEqual(['money3-p1'])
  })

  it.each([
    ['without rows', { code: 0, msg: 'x', data: null }],
    ['with an empty page', { code: 1, data: { data: [] } }],
  ])('an answer %s adds nothing, and reaching the bottom keeps asking further pages', async (_name, answer) => {
    const { t, screen } = open()
    await flush()
    t.net.reply('user.get_credit_detail', answer)
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(kinds(screen)).toEqual(['credit1-p1'])
    expect(screen.state.page).toBe(3)
  })

  it('the back arrow pops one screen', () => {
    const { t, screen } = open()
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
