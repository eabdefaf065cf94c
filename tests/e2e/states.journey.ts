import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { reopen, screen, startJourney, topRoute, type Journey } from './harness'

// What a member sees before a screen has anything to show: grey lines and waiting actions while
// its record is on a slow way, and a short line with one way on in an empty list.

async function call(j: Journey, name: Endpoint, params: Record<string, unknown>, token = '0') {
  const res = await fetch(`${j.base}api/v1/${endpointPath(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function signIn(page: Page, j: Journey, token: string, id: string) {
  await reopen(page, j.base)
  await page.evaluate(([t, i]) => {
    localStorage.setItem('USERINFO', JSON.stringify(t))
    localStorage.setItem('id', JSON.stringify(i))
  }, [token, id])
}

/** Holds every reply of the back end until `release` (also those the service worker asks for); `release` lets all later ones through. */
async function holdReplies(page: Page) {
  const context = page.context()
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const api = (url: URL) => url.pathname.includes('/api/v1/')
  const hold = async (route: import('playwright-core').Route) => {
    await gate
    await route.continue().catch(() => undefined)
  }
  await context.route(api, hold)
  return async () => {
    open()
    await context.unroute(api, hold)
  }
}

/** What the screen says, but the labels of its inputs (an amount field is labelled "￥"). */
const shownText = (page: Page, route: string) =>
  screen(page, route).evaluate((frame) => {
    const copy = frame.cloneNode(true) as HTMLElement
    for (const label of copy.querySelectorAll('.van-field__label')) label.remove()
    return copy.textContent ?? ''
  })

let j: Journey
beforeAll(async () => (j = await startJourney()))
afterAll(() => j?.close())

describe('on a slow network a record screen waits in grey, its actions with it', () => {
  const opened: Record<string, string> = {}
  beforeAll(async () => {
    const { token, id } = await j.login()
    await signIn(j.page, j, token, id)
    const stations = await call(j, 'index.indexList', { page: 1, list_rows: 10, longitude: 116.397, latitude: 39.909, oilName: '92#', sort_type: '1', type: 1 }, token)
    const orders = await fetch(`${j.base}api/v1/${endpointPath('user.get_order_list')}?page=1`, { headers: { token } }).then((r) => r.json())
    opened.gasId = String(stations.data.data[0].gasId)
    opened.order = JSON.stringify(orders.data.data[0])
  })

  test.each([
    ['station', () => `/pages/index/pages/detail?gasId=${opened.gasId}&name=92%23`, ['提交订单']],
    ['user-tab', () => '/pages/user/user', ['转赠', '立即提现']],
    ['membership', () => '/pages/recharge/recharge', []],
    ['transfer', () => '/pages/user/pages/pransferPage', ['转赠']],
    ['profile', () => '/pages/user/pages/info', ['提交修改']],
    ['order-detail', () => `/pages/user/pages/orderDetial?order=${encodeURIComponent(opened.order!)}`, []],
    ['invitation', () => '/pages/user/pages/inviteFriends', ['微信好友', '朋友圈', '保存本地']],
  ] as [string, () => string, string[]][])('%s', async (name, address, actions) => {
    const { page } = j
    const route = address().split('?')[0]!
    const release = await holdReplies(page)
    try {
      await reopen(page, `${j.base}#${address()}`)
      const frame = screen(page, route)
      await frame.locator('.record-skeleton').first().waitFor({ timeout: 5000 })
      await j.shot(`states-loading-${name}`)
      expect(await shownText(page, route)).not.toMatch(/[￥¥](?![\d.+-])|undefined|NaN/)
      for (const action of actions) {
        const button = frame.getByRole('button', { name: action })
        if (await button.count()) await expect.poll(() => button.first().isDisabled()).toBe(true)
      }
    } finally {
      await release()
    }
    const frame = screen(page, route)
    await expect.poll(() => frame.locator('.record-skeleton').count(), { timeout: 5000 }).toBe(0)
    for (const action of actions) await expect.poll(() => frame.getByRole('button', { name: action }).first().isEnabled()).toBe(true)
    await j.shot(`states-loaded-${name}`)
  })
})

describe('a member with nothing yet is shown a way on from every empty list', () => {
  beforeAll(async () => {
    const mobile = '13755550188'
    const sent = await call(j, 'common.get_code', { mobile, type: 1, is_test: 1 })
    const code = /(\d{6})$/.exec(sent.msg)![1]
    await call(j, 'login.registerUser', { mobile, code, type: 1, password: 'fresh-pass', client_id: '', invite_code: '', genre: 1 })
    const login = await call(j, 'login.user_name_login', { mobile, password: 'fresh-pass' })
    await signIn(j.page, j, login.data.userinfo.user_token, String(login.data.userinfo.id))
  })

  test.each([
    ['mall-orders', '/pages/user/pages/allOrder', '暂无订单', '去商城逛逛', '/pages/shopping/shopping'],
    ['fuel-orders', '/pages/user/pages/oilOrder', '暂无订单', '去商城逛逛', '/pages/shopping/shopping'],
    ['recharge-orders', '/pages/user/pages/rechargeOrder', '暂无订单~', '开通会员', '/pages/recharge/recharge'],
    ['balance-details', '/pages/user/pages/balanceDetails', '暂无数据', '邀请好友', '/pages/user/pages/inviteFriends'],
    ['balance', '/pages/user/pages/balance', '暂无收入明细', '邀请好友', '/pages/user/pages/inviteFriends'],
    ['team', '/pages/user/pages/myTeam', '暂无数据', '邀请好友', '/pages/user/pages/inviteFriends'],
    ['cart', '/pages/shopping/pages/shopcar', '购物车空空如也~', '去商城逛逛', '/pages/shopping/shopping'],
    ['addresses', '/pages/user/pages/addressPages', '暂无数据', '新增收货地址', '/pages/user/pages/addAddress'],
    ['mall-addresses', '/pages/shopping/pages/location', '暂无收货地址', '新增收货地址', '/pages/shopping/pages/addlocal'],
    ['station-search', '/pages/index/pages/search', null, null, null],
  ])('%s', async (name, route, text, action, next) => {
    const { page } = j
    await reopen(page, `${j.base}#${route}`)
    const frame = screen(page, route)
    if (!text) {
      await frame.locator('.history').getByText('暂无搜索记录').waitFor()
      return j.shot(`states-empty-${name}`)
    }
    const empty = frame.locator('.empty-state')
    await empty.waitFor()
    await j.shot(`states-empty-${name}`)
    await expect.poll(() => empty.locator('.van-empty__description').innerText()).toBe(text)
    await empty.getByRole('button', { name: action!, exact: true }).click()
    await expect.poll(async () => (await topRoute(page)).split('?')[0]).toBe(next)
  })
})
