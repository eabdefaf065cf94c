/*
 * Opens a cashier, a dialog, a picture viewer and a grade pop-up, leaves the screen that opened
 * them, and checks that they close with it and have no late effect. Payment is watched from two
 * sides: a counter of requests to the pay address and the balance the member tab shows. The first
 * suite shares one page, and its second test needs the product that the first one fetched. The
 * second suite has a journey of its own and covers the opposite case, a loading toast that must
 * let taps through to the screen beneath.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { holdsFor, REACTION_MS, screen, startJourney, topRoute, type Journey } from './harness'

const TAB = '/pages/recharge/recharge'
const CREATE = '/pages/user/pages/rechargeOrders'
const ORDER = '/pages/recharge/pages/rechargeOrder'
const FUEL = '/pages/index/index'
const MEMBER = '5c78c4772da97'
const PRODUCTS = '5cd2b4631e656'
const NOTIFY = '/sandbox/cashier/pay'

/**
 * Matches visible pop-ups alone, so a count of zero means closed even if the element is still in
 * the document, and a count above one reveals a cashier left over from another screen.
 */
const cashiers = (page: Page) => page.locator('.van-popup:visible', { hasText: '模拟支付' })
/**
 * Returns the figure without its unit. The result is empty while no amount has been filled in,
 * which is why the caller polls for something else before keeping it.
 */
const money = async (page: Page) =>
  (await screen(page, TAB).locator('.vip__figure', { hasText: '加油优惠金' }).locator('strong').innerText()).replace('元', '')

describe('what a screen opened closes when the member leaves it', () => {
  let j: Journey
  let notified = 0
  let product: object
  beforeAll(async () => {
    j = await startJourney()
    // Registered before the first screen opens and never reset, so the count covers the whole
    // suite. The query is ignored because the path alone is compared.
    j.page.on('request', (r) => void (new URL(r.url()).pathname === NOTIFY && notified++))
    await j.openSignedIn(`#${TAB}`)
  })
  afterAll(() => j?.close())

  test('the cashier goes with its screen: nothing is paid, and the next payment opens its own', async () => {
    const { page } = j
    const tab = screen(page, TAB)
    // Fetched outside the page. The first product is passed in the address of the order screen,
    // here and in the next test.
    const products = (await (await fetch(`${j.base}api/v1/${PRODUCTS}`, { headers: { token: '0' } })).json()) as { data: object[] }
    product = products.data[0]
    await tab.locator('.product').first().waitFor()
    await expect.poll(() => money(page)).not.toBe('')
    const before = await money(page)
    await tab.getByRole('button', { name: '立即开通' }).first().click()
    await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^${CREATE}\\?`))
    await screen(page, CREATE).getByRole('button', { name: '立即支付' }).click()
    await cashiers(page).getByText('支付宝').waitFor()

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(TAB)
    await expect.poll(() => cashiers(page).count()).toBe(0)
    // Leaving is not reported to the member as a failed or finished payment: no toast may be up.
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await j.shot('cashier-left')

    // the membership order screen pays with WeChat Pay by default: its cashier says so, alone
    await page.goto(`${j.base}#${ORDER}?info=${encodeURIComponent(JSON.stringify(product))}`)
    const order = screen(page, ORDER)
    await order.getByRole('button', { name: '立即支付' }).click()
    await cashiers(page).getByText('微信支付').waitFor()
    // Exactly one cashier shows that the Alipay one left behind earlier has not come back along
    // with it.
    expect(await cashiers(page).count()).toBe(1)
    expect(await cashiers(page).getByText('支付宝').count()).toBe(0)
    // the phone's back button: the cashier covers the screen's own
    await page.goBack()
    await expect.poll(() => cashiers(page).count()).toBe(0)

    // Two cashiers have been opened and left by now, and neither may have reached the pay address.
    expect(notified).toBe(0)
    await page.locator('.tabbar__item', { hasText: '会员特权' }).click()
    // The reload fetches the member's record again, so the balance compared below comes from the
    // back end and not from what the page remembered.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith(MEMBER)), page.reload()])
    await expect.poll(() => money(page)).toBe(before)
  })

  test('the same run can pay once the screen is back: its busy guard was released', async () => {
    const { page } = j
    await page.goto(`${j.base}#${ORDER}?info=${encodeURIComponent(JSON.stringify(product))}`)
    const order = screen(page, ORDER)
    await order.getByRole('button', { name: '立即支付' }).click()
    await cashiers(page).waitFor()
    await cashiers(page).getByRole('button', { name: '支付失败' }).click()
    await expect.poll(() => cashiers(page).count()).toBe(0)
    // The first attempt ended as failed. If it still counted as in progress, this tap would be
    // ignored and no cashier would appear.
    await order.getByRole('button', { name: '立即支付' }).click()
    await cashiers(page).waitFor()
    await cashiers(page).getByRole('button', { name: '支付失败' }).click()
    expect(notified).toBe(0)
  })

  test('a dialog goes when its screen is covered, as a cancel: the history it asked about stays', async () => {
    const { page } = j
    const SEARCH = '/pages/index/pages/search'
    await page.goto(`${j.base}#${FUEL}`)
    // The history is stored before the search screen opens, so that the screen finds one entry to
    // offer for clearing.
    await page.evaluate(() => localStorage.setItem('tag', JSON.stringify(['鸿运'])))
    await page.goto(`${j.base}#${SEARCH}`)
    await screen(page, SEARCH).getByRole('button', { name: '清空搜索历史' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定要清空历史记录吗？' })
    await dialog.waitFor()
    // covered by a screen opened from an address meanwhile
    await page.goto(`${j.base}#/pages/index/comeOn`)
    await expect.poll(() => topRoute(page)).toBe('/pages/index/comeOn')
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('tag'))).toBe(JSON.stringify(['鸿运']))
    // the next dialog opens and answers as usual
    await page.goto(`${j.base}#${SEARCH}`)
    await screen(page, SEARCH).getByRole('button', { name: '清空搜索历史' }).click()
    await dialog.locator('.van-dialog__confirm').click()
    // Confirming leaves an empty list under the key rather than removing it, hence the text '[]'
    // and not null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tag'))).toBe('[]')
  })

  test('the share picture goes with the invitation screen', async () => {
    const { page } = j
    const INVITE = '/pages/user/pages/inviteFriends'
    await page.goto(`${j.base}#${INVITE}`)
    const invite = screen(page, INVITE)
    await invite.getByRole('button', { name: '微信好友' }).click()
    const viewer = page.getByRole('dialog', { name: '分享图片' })
    await viewer.waitFor()
    await page.goBack()
    // Which screen lies underneath does not matter here, just that the invitation screen is no
    // longer on top.
    await expect.poll(() => topRoute(page)).not.toBe(INVITE)
    await expect.poll(() => viewer.count()).toBe(0)
  })

  test('the grade pop-up of the fuel tab closes on a tab switch and stays closed on return', async () => {
    const { page } = j
    await page.goto(`${j.base}#${FUEL}`)
    await expect.poll(() => topRoute(page)).toBe(FUEL)
    const grades = page.locator('.van-popup:visible', { hasText: '汽油' })
    await screen(page, FUEL).getByRole('button', { name: /选择油号/ }).click()
    await grades.waitFor()
    // the pop-up covers the tab bar: the switch comes from an address opened meanwhile
    await page.goto(`${j.base}#/pages/shopping/shopping`)
    await expect.poll(() => grades.count()).toBe(0)
    await page.locator('.tabbar__item', { hasText: '加油' }).click()
    await expect.poll(() => topRoute(page)).toBe(FUEL)
    // A poll would be satisfied by the first zero. The count has to stay at zero for the whole
    // reaction time, or a pop-up that reopens a moment after the return would go unnoticed.
    await holdsFor(REACTION_MS, async () => expect(await grades.count()).toBe(0))
  })
})

describe('a loading toast never swallows taps', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn('#/pages/user/user')
  })
  afterAll(() => j?.close())

  test('the screen opened under the loading toast takes the first tap at once', async () => {
    const { page } = j
    const user = screen(page, '/pages/user/user')
    // the tab is in: the member's record is drawn
    await expect.poll(() => user.locator('.profile__name').innerText()).not.toBe('')
    await user.getByRole('button', { name: '设置' }).click()
    const settings = screen(page, '/pages/user/pages/setting')
    await settings.waitFor()
    // while the loading toast is still up, what lies under the middle of the screen is the screen itself
    await page.locator('.van-toast--loading:visible').waitFor()
    const hit = await page.evaluate(() => {
      // The point lies 150 pixels below the centre, clear of the small toast box, where a
      // full-screen overlay would still be hit. `elementFromPoint` gives the topmost element that
      // takes pointer events, or null, which counts as a failure.
      const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2 + 150)
      return !!el?.closest('.frame') && !el.closest('.van-overlay, .van-toast')
    })
    expect(hit).toBe(true)
    // Playwright waits until nothing else would receive the click. The 300 ms limit turns a
    // covering layer into a failure, where the usual patience would outlast the toast.
    await settings.getByRole('button', { name: '返回' }).click({ timeout: 300 })
    await expect.poll(() => topRoute(page), { timeout: 2000 }).toBe('/pages/user/user')
  })
})
