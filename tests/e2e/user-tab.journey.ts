/*
 * Walks one app session through the user tab: signing in, comparing the figures drawn with the
 * member record, copying the invitation code, and leaving for the real-name screen and back. The
 * tests share the page and depend on their order: the first leaves it signed in, and the later
 * ones go on from the screen left open. `record` asks the API directly, so the screen is compared
 * with the server's own answer.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MEMBER } from '../../server/demo'
import { screen, startJourney, topRoute, type Journey } from './harness'

const TAB = '/pages/user/user'
const MEMBER_API = '5c78c4772da97'
const STATUS_API = '5d6bb7f4c39ab'

const tab = (page: Page) => screen(page, TAB)
const text = (page: Page, selector: string) => tab(page).locator(selector).innerText()

/** Runs `act` and waits for the member record and the certification status it causes (drawing them follows). */
async function bothAsked(page: Page, act: () => Promise<unknown>) {
  // The two waits are set up before `act` runs, because a response that came in earlier would be
  // missed. If either request is not made, its wait times out and fails the test.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(MEMBER_API)),
    page.waitForResponse((r) => r.url().endsWith(STATUS_API)),
    act(),
  ])
}

/** The member record as the sandbox answers it to the signed-in phone. */
async function record(j: Journey) {
  // The token is stored as JSON, quotes included, so it is parsed before it goes into the header.
  const token = JSON.parse((await j.page.evaluate(() => localStorage.getItem('USERINFO'))) ?? '""')
  const res = await fetch(`${j.base}api/v1/${MEMBER_API}`, { method: 'POST', headers: { token } })
  return ((await res.json()) as { data: Record<string, string> }).data
}

let j: Journey
beforeAll(async () => (j = await startJourney()))
afterAll(() => j?.close())

test('signed out, "我的" leads to the login screen; the demo member signs in', async () => {
  const { page } = j
  await page.goto(j.base)
  await page.locator('.tabbar__item', { hasText: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  // Both requests of the tab were refused as signed out; the top login screen is the one to use.
  const login = screen(page, '/pages/login/login').last()
  await login.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO_MEMBER.password)
  await login.getByRole('button', { name: '登陆' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
})

test('"我的" shows the demo member’s figures exactly as the sandbox sends them', async () => {
  const { page } = j
  await bothAsked(page, () => page.locator('.tabbar__item', { hasText: '我的' }).click())
  const m = await record(j)
  // A fixed figure ties the record to known data; the checks below only compare the screen with
  // that record.
  expect(m.user_virtual_money).toBe('86.50')
  await expect.poll(() => text(page, '.profile__name')).toBe(m.user_nickname)
  expect(await text(page, '.profile__level')).toBe('普通会员')
  expect(await text(page, '.profile__code-text')).toBe(`邀请码：${m.invite_code}`)
  expect(await tab(page).locator('.profile__avatar').getAttribute('src')).toBe(m.head_img)
  expect(await tab(page).locator('.money__value').allInnerTexts()).toEqual([`￥${m.user_money}`, `￥${m.user_virtual_money}`])
  expect(await tab(page).locator('.money__total-value').allInnerTexts()).toEqual([
    m.total_revenue_virtual_money,
    m.total_revenue_virtual_money_month,
    m.total_revenue_virtual_money_day,
  ])
  expect(await tab(page).locator('.services__entry').allInnerTexts()).toEqual([
    '粉丝成长', '余额明细', '我的订单', '意见反馈', '新手教程', '联系导师', '官方公告', '我的客服',
  ])
  // The right `src` does not prove that the picture loaded: `naturalWidth` stays 0 while it is
  // loading and when it is broken.
  await expect.poll(() => tab(page).locator('.profile__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await j.shot('user-tab')
})

test('the copy icon puts the invitation code on the clipboard', async () => {
  const { page } = j
  const code = (await record(j)).invite_code
  await tab(page).getByRole('button', { name: '复制邀请码' }).click()
  await page.locator('.van-toast', { hasText: '复制成功！' }).waitFor()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
})

test('"立即提现" for an uncertified member opens the real-name screen; coming back asks both again', async () => {
  const { page } = j
  await tab(page).getByRole('button', { name: '立即提现' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/user/pages/authentication')
  // Going back must cause both requests again, so a tab that merely reappeared with its old data
  // would fail here.
  await bothAsked(page, () => page.goBack())
  expect(await topRoute(page)).toBe(TAB)
})
