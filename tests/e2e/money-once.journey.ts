import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { endpointPath, endpoints, type Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../../server/demo'
import { NOTIFY_PATH } from '../../server/routes/pay-sandbox'
import { demoCards } from '../../server/routes/cards'
import { CERTIFIED_MEMBER } from '../../server/routes/wallet'
import { reopen, screen, settled, startJourney, type Journey } from './harness'

// Every money action of the app against a network that loses what the sandbox answers after it
// did the work: the money moves exactly once (read from the sandbox's own records) and the
// screen says what happened within a few seconds.

type Fault = 'reply lost after the work' | '502 after the work' | 'no reply in time' | 'double tap' | 'reload in the middle'
const FAULTS: Fault[] = ['reply lost after the work', '502 after the work', 'no reply in time', 'double tap', 'reload in the middle']
const TOLD_WITHIN = { timeout: 8000 }

let j: Journey
let token = ''
/** Documents loaded so far: steps begun before a reload stop there. */
let loads = 0

/** Calls the sandbox as the signed-in member; the answer's data. */
async function api(name: Endpoint, params: Record<string, unknown> = {}) {
  const [group, key] = name.split('.') as [keyof typeof endpoints, string]
  const { method } = (endpoints[group] as Record<string, { method: string }>)[key]
  const url = `${j.base}api/v1/${endpointPath(name)}`
  const res =
    method === 'GET'
      ? await fetch(`${url}?${new URLSearchParams(params as Record<string, string>)}`, { headers: { token } })
      : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(params) })
  const body = (await res.json()) as { code: number; data: { total?: number } | null }
  return body.data
}
const totalOf = async (name: Endpoint, params: Record<string, unknown> = {}) => Number((await api(name, { page: 1, ...params }))?.total ?? 0)

interface Action {
  name: string
  /** The request the faults fall on. */
  path: string
  /** What the sandbox's records count of this action. */
  count(): Promise<number>
  /** Opens the screen with the form filled. */
  open(page: Page, run: number): Promise<void>
  /** Taps to send (twice for a double tap), confirming where the screen asks. */
  send(page: Page, twice: boolean): Promise<void>
  /** What the screen says once the money moved. */
  told: RegExp
}

/** Opens a screen afresh; `ready` is what it shows once what it loaded is in. */
async function openScreen(page: Page, route: string, query = '', ready?: { selector: string; text: RegExp }) {
  await reopen(page, `${j.base}#${route}${query}`)
  await screen(page, route).waitFor()
  if (ready) await expect.poll(() => screen(page, route).locator(ready.selector).innerText()).toMatch(ready.text)
}

const tap = (page: Page, route: string, name: string, twice: boolean) =>
  twice ? screen(page, route).getByRole('button', { name }).dblclick() : screen(page, route).getByRole('button', { name }).click()

const confirmSheet = async (page: Page, title: string, twice: boolean) => {
  const sheet = page.getByRole('dialog', { name: title })
  const button = sheet.getByRole('button', { name: title })
  await button.waitFor()
  await settled(sheet)
  await (twice ? button.dblclick() : button.click())
}

const WITHDRAW = '/pages/user/pages/withdraw'
const TRANSFER = '/pages/user/pages/pransferPage'
const KAMI = '/pages/user/pages/kami'
const MEMBERSHIP = '/pages/recharge/pages/rechargeOrder'
const MALL_ORDER = '/pages/shopping/pages/order'
const cards = demoCards().slice(4)
let product: Record<string, unknown> = {}

const ACTIONS: Action[] = [
  {
    name: 'withdrawal',
    path: endpointPath('user.withdraw'),
    count: () => totalOf('user.get_credit_detail', { type: 2 }),
    async open(page) {
      await openScreen(page, WITHDRAW, '?way=3', { selector: '.withdraw__able span', text: /^可提现金额：￥\d/ })
      await screen(page, WITHDRAW).locator('.withdraw__account').waitFor()
      await screen(page, WITHDRAW).getByPlaceholder('请填写提现金额').fill('1')
    },
    async send(page, twice) {
      await tap(page, WITHDRAW, '立即提现', twice)
      await confirmSheet(page, '确认提现', twice)
    },
    told: /提现申请已提交|提现成功|上次提现已成功/,
  },
  {
    name: 'transfer',
    path: endpointPath('user.send_moneys'),
    count: () => totalOf('user.get_money_detail'),
    async open(page) {
      await openScreen(page, TRANSFER, '', { selector: '.transfer__money', text: /^￥\d/ })
      await screen(page, TRANSFER).getByPlaceholder('请输入转赠金额').fill('1')
      await screen(page, TRANSFER).getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.mobile)
    },
    async send(page, twice) {
      await tap(page, TRANSFER, '转赠', twice)
      await confirmSheet(page, '确认转赠', twice)
    },
    told: /转赠成功|上次转赠已成功/,
  },
  {
    name: 'card code',
    path: endpointPath('user.use_qrcode'),
    count: () => totalOf('user.get_money_detail'),
    async open(page, run) {
      await openScreen(page, KAMI)
      await screen(page, KAMI).getByPlaceholder('请输入加油卡号').fill(cards[run].number)
      await screen(page, KAMI).getByPlaceholder('请输入加油卡密').fill(cards[run].password)
    },
    send: (page, twice) => tap(page, KAMI, '激活', twice),
    told: /激活成功|该卡密已充值到您的账户/,
  },
  {
    name: 'membership',
    path: NOTIFY_PATH,
    count: () => totalOf('user.rechargeOrder'),
    async open(page) {
      await openScreen(page, MEMBERSHIP, `?info=${encodeURIComponent(JSON.stringify(product))}`)
      await expect.poll(() => screen(page, MEMBERSHIP).getByRole('radio', { checked: true }).count()).toBe(1)
    },
    async send(page, twice) {
      const at = loads
      await tap(page, MEMBERSHIP, '立即支付', twice)
      const cashier = page.locator('.van-popup', { hasText: '模拟支付' })
      // an order already paid opens no cashier: its state is read at once
      if ((await cashier.waitFor({ timeout: 4000 }).then(() => true, () => false)) && loads === at) {
        await settled(cashier)
        await cashier.getByRole('button', { name: '支付成功' }).click()
      }
    },
    told: /开通成功/,
  },
  {
    name: 'mall order',
    path: endpointPath('shop.add_order'),
    count: () => totalOf('user.get_order_list'),
    async open(page) {
      await openScreen(page, MALL_ORDER, `?info=${encodeURIComponent(JSON.stringify([{ id: '12', num: 1, cid: 0 }]))}`)
      await expect.poll(() => screen(page, MALL_ORDER).locator('.order__count').innerText()).toBe('共1件')
    },
    async send(page, twice) {
      const at = loads
      await tap(page, MALL_ORDER, '提交订单', twice)
      const cashier = page.locator('.van-popup:visible', { hasText: '模拟支付' })
      await cashier.waitFor()
      if (loads !== at) return
      await settled(cashier)
      await cashier.getByRole('button', { name: '支付成功' }).click()
    },
    told: /支付成功/,
  },
]

const told = (page: Page, action: Action) => page.locator('.van-toast:visible', { hasText: action.told }).first()

/** Lets the next request to `path` reach the sandbox, which does the work, and spoils its reply. */
async function spoil(page: Page, path: string, fault: Fault) {
  if (fault === 'double tap') return
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route: Route) => {
      await route.fetch()
      if (fault === 'reply lost after the work') return route.abort('failed')
      if (fault === '502 after the work') return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' })
      if (fault === 'no reply in time') return route.abort('timedout')
      // the member's page goes away before the reply arrives
      await page.reload()
    },
    { times: 1 },
  )
}

beforeAll(async () => {
  j = await startJourney()
  j.page.on('load', () => loads++)
  const res = await fetch(`${j.base}api/v1/${endpointPath('login.user_name_login')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '0' },
    body: JSON.stringify(CERTIFIED_MEMBER),
  })
  const { userinfo } = ((await res.json()) as { data: { userinfo: { user_token: string; id: number } } }).data
  token = userinfo.user_token
  await api('user.bind_withdraw_account', { true_name: '林晓', account_type: 3, account_id: '6217000011118888', bank_id: 1, password: CERTIFIED_MEMBER.password })
  const address = { name: '林晓', mobile: '13600136000', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add', status: 1 }
  await api('shop.addAddress', address)
  const rules = (await fetch(`${j.base}api/v1/${endpointPath('recharge.recharge_rule')}`).then((r) => r.json())) as { data: Record<string, unknown>[] }
  product = rules.data[0]
  await reopen(j.page, j.base)
  await j.page.evaluate(([t, i]) => {
    localStorage.setItem('USERINFO', JSON.stringify(t))
    localStorage.setItem('id', JSON.stringify(i))
  }, [token, String(userinfo.id)] as const)
})
afterAll(() => j?.close())

describe.each(ACTIONS)('$name', (action) => {
  test.each(FAULTS.map((fault, run) => [fault, run] as const))('%s: the money moves once and the screen says so', async (fault, run) => {
    const { page } = j
    const before = await action.count()
    await action.open(page, run)
    await spoil(page, action.path, fault)
    const sent = action.send(page, fault === 'double tap')
    // a page that reloads mid-way leaves the rest of the steps undone
    await (fault === 'reload in the middle' ? Promise.race([sent.catch(() => undefined), page.waitForEvent('load')]) : sent)
    if (fault === 'reload in the middle') {
      // back on the same screen after the reload: what was cut off is looked for, or tried again as the same intent
      await page.waitForLoadState('load')
      const said = await told(page, action).waitFor({ timeout: 4000 }).then(() => true, () => false)
      if (!said) {
        await action.open(page, run)
        await action.send(page, false)
      }
    }
    await told(page, action).waitFor(TOLD_WITHIN)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    expect(await action.count()).toBe(before + 1)
  })
})
