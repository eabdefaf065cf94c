import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { createUserTab, SERVICES } from './screen'

const RECORD = {
  head_img: 'http://api.test/static/avatar/1.svg',
  user_nickname: '车主',
  user_level: '普通会员',
  invite_code: 'K7M2QX',
  user_money: '200.00',
  user_virtual_money: '86.50',
  total_revenue_virtual_money: '321.40',
  total_revenue_virtual_money_month: '45.20',
  total_revenue_virtual_money_day: '3.60',
}
const status = (code: unknown, msg: string) => ({ code: 1, msg, data: { status: code } })

function open(record: Reply = { code: 1, data: RECORD }, cert: Reply = status(99, '未认证')) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', id: '1' } })
  t.net.reply('user.user', record)
  t.net.reply('user.certification_status', cert)
  const tab = createUserTab(t.ctx)
  tab.onShow()
  return { t, tab }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('showing', () => {
  it('asks for the member record, then the certification status, both without parameters', async () => {
    const { t, tab } = open(undefined, status(21, '审核中'))
    expect(t.net.sent.map((r) => [r.endpoint, r.params])).toEqual([
      ['user.user', {}],
      ['user.certification_status', {}],
    ])
    await flush()
    expect(tab.state).toEqual({ userInfo: RECORD, status: 21, msg: '审核中', loaded: true, statusLoaded: true })
  })

  it('asks both again on every show; the old values stay until the new ones arrive', async () => {
    const { t, tab } = open()
    await flush()
    const record = new Deferred()
    const cert = new Deferred()
    t.net.reply('user.user', record)
    t.net.reply('user.certification_status', cert)
    tab.onShow()
    expect(t.net.to('user.user')).toHaveLength(2)
    expect(t.net.to('user.certification_status')).toHaveLength(2)
    await flush()
    expect(tab.state.userInfo).toEqual(RECORD)
    cert.resolve(status(1, '已认证'))
    await flush()
    expect(tab.state).toMatchObject({ userInfo: RECORD, status: 1, msg: '已认证' })
    record.resolve({ code: 1, data: { ...RECORD, user_money: '0.00' } })
    await flush()
    expect(tab.state.userInfo.user_money).toBe('0.00')
  })

  it('takes the replies whatever their code; a reply without data blanks the record', async () => {
    const { tab } = open({ code: 0, msg: '不行', data: null }, { code: 0, msg: '查询失败', data: null })
    await flush()
    expect(tab.state).toEqual({ userInfo: {}, status: undefined, msg: '查询失败', loaded: true, statusLoaded: true })
  })

  it.each([
    ['no reply', 'transport' as const],
    ['status 500', { status: 500, statusText: 'Internal Server Error' }],
    ['expired login', { code: -201, msg: '请重新登录' }],
  ])('after %s the previous values stay', async (_name, failure) => {
    const { t, tab } = open(undefined, status(21, '审核中'))
    await flush()
    t.net.reply('user.user', failure)
    t.net.reply('user.certification_status', failure)
    tab.onShow()
    await flush()
    expect(tab.state).toEqual({ userInfo: RECORD, status: 21, msg: '审核中', loaded: true, statusLoaded: true })
  })

  it('a slow reply of an earlier show does not overwrite a newer one', async () => {
    const { t, tab } = open(new Deferred())
    const first = new Deferred()
    t.net.reply('user.user', first, { code: 1, data: { ...RECORD, user_money: '150.00' } })
    tab.onShow()
    tab.onShow()
    await flush()
    first.resolve({ code: 1, data: { ...RECORD, user_money: '200.00' } })
    await flush()
    expect(t.net.to('user.user')).toHaveLength(3)
    expect(tab.state.userInfo.user_money).toBe('150.00')
  })
})

describe('withdrawal gate', () => {
  // Which way it goes is not known before both answers: a certified member is not sent to certify.
  it.each([
    ['the member record', new Deferred(), status(1, '已认证')],
    ['the certification status', { code: 1, data: RECORD }, new Deferred()],
  ])('waits for %s', async (_name, record, cert) => {
    const { t, tab } = open(record, cert)
    await flush()
    tab.withdraw()
    expect([t.nav.log, t.ui.toasts]).toEqual([[], []])
  })

  it.each([
    ['not certified', 99, '未认证', { op: 'push', path: '/pages/user/pages/authentication', query: {} }],
    ['"未认证" wins over code 21', 21, '未认证', { op: 'push', path: '/pages/user/pages/authentication', query: {} }],
    ['waiting for review', 21, '审核中', null],
    ['waiting for review, code as text', '21', '审核中', null],
    ['certified', 1, '已认证', { op: 'push', path: '/pages/user/pages/withdraw', query: { ableMoney: '86.50' } }],
    ['99 named otherwise', 99, '认证失败', { op: 'push', path: '/pages/user/pages/withdraw', query: { ableMoney: '86.50' } }],
  ])('%s', async (_name, code, msg, nav) => {
    const { t, tab } = open(undefined, msg === undefined ? new Deferred() : status(code, msg))
    await flush()
    tab.withdraw()
    if (nav) {
      expect(t.nav.log).toEqual([nav])
      expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    } else {
      expect(t.nav.log).toEqual([])
      expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '实人认证已提交，请等待审核', type: 'default', duration: 1000 }])
    }
  })

  it.each(['0.00', '1234.5', 86.5, '0.10'])('hands the earnings balance %j on unchanged', async (money) => {
    const { t, tab } = open({ code: 1, data: { ...RECORD, user_virtual_money: money } }, status(1, '已认证'))
    await flush()
    tab.withdraw()
    expect(t.nav.log[0]).toMatchObject({ query: { ableMoney: String(money) } })
  })
})

describe('copying the invitation code', () => {
  it('puts the code on the clipboard unchanged and says so', async () => {
    const { t, tab } = open({ code: 1, data: { ...RECORD, invite_code: ' a&b 007' } })
    await flush()
    tab.copyInviteCode()
    await flush()
    expect(t.copied).toEqual([' a&b 007'])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '复制成功！', duration: 500 }])
  })

  it('a failed clipboard write shows nothing', async () => {
    const { t, tab } = open()
    await flush()
    t.breakClipboard()
    tab.copyInviteCode()
    await flush()
    expect(t.ui.toasts).toEqual([])
  })

  it('before the record arrives there is nothing to copy', async () => {
    const { t, tab } = open(new Deferred())
    tab.copyInviteCode()
    await flush()
    expect(t.copied).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('entries', () => {
  type Tab = ReturnType<typeof createUserTab>
  const service = (label: string) => (tab: Tab) => tab.openService(SERVICES.find((e) => e.label === label)!)
  it.each<[string, (tab: Tab) => void, string]>([
    ['settings', (tab) => tab.openSettings(), '/pages/user/pages/setting'],
    ['转赠', (tab) => tab.openTransfer(), '/pages/user/pages/pransferPage'],
    ['the banner', (tab) => tab.openInvite(), '/pages/user/pages/inviteFriends'],
    ['粉丝成长', service('粉丝成长'), '/pages/user/pages/myTeam'],
    ['余额明细', service('余额明细'), '/pages/user/pages/balanceDetails'],
    ['我的订单', service('我的订单'), '/pages/user/pages/oilOrder'],
    ['意见反馈', service('意见反馈'), '/pages/user/pages/feedback'],
    ['新手教程', service('新手教程'), '/pages/user/pages/teach'],
    ['联系导师', service('联系导师'), '/pages/user/pages/contactTeacher'],
    ['官方公告', service('官方公告'), '/pages/user/pages/noticePages'],
    ['我的客服', service('我的客服'), '/pages/user/pages/kefu'],
  ])('%s pushes %s after a 500 ms loading toast', (_name, tap, path) => {
    const { t, tab } = open()
    tap(tab)
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path, query: {} }])
  })

  it('the grid is two rows of four, in that order', () => {
    expect(SERVICES.map((e) => e.label)).toEqual(['粉丝成长', '余额明细', '我的订单', '意见反馈', '新手教程', '联系导师', '官方公告', '我的客服'])
  })
})
