// @vitest-environment happy-dom
// What a member sees before a screen has anything to show, drawn in its frame against the
// sandbox: while the record of a record screen is on its way, grey lines stand where its texts and
// figures will be and the actions that need it cannot be tapped, until its answer; an empty list
// says so in a short line with one way on, which leads where it says.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { endpoints, type Endpoint } from '@/common/endpoints'
import { buildAddress } from '@/platform/address'
import { createHost } from '@/platform/host'
import { Deferred, fakeCtx, flush, type NavRecord } from '@/testing/fakeCtx'
import { QUERY, STORAGE } from '@/testing/screenInputs'
import { useServer } from '../../server/test-server'
import { CTX } from '@/common/ctx'
import { ENTRY_PATH, routeOf, routes, type RoutePath } from '@/common/routes'
import ScreenFrame from './ScreenFrame.vue'
import { views, type ScreenView } from './views'

const ALL_ENDPOINTS = Object.entries(endpoints).flatMap(([group, keys]) => Object.keys(keys).map((key) => `${group}.${key}` as Endpoint))
const viewOf = (path: string) => (views as Record<string, ScreenView>)[path]

const s = useServer()

const ask = (endpoint: Endpoint, params: Record<string, unknown>, token: string) => s.inject(endpoint, params, token)

/** Lets the sandbox's answers and the screen's timers of a few ticks run their course. */
async function settle() {
  for (let round = 0; round < 12; round++) {
    await flush()
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
}

interface Opened {
  query: Record<string, string>
  storage: Record<string, unknown>
  token: string
}

/**
 * Draws the screen in its frame as a deep link opens it, every request answered by the sandbox;
 * with `hold`, no answer reaches the screen until `release`.
 */
async function draw(path: string, opened: Opened, hold = false) {
  const t = fakeCtx({ storage: structuredClone({ ...opened.storage, USERINFO: opened.token }) })
  t.positions.push({ longitude: 116.397, latitude: 39.909 })
  const held: (() => void)[] = []
  for (const endpoint of ALL_ENDPOINTS)
    t.net.reply(endpoint, (params) => {
      const reply = new Deferred()
      const answer = () => void ask(endpoint, params, opened.token).then((r) => reply.resolve(r), () => reply.resolve('transport'))
      if (hold) held.push(answer)
      else answer()
      return reply
    })
  window.history.replaceState(null, '', buildAddress(path, opened.query))
  const host = createHost({ isTab: (p) => !!routeOf(p)?.tab, isRoute: (p) => !!routeOf(p), entryPath: ENTRY_PATH })
  host.start()
  const app = createApp({ render: () => h(ScreenFrame, { entry: host.view.top!, view: viewOf(path), host, active: true }) })
  app.provide(CTX, t.ctx)
  app.config.warnHandler = () => undefined
  const el = document.createElement('div')
  document.body.append(el)
  app.mount(el)
  await settle()
  return {
    el,
    t,
    async release() {
      hold = false
      for (const answer of held.splice(0)) answer()
      await settle()
    },
    unmount() {
      app.unmount()
      el.remove()
    },
  }
}

const nameOf = (b: Element) => b.getAttribute('aria-label') || (b.textContent ?? '').trim()
const buttonsNamed = (el: HTMLElement, name: string) => [...el.querySelectorAll('button')].filter((b) => nameOf(b) === name)
const tappable = (b: HTMLButtonElement) => !b.disabled && !b.classList.contains('van-button--disabled')
/** Figures and texts a screen shows before it knows them: a currency sign without its figure, a value that is not one. */
const HALF_DRAWN = /[￥¥](?![\d.+-])|undefined|NaN|null|\[object/

let demo: Opened
let empty: Opened
let addressId = ''

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await Promise.all(Object.keys(routes).map((path) => (typeof viewOf(path) === 'function' ? (viewOf(path) as () => Promise<unknown>)() : null)))

  // The demo member's own station, goods, orders and address open the record screens.
  const token = s.token
  const answer = async (endpoint: Endpoint, params: Record<string, unknown> = {}) => ((await ask(endpoint, params, token)) as { body: { data: any } }).body.data // eslint-disable-line @typescript-eslint/no-explicit-any
  const station = (await answer('index.indexList', { page: 1, list_rows: 10, longitude: 116.397, latitude: 39.909, oilName: '92#', sort_type: '1', type: 1 })).data[0]
  await ask('shop.addAddress', { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add', status: 1 }, token)
  const address = (await answer('shop.addressList'))[0]
  await ask('shop.add_order', { order_type: 1, pay_type: 'alipay', shopArr: [{ id: 7, num: 1 }], address: address?.id }, token)
  const orders: { order_sn: string; pay_status: number | string }[] = (await answer('user.get_order_list', { page: 1 })).data
  const unpaid = orders.find((o) => Number(o.pay_status) === 0)
  const shipped = orders.find((o) => Number(o.pay_status) === 2)
  if (!station || !address || !unpaid || !shipped) throw new Error('the sandbox has no station, address, unpaid or shipped order for the demo member')
  demo = {
    token,
    query: { ...QUERY, gasId: String(station.gasId), order: JSON.stringify(unpaid) },
    storage: { ...STORAGE, info: unpaid, order: shipped.order_sn },
  }
  addressId = String(address.id)

  // A member who has just registered: nothing ordered, no address, no team, no movements.
  const mobile = '13755550123'
  const { body } = (await ask('common.get_code', { mobile, type: 1, is_test: 1 }, '0')) as { body: { msg: string } }
  const code = /(\d{6})$/.exec(body.msg)![1]
  await ask('login.registerUser', { mobile, code, type: 1, password: 'fresh-pass', client_id: '', invite_code: '', genre: 1 }, '0')
  empty = { token: s.tokenFor(mobile), query: { ...QUERY }, storage: { USERINFO: '', id: '' } }
}, 60_000)

afterAll(() => vi.restoreAllMocks())

// Each record screen, the actions that need its record, and what its query holds besides the usual.
const RECORD_SCREENS: { path: RoutePath; actions: string[]; query?: () => Record<string, string | undefined> }[] = [
  // opened on a station of the list (with `info` it would open the station's own page)
  { path: '/pages/index/pages/detail', actions: ['提交订单'], query: () => ({ info: undefined }) },
  { path: '/pages/shopping/pages/detail', actions: ['加入购物车', '立即购买'] },
  { path: '/pages/user/user', actions: ['复制邀请码', '转赠', '立即提现'] },
  { path: '/pages/recharge/recharge', actions: [] },
  { path: '/pages/user/pages/pransferPage', actions: ['转赠'] },
  { path: '/pages/user/pages/info', actions: ['提交修改'] },
  { path: '/pages/user/pages/safety', actions: [] },
  { path: '/pages/shopping/pages/order', actions: ['提交订单'] },
  { path: '/pages/shopping/pages/editlocal', actions: ['保存'], query: () => ({ id: addressId }) },
  // opened without the figure the screen before knew
  { path: '/pages/user/pages/withdraw', actions: ['立即提现'], query: () => ({ ableMoney: '' }) },
  { path: '/pages/user/pages/orderDetial', actions: ['支付'] },
  { path: '/pages/user/pages/inviteFriends', actions: ['复制邀请码', '微信好友', '朋友圈', '保存本地'] },
  { path: '/pages/user/pages/myTeam', actions: ['复制邀请码'] },
  { path: '/pages/user/pages/applyKami', actions: ['提交申请'] },
  { path: '/pages/user/pages/contactTeacher', actions: [] },
  { path: '/pages/user/pages/newsdetail', actions: [] },
  { path: '/pages/user/pages/noticeDetails', actions: [] },
  { path: '/pages/user/pages/wuliu', actions: ['复制'] },
]

/** What the screen says, but the labels of its inputs (an amount field is labelled "￥"). */
function shownText(el: HTMLElement): string {
  const copy = el.cloneNode(true) as HTMLElement
  for (const label of copy.querySelectorAll('.van-field__label')) label.remove()
  return copy.textContent ?? ''
}

describe('while its record is on its way', () => {
  it.each(RECORD_SCREENS)('$path shows grey lines and nothing half-drawn, and its actions wait for the answer', async ({ path, actions, query }) => {
    const opened = Object.entries({ ...demo.query, ...query?.() }).filter((entry): entry is [string, string] => entry[1] !== undefined)
    const screen = await draw(path, { ...demo, query: Object.fromEntries(opened) }, true)
    try {
      const waiting = {
        skeleton: !!screen.el.querySelector('.record-skeleton[aria-busy="true"]'),
        halfDrawn: HALF_DRAWN.exec(shownText(screen.el))?.[0] ?? null,
        tappable: actions.filter((name) => buttonsNamed(screen.el, name).some(tappable)),
      }
      expect(waiting).toEqual({ skeleton: true, halfDrawn: null, tappable: [] })

      await screen.release()
      const answered = {
        skeleton: !!screen.el.querySelector('.record-skeleton'),
        tappable: actions.filter((name) => buttonsNamed(screen.el, name).some(tappable)),
      }
      expect(answered).toEqual({ skeleton: false, tappable: actions })
    } finally {
      screen.unmount()
    }
  })
})

type WayOn = Extract<NavRecord, { op: 'push' | 'switchTab' }>['op'] | 'here'

// Each empty list with its line, its one way on and where that leads; `first` is tapped before.
const EMPTY_LISTS: { path: RoutePath; first?: string; text: string; action: string; goes: [WayOn, string] }[] = [
  { path: '/pages/user/pages/allOrder', text: '暂无订单', action: '去商城逛逛', goes: ['switchTab', '/pages/shopping/shopping'] },
  { path: '/pages/user/pages/oilOrder', text: '暂无订单', action: '去商城逛逛', goes: ['switchTab', '/pages/shopping/shopping'] },
  { path: '/pages/user/pages/oilOrder', first: '加油订单', text: '暂无加油订单', action: '去加油', goes: ['switchTab', '/pages/index/index'] },
  { path: '/pages/user/pages/rechargeOrder', text: '暂无订单~', action: '开通会员', goes: ['switchTab', '/pages/recharge/recharge'] },
  { path: '/pages/user/pages/balanceDetails', text: '暂无数据', action: '邀请好友', goes: ['push', '/pages/user/pages/inviteFriends'] },
  { path: '/pages/user/pages/balanceDetails', first: '提现明细', text: '暂无数据', action: '去提现', goes: ['push', '/pages/user/pages/withdraw'] },
  { path: '/pages/user/pages/balanceDetails', first: '加油优惠金明细', text: '暂无数据', action: '开通会员', goes: ['switchTab', '/pages/recharge/recharge'] },
  { path: '/pages/user/pages/balance', text: '暂无收入明细', action: '邀请好友', goes: ['push', '/pages/user/pages/inviteFriends'] },
  { path: '/pages/user/pages/myTeam', text: '暂无数据', action: '邀请好友', goes: ['push', '/pages/user/pages/inviteFriends'] },
  { path: '/pages/shopping/pages/shopcar', text: '购物车空空如也~', action: '去商城逛逛', goes: ['switchTab', '/pages/shopping/shopping'] },
  { path: '/pages/user/pages/addressPages', text: '暂无数据', action: '新增收货地址', goes: ['push', '/pages/user/pages/addAddress'] },
  { path: '/pages/shopping/pages/location', text: '暂无收货地址', action: '新增收货地址', goes: ['push', '/pages/shopping/pages/addlocal'] },
  { path: '/pages/user/pages/feedback', first: '查看回复', text: '暂无回复', action: '去反馈', goes: ['here', '提交反馈'] },
]

describe('an empty list', () => {
  it.each(EMPTY_LISTS)('$path $first: "$text" and "$action"', async ({ path, first, text, action, goes: [op, target] }) => {
    const screen = await draw(path, empty)
    try {
      if (first) {
        buttonsNamed(screen.el, first)[0]?.click()
        await settle()
      }
      const shown = screen.el.querySelector('.empty-state')
      const buttons = [...(shown?.querySelectorAll('button') ?? [])]
      expect({ text: shown?.querySelector('.van-empty__description')?.textContent?.trim(), actions: buttons.map(nameOf) }).toEqual({ text, actions: [action] })
      buttons[0]!.click()
      await settle()
      if (op === 'here') expect(buttonsNamed(screen.el, target)).toHaveLength(1)
      else expect(screen.t.nav.log.filter((r) => r.op === op).map((r) => ('path' in r ? r.path : ''))).toEqual([target])
    } finally {
      screen.unmount()
    }
  })

  it.each(['/pages/index/pages/search', '/pages/shopping/pages/search'] as RoutePath[])('%s: a history with nothing in it yet says so', async (path) => {
    const screen = await draw(path, empty)
    try {
      expect(screen.el.querySelector('.history')?.textContent).toContain('暂无搜索记录')
    } finally {
      screen.unmount()
    }
  })
})
