/*
 * Follows a fuel order from a listed station through its detail and payment page and back, then
 * checks which addresses the web page opens and where its back button leads. Each block has a
 * journey of its own. In the first, the tests build on each other: the detail opened by the first
 * is ordered from in the second, and the third goes back from there. Replies are awaited together
 * with the click that causes them, and the route on top shows which screen the app is on.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, startJourney, stationsListed, topRoute, type Journey } from './harness'

const STATION = '5f13a50481e4c'
const ORDER = '5f13ab0122887'
const DETAIL = '/pages/index/pages/detail'
const WEB = '/pages/index/pages/web_link'

const fuel = (page: Page) => screen(page, '/pages/index/index')
/** The newest web page: addresses opened one after another each push one. */
const webPage = (page: Page) => screen(page, WEB).last()
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
/**
 * The pick is looked up inside one named list, because grade and pump each have a selected option
 * of their own.
 */
const chip = (page: Page, list: string) => screen(page, DETAIL).getByRole('listbox', { name: list }).locator('[aria-selected="true"]')

describe('from a listed station to a paid fuel order', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn('#/pages/index/index')
    await fuel(j.page).locator('.station').first().waitFor()
  })
  afterAll(() => j?.close())

  test('a station listed for "95#" opens with "95#" and its first pump chosen', async () => {
    const { page } = j
    await fuel(page).getByRole('button', { name: '选择油号' }).click()
    // The pattern spans the whole text, so a grade whose label merely contains "95#" isn't picked
    // by mistake.
    await stationsListed(page, '/pages/index/index', () => page.locator('.grades__item', { hasText: /^\s*95#\s*$/ }).click())
    // Read before the click, while the list is still in view. Only digits and dots are kept, so
    // "￥7.05/L" becomes "7.05", ready to be set into the detail's own wording below.
    const listedPrice = (await fuel(page).locator('.station__member').first().innerText()).replace(/[^\d.]/g, '')
    await Promise.all([page.waitForResponse((r) => r.url().endsWith(STATION)), fuel(page).locator('.station').first().click()])
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/index\/pages\/detail\?gasId=[^&]+&name=95#$/)
    await expect.poll(() => chip(page, '油号').innerText()).toBe('95#')
    const firstPump = await screen(page, DETAIL).getByRole('listbox', { name: '枪号' }).getByRole('option').first().innerText()
    expect(await chip(page, '枪号').innerText()).toBe(firstPump)
    expect(await screen(page, DETAIL).locator('.detail__price').innerText()).toBe(`会员价：￥${listedPrice}/L`)
    await toastsGone(page)
    await j.shot('station-detail')
  })

  test('the order opens its payment page in the web view; paying and going back reloads the station', async () => {
    const { page } = j
    const [order] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(ORDER)),
      screen(page, DETAIL).getByRole('button', { name: '提交订单' }).click(),
    ])
    // The payment address comes from the order's reply, so the route and the iframe are compared
    // with what the server really sent.
    const payUrl = ((await order.json()) as { data: { url: string } }).data.url
    await expect.poll(() => topRoute(page)).toBe(`${WEB}?url=${payUrl}`)
    const web = screen(page, WEB)
    expect(await web.locator('.top-bar__title').innerText()).toBe('我的加油')
    expect(await web.locator('iframe').getAttribute('src')).toBe(payUrl)
    expect(await web.getByRole('link', { name: '在浏览器中打开' }).getAttribute('target')).toBe('_blank')

    // The payment page is a document of its own inside the iframe, so its elements have to be
    // looked up through a frame locator.
    const pay = page.frameLocator(`.frame[data-route="${WEB}"] iframe`)
    await pay.getByRole('button', { name: '确认支付' }).waitFor()
    await toastsGone(page)
    await j.shot('web-page-payment')
    const amount = pay.locator('input[name="amount"]')
    // The amount is filled in just when the payment page has a field for it. count doesn't wait,
    // which works here because the confirm button has already been waited for.
    if (await amount.count()) await amount.fill('200')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await pay.getByText('支付成功').first().waitFor()

    // Waiting for the station's reply along with the tap proves that the detail asks again,
    // instead of showing what it had before the payment.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith(STATION)), web.locator('.top-bar__back').click()])
    await expect.poll(() => screen(page, WEB).count()).toBe(0)
    expect(await screen(page, DETAIL).isVisible()).toBe(true)
    // The chosen grade outlives the reload.
    expect(await chip(page, '油号').innerText()).toBe('95#')
  })

  // The paid page was reached by a navigation inside the web view, which the browser keeps in
  // the same history as the app's screens.
  test('after the pop the address bar names the station again and its back arrow returns to the list', async () => {
    const { page } = j
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/index\/pages\/detail\?/)
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  })
})

describe('the web page', () => {
  let j: Journey
  beforeAll(async () => (j = await startJourney()))
  afterAll(() => j?.close())

  test.each([
    ['javascript:alert(1)', '仅支持打开 http 或 https 网页'],
    ['data:text/html,<b>x</b>', '仅支持打开 http 或 https 网页'],
    ['not an address', '页面地址无效，无法打开'],
  ])('does not open %s', async (url, message) => {
    // Encoding keeps the address in one parameter, even with characters such as "&" or "#" in it.
    await j.page.goto(`${j.base}#${WEB}?url=${encodeURIComponent(url)}`)
    const web = webPage(j.page)
    await web.getByText(message).waitFor()
    // Besides showing the message, the page must create no iframe at all, so the refused address
    // is never loaded.
    expect(await web.locator('iframe').count()).toBe(0)
    if (url.startsWith('javascript')) await j.shot('web-page-refused')
  })

  test('opened with way 1 its back button lands on the fuel tab', async () => {
    const { page } = j
    // The discount list is opened first so that another screen lies below the web page. An
    // ordinary step back would land there, which makes the jump to the fuel tab visible.
    await page.goto(`${j.base}#/pages/index/comeOn`)
    await expect.poll(() => topRoute(page)).toBe('/pages/index/comeOn')
    const info = JSON.stringify({ url: `${j.base}sandbox/page/news`, way: 1 })
    // Setting the hash inside the page moves on without a reload, so the discount list stays open
    // underneath.
    await page.evaluate((hash) => (location.hash = hash), `${WEB}?info=${encodeURIComponent(info)}`)
    await expect.poll(() => topRoute(page)).toBe(`${WEB}?info=${info}`)
    await webPage(page).locator('.top-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // Neither the web page nor the discount list may remain: the way back clears every screen
    // above the tabs, not just the top one.
    expect(await page.locator('.frame:not(.frame--tab)').count()).toBe(0)
  })
})
