import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import type { Movement } from '@/common/wallet'
import { amountOf, createBalanceScreen } from './screen'

const row = (remark: string, type: number | string = 1): Movement => ({
  type,
  change_money: '12.30',
  change_type: '佣金收入',
  remark,
  create_time: '2024-05-01 08:30:00',
})
const page = (...remarks: string[]) => ({ code: 1, data: { data: remarks.map((r) => row(r)) } })

function open(query: Record<string, string> = { allMoney: '86.50' }, ...answers: Reply[]) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.get_credit_detail', ...(answers.length ? answers : [page('a', 'b')]))
  // the member record has not answered yet: the caller's total shows
  t.net.reply('user.user', new Deferred())
  const screen = createBalanceScreen(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return { t, screen }
}
const remarks = (screen: ReturnType<typeof createBalanceScreen>) => screen.state.inList.map((m) => m.remark)

describe('the movement list', () => {
  it('asks the first page of all earnings movements and shows it', async () => {
    const { t, screen } = open()
    await flush()
    expect(t.net.to('user.get_credit_detail').map((r) => r.params)).toEqual([{ page: 1 }])
    expect(remarks(screen)).toEqual(['a', 'b'])
  })

  it('the footer appends the next page; an empty or absent page says there is no more and changes nothing', async () => {
    const { t, screen } = open(undefined, page('a'), page('b', 'c'), page(), { code: 1, data: null })
    await flush()
    screen.loadMore()
    await flush()
    expect(remarks(screen)).toEqual(['a', 'b', 'c'])
    screen.loadMore()
    await flush()
    screen.loadMore()
    await flush()
    expect(remarks(screen)).toEqual(['a', 'b', 'c'])
    expect(t.net.to('user.get_credit_detail').map((r) => r.params.page)).toEqual([1, 2, 3, 4])
    expect(t.ui.toasts).toEqual([
      { kind: 'toast', text: '没有更多咯~', duration: 600 },
      { kind: 'toast', text: '没有更多咯~', duration: 600 },
    ])
  })

  it('every show replaces the list with the newest page, also after the footer was used', async () => {
    const { t, screen } = open(undefined, page('a'), page('b'), page('new', 'a'))
    await flush()
    screen.loadMore()
    await flush()
    screen.onShow()
    await flush()
    expect(t.net.to('user.get_credit_detail').map((r) => r.params.page)).toEqual([1, 2, 1])
    expect(remarks(screen)).toEqual(['new', 'a'])
    screen.loadMore()
    expect(t.net.to('user.get_credit_detail').at(-1)!.params.page).toBe(2)
  })

  it('a footer page that arrives after a new show is not added to the new list', async () => {
    const late = new Deferred()
    const { t, screen } = open(undefined, page('a'), late, page('fresh'))
    await flush()
    screen.loadMore()
    screen.onShow()
    await flush()
    late.resolve(page('old'))
    await flush()
    expect(remarks(screen)).toEqual(['fresh'])
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['no rows in the answer', { code: 0, msg: 'x', data: null }, []],
    ['no reply', 'transport' as const, ['a', 'b']],
    ['status 500', { status: 500, statusText: 'Internal Server Error' }, ['a', 'b']],
  ])('a show with %s', async (_name, answer, expected) => {
    const { t, screen } = open()
    await flush()
    t.net.reply('user.get_credit_detail', answer)
    screen.onShow()
    await flush()
    expect(remarks(screen)).toEqual(expected)
  })
})

describe('amounts', () => {
  it.each([
    [1, '+12.30', false],
    ['1', '+12.30', false],
    [2, '-12.30', true],
    [3, '', false],
    [undefined, '', false],
  ])('type %j shows %j', (type, text, out) => {
    expect(amountOf({ ...row('x'), type })).toEqual({ text, out })
  })
})

describe('the total', () => {
  it.each([
    ['an address with the total', { allMoney: '86.50' }, '12.30'],
    ['an address without it', {}, '12.30'],
  ])('opened by %s, shows the back end\'s figure once it answers', async (_n, query, shown) => {
    const t = fakeCtx({ storage: { USERINFO: 'tok' } })
    t.net.reply('user.get_credit_detail', page('a'))
    t.net.reply('user.user', { code: 1, data: { user_virtual_money: '12.3' } })
    const screen = createBalanceScreen(t.ctx)
    screen.onLoad(query)
    screen.onShow()
    await flush()
    expect(screen.state.allMoney).toBe(shown)
  })
})

describe('提现', () => {
  it.each([
    ['86.50', { op: 'push', path: '/pages/user/pages/withdraw', query: { ableMoney: '86.50' } }],
    ['0.01', { op: 'push', path: '/pages/user/pages/withdraw', query: { ableMoney: '0.01' } }],
    ['0', null],
    ['0.00', null],
    ['', null],
    [undefined, null],
  ])('with the total %j', (allMoney, nav) => {
    const { t, screen } = open(allMoney === undefined ? {} : { allMoney })
    screen.withdraw()
    if (nav) {
      expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
      expect(t.nav.log).toEqual([nav])
    } else {
      expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '总金额为0，无法提现！', duration: 800 }])
      expect(t.nav.log).toEqual([])
    }
  })

  it('the back arrow pops one screen', () => {
    const { t, screen } = open()
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
