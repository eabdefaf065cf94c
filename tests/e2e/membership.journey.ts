/*
 * Buys membership products through a simulated cashier and redeems card codes, checking the
 * screens against what the sandbox answers. In the first group the order of the tests matters: the
 * tab test stores the product that later ones buy, the paid order is what the list then shows, and
 * the order left unpaid by a failed payment is the one the double tap pays. The card tests have a
 * journey of their own. Where a test waits for an answer, the wait is set up along with the action
 * that causes it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { demoCards } from '../../server/routes/cards'
import { holdsFor, REACTION_MS, reopen, screen, settled, startJourney, topRoute, type Journey } from './harness'
import { typeAndMoneyFaults } from './type.check'

const TAB = '/pages/recharge/recharge'
const CREATE = '/pages/user/pages/rechargeOrders'
const ORDER = '/pages/recharge/pages/rechargeOrder'
const LIST = '/pages/user/pages/rechargeOrder'
const ADD_ORDER = '5d784b976769e'
const WXPAY = '5d7868c138418'
const MEMBER = '5c78c4772da97'
const PRODUCTS = '5cd2b4631e656'
const ORDERS = '5f9b8a3b25658'

/**
 * Found by its text, as other popups may share the class. A count of 0 means it has left the page,
 * not just been hidden.
 */
const cashier = (page: Page) => page.locator('.van-popup', { hasText: '模拟支付' })
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)
/**
 * Takes the unit off, so 12.00元 becomes 12.00. The result is still text: callers turn it into a
 * number to add to it and compare it as text with two decimals.
 */
const discountMoney = async (page: Page) =>
  (await screen(page, TAB).locator('.vip__figure', { hasText: '加油优惠金' }).locator('strong').innerText()).replace('元', '')

/** Opens a screen by its address on a fresh start of the app. */
async function open(j: Journey, hash: string, answered: string[]) {
  // The waits exist before the app is reopened, so an early answer is not missed. With an empty
  // list this waits for the reopening alone, and the caller has to wait for the content.
  await Promise.all([...answered.map((path) => j.page.waitForResponse((r) => r.url().includes(path))), reopen(j.page, `${j.base}${hash}`)])
}

/** Counts the orders the phone asks the sandbox to create. */
function requestsTo(page: Page, path: string) {
  // Counts from this call on, and just requests whose address ends with the path; one with a query
  // after it is left out.
  let count = 0
  page.on('request', (r) => void (r.url().endsWith(path) && count++))
  return () => count
}
const orderRequests = (page: Page) => requestsTo(page, ADD_ORDER)

describe('buying a membership product', () => {
  let j: Journey
  // Filled in by the tab test from the back end's answer; the tests after it fail without it.
  let product: { id: number; name: string; money: string; add_money: string }
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn(`#${LIST}`)
  })
  afterAll(() => j?.close())

  test('before any purchase the recharge list shows its empty state', async () => {
    const list = screen(j.page, LIST)
    await list.getByText('暂无订单~').waitFor()
    expect(await list.getByText('轻轻点击加载更多').count()).toBe(0)
    await j.shot('recharge-orders-empty')
  })

  test('the tab shows the member card, the privileges and the products', async () => {
    const { page } = j
    // The list was opened by its address with no screen before it, and its back button leads to
    // the user tab.
    await screen(page, LIST).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user')
    // Both answers must be in before the tab is read, but just the second is used, hence the gap
    // before the comma.
    const [, products] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(MEMBER)),
      page.waitForResponse((r) => r.url().includes(PRODUCTS)),
      page.locator('.tabbar__item', { hasText: '会员特权' }).click(),
    ])
    // The first product of the answer is also the first on the screen, as the name and price below
    // confirm, so the first 立即开通 button belongs to it.
    product = ((await products.json()) as { data: (typeof product)[] }).data[0]
    const tab = screen(page, TAB)
    await tab.locator('.product').first().waitFor()
    expect(await tab.locator('.top-bar__title').innerText()).toBe('会员特权')
    expect(await tab.locator('.vip__badge').getAttribute('alt')).toBe('普通会员')
    expect(await tab.locator('.vip__figure span').allInnerTexts()).toEqual(['共加油', '共省钱', '加油优惠金'])
    expect(await tab.locator('.vip__tile-title').count()).toBe(8)
    expect(await tab.locator('.product__name').first().innerText()).toBe(product.name)
    expect(await tab.locator('.product__money').first().innerText()).toBe(product.money)
    await toastsGone(page)
    await j.shot('membership-tab')
  })

  test('"支付成功" in the cashier pays; back on the tab "加油优惠金" has grown', async () => {
    const { page } = j
    const before = Number(await discountMoney(page))
    await screen(page, TAB).getByRole('button', { name: '立即开通' }).first().click()
    // The whole product travels in the route as JSON. This is a comparison of text, so the fields
    // must also keep the order they had in the answer.
    await expect.poll(() => topRoute(page)).toBe(`${CREATE}?item=${JSON.stringify(product)}`)
    const create = screen(page, CREATE)
    expect(await create.locator('.order__adds').innerText()).toBe(`充值${product.add_money}加油优惠金`)
    expect(await create.getByRole('radio', { name: '支付宝支付(推荐)' }).getAttribute('aria-checked')).toBe('true')
    await j.shot('create-order')

    await create.getByRole('button', { name: '立即支付' }).click()
    await cashier(page).getByText('支付宝').waitFor()
    await settled(cashier(page))
    await j.shot('cashier')
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => cashier(page).count()).toBe(0)
    // told once the back end has the order paid
    await page.locator('.van-toast', { hasText: '开通成功' }).waitFor()
    // After paying, this screen stays open, while the membership order screen in the last test of
    // this group moves on to the user tab.
    expect(await topRoute(page)).toMatch(new RegExp(`^${CREATE}\\?`))
    await toastsGone(page)

    // The tab asks for the member's figures again when it comes back. Without waiting for that
    // answer the old amount could be read.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith(MEMBER)), create.getByRole('button', { name: '返回' }).click()])
    // Sums of decimals can carry a binary remainder, as 0.1 + 0.2 gives 0.30000000000000004;
    // toFixed(2) rounds it to the two decimals the tab shows, here 0.30.
    await expect.poll(() => discountMoney(page)).toBe((before + Number(product.add_money)).toFixed(2))
  })

  test('the paid order is in the recharge list; its number copies', async () => {
    const { page } = j
    // Reopening starts the app afresh, so the row comes from the back end and not from anything
    // the screens before still held.
    await open(j, `#${LIST}`, [ORDERS])
    const list = screen(page, LIST)
    await list.locator('.orders__row').first().waitFor()
    expect(await list.locator('.orders__row').count()).toBe(1)
    expect(await list.locator('.orders__money').innerText()).toBe(`￥${product.money}`)
    expect(await list.locator('.orders__remark').innerText()).toContain(product.name)
    expect(await list.getByRole('button', { name: '轻轻点击加载更多' }).count()).toBe(1)
    expect(await typeAndMoneyFaults(page, LIST)).toEqual([])
    await j.shot('recharge-orders')

    const orderNo = await list.locator('.orders__no span').innerText()
    await list.getByRole('button', { name: '复制' }).click()
    await page.locator('.van-toast', { hasText: '复制成功！' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
    await toastsGone(page)
    await list.getByRole('button', { name: '轻轻点击加载更多' }).click()
    await page.locator('.van-toast', { hasText: '没有更多咯~' }).waitFor()
    // The page after the last one is empty, and asking for it neither repeats the order nor
    // removes it.
    expect(await list.locator('.orders__row').count()).toBe(1)
  })

  test('on the membership order screen "支付失败" says it is not paid and leaves everything as it was', async () => {
    const { page } = j
    const hash = `#${ORDER}?info=${encodeURIComponent(JSON.stringify(product))}`
    // No answer is named here, so the poll for the price below is what tells that the screen has
    // its product.
    await open(j, hash, [])
    const order = screen(page, ORDER)
    await expect.poll(() => order.locator('.order__money').innerText()).toBe(`￥${product.money}`)
    // This screen has 微信支付 chosen from the start, where the create screen has 支付宝支付.
    await expect.poll(() => order.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await settled(order)
    await j.shot('membership-order')
    // Taken after the screen has settled, since markup caught in the middle of a change would not
    // match later. The comparison below is polled, as the screen may need a moment to return to
    // this state.
    const before = await order.innerHTML()
    await order.getByRole('button', { name: '立即支付' }).click()
    await cashier(page).getByText('微信支付').waitFor()
    await cashier(page).getByRole('button', { name: '支付失败' }).click()
    await expect.poll(() => cashier(page).count()).toBe(0)
    await page.locator('.van-toast', { hasText: '支付未完成，可重新支付' }).waitFor()
    await expect.poll(() => order.innerHTML()).toBe(before)
    // The address was opened with the JSON percent-encoded, but topRoute is expected to give it in
    // plain form, so the encoded part is swapped for the plain text before comparing.
    expect(await topRoute(page)).toBe(hash.slice(1).replace(/info=.*/, `info=${JSON.stringify(product)}`))
    await toastsGone(page)
  })

  test('a fast double tap on "立即支付" pays the order left unpaid before, once; its payment opens the user tab', async () => {
    const { page } = j
    await open(j, `#${ORDER}?info=${encodeURIComponent(JSON.stringify(product))}`, [])
    await expect.poll(() => screen(page, ORDER).getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    // Both counters start after the screen has loaded and before the taps, so they hold just what
    // the taps cause.
    const asked = orderRequests(page)
    const payRequests = requestsTo(page, WXPAY)
    // Both taps land before the screen redraws, so only the screen's own guard can stop the second.
    await screen(page, ORDER)
      .getByRole('button', { name: '立即支付' })
      .evaluate((button: HTMLElement) => {
        button.click()
        button.click()
      })
    await cashier(page).waitFor()
    // the order the test before left unpaid is the one paid: no second order for the same product
    await holdsFor(REACTION_MS, async () => {
      // No order is created and one payment is asked for, so the double tap neither adds an order
      // nor pays twice; the single cashier shows the same on the screen.
      expect(asked()).toBe(0)
      expect(payRequests()).toBe(1)
      expect(await cashier(page).count()).toBe(1)
    })
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user')
  })
})

describe('card codes', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn('#/pages/user/pages/kami')
  })
  afterAll(() => j?.close())

  test('a seeded card activates once; trying it again says it is already on the account', async () => {
    const { page } = j
    // Taken from the server's own list of demo cards, so the number and password typed here match
    // a card the sandbox has.
    const [card] = demoCards()
    const kami = screen(page, '/pages/user/pages/kami')
    // Both fields are empty at this point, and the message is about the card number, which is thus
    // checked first.
    await kami.getByRole('button', { name: '激活' }).click()
    await page.locator('.van-toast', { hasText: '卡号不能为空' }).waitFor()
    await toastsGone(page)
    await kami.getByPlaceholder('请输入加油卡号').fill(card.number)
    await kami.getByPlaceholder('请输入加油卡密').fill(card.password)
    await j.shot('card-redemption')
    await kami.getByRole('button', { name: '激活' }).click()
    await page.locator('.van-toast', { hasText: /^激活成功/ }).waitFor()
    await toastsGone(page)
    // the member's own card again (as after a lost reply): told it is on their account, not "used"
    await kami.getByRole('button', { name: '激活' }).click()
    await page.locator('.van-toast', { hasText: '该卡密已充值到您的账户' }).waitFor()
    // The fields keep their contents after an activation, which is why the second tap could send
    // the same card without typing it again.
    expect(await kami.getByPlaceholder('请输入加油卡号').inputValue()).toBe(card.number)
  })

  test('an application goes out with the first denomination and the number typed', async () => {
    const { page } = j
    await open(j, '#/pages/user/pages/applyKami', ['5f9bdcdd80058'])
    const apply = screen(page, '/pages/user/pages/applyKami')
    // The test taps no denomination: the screen chooses the first by itself, and this waits until
    // it has before the form is sent.
    await expect.poll(() => apply.getByRole('radio').first().getAttribute('aria-checked')).toBe('true')
    await apply.getByRole('spinbutton', { name: '数量' }).fill('2')
    await j.shot('card-application')
    await apply.getByRole('button', { name: '提交申请' }).click()
    await page.locator('.van-toast', { hasText: '您已申请成功,请耐心等待平台联系' }).waitFor()
    // The screen moves to the user tab by itself some time after the message, so this poll is
    // given 4 s.
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/user/user')
  })
})
