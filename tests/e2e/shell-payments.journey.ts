// Paying inside the Android shell on Capacitor's real bridge: the scripted native side plays
// VelmoraPay with the payment apps behind it. Where the member pays, it pays the sandbox's
// provider the way the payment app would (which then reports to the merchant); then it answers
// with the provider's own result. What the screen says must be what the sandbox's order says.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { reopen, screen, startJourney, topRoute, type Journey } from './harness'
import { buildShellApp, installNativeShell, SHELL_DOMAIN, SHELL_ORIGIN, type NativeShell } from './nativeShell'
import { endpointPath } from '../../src/common/endpoints'
import { CONSENT_KEY } from '../../src/platform/consent'
import { CASHIER_PAY_PATH } from '../../server/routes/pay-sandbox'
import { REASONS } from '../../src/platform/native/payment'

const NOT_PAID = '支付未完成，可重新支付'
const PAY_PENDING = '支付结果确认中，请稍后在订单中查看'

const MEMBERSHIP_ORDER = '/pages/recharge/pages/rechargeOrder'
const MALL_ORDER = '/pages/shopping/pages/order'
const ORDER_LISTS = '/pages/user/pages/oilOrder'

/** What the member does in the payment app, and what the app answers the shell. */
interface Play {
  /** The member pays (the payment app reports it to the merchant). */
  pays: boolean
  report: { errCode?: number; resultStatus?: string; notInstalled?: true }
}

let j: Journey
let shell: NativeShell
let play: Play = { pays: false, report: {} }
let token = ''
const handed: Record<string, unknown>[] = []
const appDir = join(mkdtempSync(join(tmpdir(), 'velmora-shell-pay-')), 'app')

beforeAll(async () => {
  await buildShellApp(appDir)
  j = await startJourney({ geolocation: false, publicOrigin: SHELL_DOMAIN.replace(/\/$/, '') })
  const sandbox = j.base
  shell = await installNativeShell(j.context, j.page, {
    appDir,
    sandbox,
    state: { location: 'granted' },
    answers: {
      VelmoraPay: {
        async pay(request) {
          handed.push(request)
          if (play.pays) {
            const res = await fetch(new URL(CASHIER_PAY_PATH, sandbox), {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ provider: request.provider, payload: request.orderInfo }),
            })
            if (!res.ok) throw new Error(`the sandbox's provider refused the payment: ${res.status}`)
          }
          return { provider: request.provider, ...play.report }
        },
      },
    },
  })
  // The shell streams a GET without a body through its own server (Capacitor's HTTP interceptor
  // address), which sends it natively: here, to the sandbox.
  await j.context.route(`${SHELL_ORIGIN}/_capacitor_http_interceptor_**`, async (route) => {
    const request = route.request()
    const target = String(new URL(request.url()).searchParams.get('u')).replace(SHELL_DOMAIN, sandbox)
    const res = await fetch(target, { headers: await request.allHeaders() })
    await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) })
  })
  const { token: t, id } = await j.login()
  token = t
  shell.state.preferences.set(CONSENT_KEY, '"agreed"')
  shell.state.preferences.set('USERINFO', JSON.stringify(t))
  shell.state.preferences.set('id', JSON.stringify(id))
}, 240_000)
afterAll(async () => {
  await j?.close()
  rmSync(join(appDir, '..'), { recursive: true, force: true })
})

/** Asks the sandbox, as the member, what it holds. */
async function sandbox(endpoint: 'user.rechargeOrder' | 'user.mallOrderInfo', query: Record<string, string>) {
  const res = await fetch(`${j.base}api/v1/${endpointPath(endpoint)}?${new URLSearchParams(query)}`, { headers: { token } })
  return (await res.json()) as { code: number; data: Record<string, unknown> & { data?: { order_no: string }[] } }
}
const paidMemberships = async () => ((await sandbox('user.rechargeOrder', { page: '1' })).data.data ?? []).map((o) => o.order_no)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 15_000 })
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)

describe('a membership bought in the shell', () => {
  const product = { id: 1, name: '月卡会员', money: '19.90', add_money: '30.00' }
  const hash = `#${MEMBERSHIP_ORDER}?info=${encodeURIComponent(JSON.stringify(product))}`

  test.each<[string, 'wxpay' | 'alipay', Play, 'paid' | string]>([
    ['WeChat: paid, errCode 0', 'wxpay', { pays: true, report: { errCode: 0 } }, 'paid'],
    ['WeChat: left WeChat Pay, errCode -2', 'wxpay', { pays: false, report: { errCode: -2 } }, NOT_PAID],
    ['WeChat not installed', 'wxpay', { pays: false, report: { notInstalled: true } }, REASONS.wxpayMissing],
    ['WeChat: paid, yet its answer says -1', 'wxpay', { pays: true, report: { errCode: -1 } }, 'paid'],
    ['Alipay: 8000, the payment has not reached the merchant', 'alipay', { pays: false, report: { resultStatus: '8000' } }, PAY_PENDING],
    ['Alipay: paid, 9000', 'alipay', { pays: true, report: { resultStatus: '9000' } }, 'paid'],
  ])('%s: the screen says what the sandbox has', async (_n, method, how, told) => {
    const { page } = j
    play = how
    const before = await paidMemberships()
    handed.length = 0
    await reopen(page, `${SHELL_ORIGIN}/${hash}`)
    const order = screen(page, MEMBERSHIP_ORDER)
    await order.getByRole('button', { name: '立即支付' }).waitFor()
    if (method === 'alipay') await order.getByRole('radio', { name: '支付宝支付' }).click()
    await order.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => handed.length, { timeout: 15_000 }).toBe(1)
    expect(handed[0].provider).toBe(method)
    if (told === 'paid') {
      await toast(page, '开通成功')
      expect(await paidMemberships()).toHaveLength(before.length + 1)
      await expect.poll(() => topRoute(page)).toBe('/pages/user/user')
    } else {
      await toast(page, told)
      expect(await paidMemberships()).toEqual(before)
      expect(await topRoute(page)).toMatch(new RegExp(`^${MEMBERSHIP_ORDER}\\?`))
    }
    await j.shot(`shell-pay-membership-${method}-${String(how.report.errCode ?? how.report.resultStatus ?? 'missing')}`)
    await toastsGone(page)
  })
})

describe('a mall order paid in the shell', () => {
  const goods = [{ id: 3, num: 1, cid: 0 }]
  const hash = `#${MALL_ORDER}?info=${encodeURIComponent(JSON.stringify(goods))}`
  beforeAll(async () => {
    const res = await fetch(`${j.base}api/v1/${endpointPath('shop.addAddress')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ type: 'add', name: '林满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', status: 1 }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })

  test.each<[string, Play, boolean]>([
    ['Alipay: left Alipay, 6001', { pays: false, report: { resultStatus: '6001' } }, false],
    ['Alipay: paid, 9000', { pays: true, report: { resultStatus: '9000' } }, true],
  ])('%s: the screen says what the sandbox has', async (_n, how, paid) => {
    const { page } = j
    play = how
    handed.length = 0
    await reopen(page, `${SHELL_ORIGIN}/${hash}`)
    const order = screen(page, MALL_ORDER)
    await expect.poll(() => order.locator('.order__who').innerText(), { timeout: 15_000 }).not.toBe('')
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => handed.length, { timeout: 15_000 }).toBe(1)
    const sn = new URLSearchParams(String(handed[0].orderInfo)).get('biz_content')
    const orderSn = String(JSON.parse(sn ?? '{}').out_trade_no)
    await toast(page, paid ? '支付成功' : NOT_PAID)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(ORDER_LISTS)
    const state = Number((await sandbox('user.mallOrderInfo', { id: orderSn })).data.pay_status)
    expect(state > 0).toBe(paid)
    await j.shot(`shell-pay-mall-${String(how.report.resultStatus)}`)
    await toastsGone(page)
  })
})
