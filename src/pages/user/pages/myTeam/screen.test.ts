import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createFansGrowth, promotionPercent } from './screen'

const SUMMARY = {
  head_img: 'http://api.test/static/avatar/1.svg',
  user_nickname: 'Velmora车主',
  invite_code: 'K7M2QX',
  fans_money: '523.00',
  fans_count: 4,
  vip: { name: '普通会员' },
  need: { alerdy: 1, max: 3 },
}
const fan = (n: number) => ({ user_nickname: `粉丝${n}`, user_level: '普通会员', user_money: '10.00', fans_count: 0, name: '直推' })
const names = (s: ReturnType<typeof createFansGrowth>) => s.state.fans.map((f) => f.user_nickname)

function open() {
  const t = fakeCtx()
  t.net.reply('user.fans_rows', { data: SUMMARY })
  t.net.reply('user.get_my_invite_user', { data: { data: [fan(1), fan(2)] } })
  const s = createFansGrowth(t.ctx)
  return { t, s }
}

describe('fans growth', () => {
  it('on load asks for the summary (GET) and page 1 of the fans at once', async () => {
    const { t, s } = open()
    s.onLoad()
    expect(t.net.sent.map((r) => [r.endpoint, r.method, r.params])).toEqual([
      ['user.fans_rows', 'GET', {}],
      ['user.get_my_invite_user', 'POST', { page: 1 }],
    ])
    await flush()
    expect(s.state.summary).toEqual(SUMMARY)
    expect(names(s)).toEqual(['粉丝1', '粉丝2'])
  })

  it.each([
    ['one of three', { alerdy: 1, max: 3 }, 33.33333333333333, '33.33333333333333'],
    ['two of three', { alerdy: 2, max: 3 }, 66.66666666666666, '66.66666666666666'],
    ['texts', { alerdy: '4', max: '5' }, 80, '80'],
    ['none of five', { alerdy: 0, max: 5 }, 0, '0'],
    ['nothing left to reach', { alerdy: 3, max: 0 }, 100, '100'],
    ['no figures', undefined, 0, '0'],
    ['figures that are no numbers', { alerdy: 'x', max: 3 }, 0, '0'],
  ])('promotion, %s: %s%%', (_name, need, percent, shown) => {
    expect(promotionPercent(need)).toBe(percent)
    expect(String(promotionPercent(need))).toBe(shown)
  })

  it('the bar stays within its ends while the figure is shown as it is', async () => {
    const { t, s } = open()
    t.net.reply('user.fans_rows', { data: { ...SUMMARY, need: { alerdy: 6, max: 5 } } })
    s.onLoad()
    await flush()
    expect([s.percent.value, s.barPercent.value]).toEqual([120, 100])
  })

  it('three bottom reaches ask for pages 2, 3, 4; rows stand in page order whatever order the replies arrive in; empty pages add nothing', async () => {
    const { t, s } = open()
    const page2 = new Deferred()
    t.net.reply('user.get_my_invite_user', { data: { data: [fan(1)] } }, page2, { data: { data: [] } }, { data: { data: [fan(4)] } })
    s.onLoad()
    await flush()
    s.onReachBottom()
    s.onReachBottom()
    s.onReachBottom()
    await flush()
    page2.resolve({ data: { data: [fan(2)] } })
    await flush()
    expect(t.net.to('user.get_my_invite_user').map((r) => r.params.page)).toEqual([1, 2, 3, 4])
    expect(names(s)).toEqual(['粉丝1', '粉丝2', '粉丝4'])
  })

  it('an empty first page leaves the list empty; coming back from another screen asks nothing', async () => {
    const { t, s } = open()
    t.net.reply('user.get_my_invite_user', { data: { data: [] } })
    s.onLoad()
    await flush()
    expect(s.state.fans).toEqual([])
    expect('onShow' in s).toBe(false)
    expect(t.net.sent).toHaveLength(2)
  })

  it.each([
    ['works', true, ['K7M2QX'], [{ kind: 'toast', text: '复制成功！', duration: 500 }]],
    ['fails', false, [], []],
  ])('copying the code: when the clipboard %s', async (_name, works, copied, toasts) => {
    const { t, s } = open()
    s.onLoad()
    await flush()
    if (!works) t.breakClipboard()
    s.copyCode()
    await flush()
    expect(t.copied).toEqual(copied)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it.each([
    ['the summary first', 'user.fans_rows', { summaryLoaded: true, fansLoaded: false }],
    ['the fans first', 'user.get_my_invite_user', { summaryLoaded: false, fansLoaded: true }],
  ] as const)('each part counts as loaded only once its reply is in: %s', async (_n, first, loaded) => {
    const t = fakeCtx()
    const summary = new Deferred()
    const fans = new Deferred()
    t.net.reply('user.fans_rows', summary)
    t.net.reply('user.get_my_invite_user', fans)
    const s = createFansGrowth(t.ctx)
    s.onLoad()
    await flush()
    expect(s.state).toMatchObject({ summaryLoaded: false, fansLoaded: false })
    if (first === 'user.fans_rows') summary.resolve({ data: SUMMARY })
    else fans.resolve({ data: { data: [] } })
    await flush()
    expect(s.state).toMatchObject(loaded)
  })

  it('before the summary arrives there is no code to copy', async () => {
    const { t, s } = open()
    s.copyCode()
    await flush()
    expect(t.copied).toEqual([])
  })

  it.each([
    ['规则说明', 'openRules', { op: 'push', path: '/pages/user/pages/rule', query: {} }],
    ['邀请好友', 'openInvite', { op: 'push', path: '/pages/user/pages/inviteFriends', query: {} }],
    ['the back arrow', 'back', { op: 'switchTab', path: '/pages/user/user' }],
  ] as const)('%s goes on after the loading toast', (_name, handler, nav) => {
    const { t, s } = open()
    s[handler]()
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([nav])
  })
})
