/*
 * Follows one signed-in member through shipping addresses, mall orders and a fuel order, using the
 * screens as well as the back end behind them. The tests form a single story and depend on their
 * order: the address created first is edited next and then receives the orders, and the order
 * counts rest on what earlier tests placed, paid, received or deleted. Helpers pair an action with
 * the answer it triggers, so a check does not run against the previous list. A fresh start through
 * `open` discards the stack of screens but not the back end's records.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { reopen, screen, settled, startJourney, topRoute, type Journey } from './harness'

const LOCATION = '/pages/shopping/pages/location'
const ADD = '/pages/shopping/pages/addlocal'
const EDIT = '/pages/shopping/pages/editlocal'
const MANAGE = '/pages/user/pages/addressPages'
const FORM = '/pages/user/pages/addAddress'
const DETAIL = '/pages/shopping/pages/detail'
const ORDER = '/pages/shopping/pages/order'
const ORDERS = '/pages/user/pages/oilOrder'
const ORDER_DETAIL = '/pages/user/pages/orderDetial'
const ALL_ORDERS = '/pages/user/pages/allOrder'
const ADDRESS_LIST = '5f9635ddc4d0c'
const MALL_ORDERS = '5f9a1e54f0236'
const STATIONS = '5f13431a3cf9d'
const STATION = '5f13a50481e4c'
const FUEL_ORDER = '5f13ab0122887'

/**
 * Resolves at once if a matching toast is still up, so a step that expects the same text again
 * must first wait for the old one to go.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Counts visible toasts, so one that is hidden but still in the document does not hold up the
 * test.
 */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)
const cashier = (page: Page) => page.locator('.van-popup', { hasText: '模拟支付' })
const cards = (page: Page) => screen(page, ORDERS).locator('.mall-order')

/** Opens a screen by its address on a fresh start of the app, once the named answers are in. */
async function open(j: Journey, hash: string, answered: string[] = []) {
  // The response waits are registered before the app is reopened. Registered afterwards, they
  // could miss an answer that had already come in and would then time out.
  await Promise.all([...answered.map((path) => j.page.waitForResponse((r) => r.url().includes(path))), reopen(j.page, `${j.base}${hash}`)])
}

/** Picks the region the picker offers first (or was preset to) and confirms it. */
async function confirmRegion(page: Page) {
  const picker = page.locator('.van-popup', { has: page.locator('.van-picker') })
  await settled(picker)
  await picker.getByRole('button', { name: '确认' }).click()
  // The form lies beneath the pop-up, so the caller may go on with it once the picker has closed.
  await expect.poll(() => picker.isVisible()).toBe(false)
}

/** The mall-order tab of the order screen, once its first page is in (drawing it follows). */
async function mallTab(page: Page, caption: string) {
  // As in `open`, the wait comes first and the click second. Both must finish before the caller
  // reads the cards.
  await Promise.all([
    page.waitForResponse((r) => r.url().includes(MALL_ORDERS)),
    screen(page, ORDERS).locator('.orders__tabs').getByRole('tab', { name: caption }).click(),
  ])
}

/** Places and pays a fuel order through the API and the sandbox's payment page, as the web view would. */
async function paidFuelOrder(j: Journey): Promise<string> {
  const { token } = await j.login()
  const post = async (path: string, body: object) => {
    const res = await fetch(`${j.base}api/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as { data: Record<string, unknown> }
  }
  // Asks for a single station that sells the grade. An empty answer makes the next line throw
  // before an order is placed.
  const list = await post(STATIONS, { page: 1, list_rows: 1, oilName: '92#', sort_type: '1' })
  const gasId = (list.data.data as { gasId: string }[])[0].gasId
  const info = await post(STATION, { gasId })
  // Takes the first grade of the first price group; its first `gunNo` goes into the order, so the
  // combination is one the station itself offered.
  const grade = (info.data.gas_price_info as { oilPriceList: { oilNo: number; gunNos: { gunNo: number }[] }[] }[])[0].oilPriceList[0]
  const order = await post(FUEL_ORDER, { gasId, oilNo: grade.oilNo, gunNo: grade.gunNos[0].gunNo, amount: '100' })
  // `redirect: 'manual'` ends the call at the payment page's own reply, without following a
  // redirect to wherever the member would be sent next.
  await fetch(String(order.data.url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '', redirect: 'manual' })
  return String(order.data.order_sn)
}

describe('shipping addresses and mall orders', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn(`#${LOCATION}`)
  })
  afterAll(() => j?.close())

  test('a new address through the mall form, checked before it is sent', async () => {
    const { page } = j
    const list = screen(page, LOCATION)
    // no address yet: the list says so and offers to add one
    await list.locator('.empty-state').getByText('暂无收货地址').waitFor()
    // Read after the empty state is drawn; before that, zero addresses could simply mean that the
    // list had not loaded.
    expect(await list.locator('.address').count()).toBe(0)
    await list.getByRole('button', { name: '添加地址' }).click()
    await expect.poll(() => topRoute(page)).toBe(ADD)
    const form = screen(page, ADD)
    // Each attempt to save reveals one check. A blank form reports the name, a name with the four
    // digits 1391 reports the mobile, and a full mobile with a street but no region reports the
    // region.
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '收货人姓名不能为空')
    await form.getByPlaceholder('请输入收货人姓名').fill('林小满')
    await form.getByPlaceholder('请输入联系电话').fill('1391')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '请填写正确手机号码')
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await form.getByPlaceholder('请输入道路、门牌号、小区、楼栋号等').fill('海宁路12号')
    await toastsGone(page)
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '所在地区不能为空')
    await form.getByRole('button', { name: /所在位置/ }).click()
    await confirmRegion(page)
    expect(await form.locator('.address-form__value').innerText()).toBe('河北省-秦皇岛市-北戴河区')
    await form.getByRole('switch', { name: '设为默认地址' }).click()
    await toastsGone(page)
    await j.shot('address-new')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    // The list from which the form was opened stays in the stack and a new one opens on top, hence
    // two frames. The older one was drawn before the address existed, so the checks read the last.
    await expect.poll(() => page.locator(`.frame[data-route="${LOCATION}"]`).count()).toBe(2)
    const fresh = page.locator(`.frame[data-route="${LOCATION}"]`).last()
    await fresh.locator('.address').first().waitFor()
    expect(await fresh.locator('.address__who').innerText()).toMatch(/林小满\s*13912345678\s*默认/)
    // The form joins the parts of the region with hyphens; this list runs them together with the
    // street, while the user centre's list keeps the hyphens.
    expect(await fresh.locator('.address__full').innerText()).toBe('河北省秦皇岛市北戴河区海宁路12号')
    await j.shot('address-list')
  })

  test('editing it in the mall form', async () => {
    const { page } = j
    // Starting afresh removes the second list frame left by the test before, so the locators below
    // match one list.
    await open(j, `#${LOCATION}`, [ADDRESS_LIST])
    await screen(page, LOCATION).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^${EDIT}\\?id=\\d+$`))
    const form = screen(page, EDIT)
    // The fields are filled once the stored address has arrived. Typing earlier would risk the
    // answer overwriting the new name.
    await expect.poll(() => form.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('林小满')
    expect(await form.getByRole('switch', { name: '设为默认地址' }).getAttribute('aria-checked')).toBe('true')
    await form.getByPlaceholder('请输入收货人姓名').fill('林满')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '编辑成功')
    await expect.poll(() => topRoute(page)).toBe(LOCATION)
    // The pattern tells the new name from the old one: 林小满 has 小 where 林满 has 满, so a list that
    // still shows the old name keeps the poll waiting.
    await expect.poll(() => page.locator(`.frame[data-route="${LOCATION}"]`).last().locator('.address__who').innerText()).toMatch(/^林满/)
  })

  test('the user centre adds a second address, the back end refusing a mobile of letters, and deletes it', async () => {
    const { page } = j
    await open(j, `#${MANAGE}`, [ADDRESS_LIST])
    const manage = screen(page, MANAGE)
    // `innerText` refuses a locator with several matches, so this also shows that the edit did not
    // add a second address.
    await expect.poll(() => manage.locator('.address__full').innerText()).toBe('河北省-秦皇岛市-北戴河区-海宁路12号')
    await manage.getByRole('button', { name: '添加地址' }).click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入收货人姓名').fill('周同')
    // Eleven letters have the length of a mobile number, so a check on length alone lets them pass
    // and the form is sent to the back end, which refuses it.
    await form.getByPlaceholder('请输入联系电话').fill('abcdefghijk')
    await form.getByRole('button', { name: /所在位置/ }).click()
    await confirmRegion(page)
    await form.getByPlaceholder('请输入详细地址').fill('建国路88号')
    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '请填写正确手机号码')
    await form.getByPlaceholder('请输入联系电话').fill('13700001111')
    await toastsGone(page)
    await j.shot('address-form')
    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '操作成功')
    await expect.poll(() => page.locator(`.frame[data-route="${MANAGE}"]`).count()).toBe(2)
    const fresh = page.locator(`.frame[data-route="${MANAGE}"]`).last()
    await expect.poll(() => fresh.locator('.address').count()).toBe(2)
    // Chosen by name, so that the deletion below hits this address and leaves the one of 林满, which
    // the later orders need.
    const second = fresh.locator('.address', { hasText: '周同' })
    // No region had been set in this form, so the picker's first offer was taken. In the mall form
    // the picker came preset to another region.
    expect(await second.locator('.address__full').innerText()).toMatch(/^北京市-北京市-东城区-建国路88号$/)
    await j.shot('address-management')
    await second.getByRole('button', { name: '删除' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => fresh.locator('.address').count()).toBe(1)
  })

  test('a product ordered from its detail and paid with Alipay in the cashier', async () => {
    const { page } = j
    await open(j, `#${DETAIL}?id=12`)
    const detail = screen(page, DETAIL)
    await detail.getByRole('button', { name: '立即购买' }).click()
    // Raises the quantity from one to two, which must reappear as `num: 2` in the address of the
    // order screen.
    await page.getByRole('button', { name: '增加' }).click()
    await page.locator('.van-popup').getByRole('button', { name: '确定' }).click()
    // The route is compared as text, so key order and types count: here `id` is the string "12"
    // while `num` and `cid` are numbers.
    await expect.poll(() => topRoute(page)).toBe(`${ORDER}?info=${JSON.stringify([{ id: '12', num: 2, cid: 0 }])}`)
    const order = screen(page, ORDER)
    await expect.poll(() => order.locator('.order__count').innerText()).toBe('共2件')
    expect(await order.locator('.order__who').innerText()).toMatch(/林满\s*13912345678\s*河北省秦皇岛市北戴河区海宁路12号/)
    // The sums must agree with each other: ￥39.80 for the two pieces plus ￥8.00 shipping makes
    // ￥47.80, which the amount beside the submit button repeats.
    expect(await order.locator('.order__row').allInnerTexts()).toEqual(['商品总额\n￥39.80', '运费\n￥8.00', '总计\n￥47.80'])
    expect(await order.locator('.order__money').innerText()).toBe('￥47.80')
    expect(await order.getByRole('radio', { name: '支付宝支付(推荐)' }).getAttribute('aria-checked')).toBe('true')
    await toastsGone(page)
    await j.shot('order-confirmation')
    await order.getByRole('button', { name: '提交订单' }).click()
    await cashier(page).getByText('支付宝').waitFor()
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => topRoute(page)).toBe(ORDERS)
    // Three mall orders were there before: one shipped, one cancelled and one completed. The order
    // just paid is the fourth and comes first in the list.
    await expect.poll(() => cards(page).count()).toBe(4)
    expect(await cards(page).first().locator('.mall-order__state').innerText()).toBe('待发货')
    expect(await cards(page).first().getByRole('button').allInnerTexts()).toEqual(['提醒发货'])
  })

  test('the mall orders by state', async () => {
    const { page } = j
    await toastsGone(page)
    // A tab's caption and the state on its cards can differ: 已支付 lists orders marked 待发货, and 已失效
    // lists those marked 已取消. The tab without orders comes last, because an empty array also
    // matches a list not yet drawn; the empty-state text awaited after the loop settles that case.
    for (const [caption, states] of [
      ['已支付', ['待发货']],
      ['已发货', ['已发货']],
      ['已失效', ['已取消']],
      ['待支付', []],
    ] as const) {
      await mallTab(page, caption)
      await expect.poll(() => cards(page).locator('.mall-order__state').allInnerTexts()).toEqual(states)
    }
    await screen(page, ORDERS).getByText('暂无订单').waitFor()
    await mallTab(page, '全部')
    await expect.poll(() => cards(page).count()).toBe(4)
    await j.shot('order-lists')
  })

  test('an order left unpaid is paid from its detail', async () => {
    const { page } = j
    // The JSON is encoded here because its quotes and brackets go into an address; the product is
    // bought directly, without passing through its detail.
    await open(j, `#${ORDER}?info=${encodeURIComponent(JSON.stringify([{ id: 3, num: 1, cid: 0 }]))}`, [ADDRESS_LIST])
    const order = screen(page, ORDER)
    await expect.poll(() => order.locator('.order__count').innerText()).toBe('共1件')
    await order.getByRole('radio', { name: '微信支付' }).click()
    await order.getByRole('button', { name: '提交订单' }).click()
    await cashier(page).getByText('微信支付').waitFor()
    // A failed payment still leaves the order in place. The app goes to the order list as after a
    // success, and the order waits under 待支付.
    await cashier(page).getByRole('button', { name: '支付失败' }).click()
    await expect.poll(() => topRoute(page)).toBe(ORDERS)
    await mallTab(page, '待支付')
    await expect.poll(() => cards(page).count()).toBe(1)
    await cards(page).getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^${ORDER_DETAIL}\\?order=`))
    const detail = screen(page, ORDER_DETAIL)
    await detail.getByText('已生成订单，请尽快支付').waitFor()
    await expect.poll(() => detail.locator('.detail__total').innerText()).toBe('总计\n￥97.00')
    expect(await detail.locator('.detail__who').innerText()).toMatch(/^林满/)
    // An unpaid order still offers a change of address and has no tracking number yet.
    expect(await detail.getByRole('button', { name: '更改' }).count()).toBe(1)
    expect(await detail.getByText('物流单号').count()).toBe(0)
    await expect.poll(() => detail.locator('.recommend .card').count()).toBeGreaterThan(0)
    await toastsGone(page)
    await j.shot('order-detail-unpaid')
    // Names match by substring unless `exact` is set, so a longer caption that contains 支付 would
    // match as well.
    await detail.getByRole('button', { name: '支付', exact: true }).click()
    // The order was submitted with WeChat Pay, yet the cashier opened from the detail is the one
    // for Alipay.
    await cashier(page).getByText('支付宝').waitFor()
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user')

    await open(j, `#${ORDERS}`, [MALL_ORDERS])
    await mallTab(page, '已支付')
    // Two paid orders await shipment: the one bought from the product detail and this one.
    await expect.poll(() => cards(page).count()).toBe(2)
  })

  test('receipt of the shipped order is confirmed; it is then among the completed ones', async () => {
    const { page } = j
    await mallTab(page, '已发货')
    await cards(page).first().click()
    await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^${ORDER_DETAIL}\\?order=`))
    const detail = screen(page, ORDER_DETAIL)
    await detail.getByText('顺丰速运').waitFor()
    // Checked after the shipping details have appeared, so a missing button means a paid order
    // rather than an unfinished screen.
    expect(await detail.getByRole('button', { name: '支付', exact: true }).count()).toBe(0)
    await toastsGone(page)
    await j.shot('order-detail-shipped')
    await detail.locator('.top-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe(ORDERS)

    // Coming back, the list still stands on the 已发货 tab with its one card, so there is a single
    // button to click.
    await cards(page).getByRole('button', { name: '确认收货' }).click()
    await page.locator('.van-dialog', { hasText: '是否确认收货？' }).getByRole('button', { name: '确认' }).click()
    // The confirmed order no longer belongs to this tab. It joins the one that was already
    // completed, which makes two under 已完成.
    await expect.poll(() => cards(page).count()).toBe(0)
    await mallTab(page, '已完成')
    await expect.poll(() => cards(page).count()).toBe(2)
  })

  test('the mall order list deletes a cancelled order', async () => {
    const { page } = j
    await open(j, `#${ALL_ORDERS}`, [MALL_ORDERS])
    const list = screen(page, ALL_ORDERS)
    await list.getByRole('tab', { name: '已取消' }).click()
    // This is the cancelled order that the state tabs showed earlier under 已失效; deleting it must
    // leave this tab empty.
    await expect.poll(() => list.locator('.mall-order').count()).toBe(1)
    await settled(list)
    await j.shot('all-orders')
    await list.getByRole('button', { name: '删除订单' }).click()
    // The toast has the same words as the button. The helper searches inside toasts, so the button
    // itself cannot satisfy it.
    await toast(page, '删除订单')
    await list.getByText('暂无订单').waitFor()
  })

  test('a paid fuel order is among the fuel orders; its number copies', async () => {
    const { page } = j
    const orderNo = await paidFuelOrder(j)
    // The fuel order was made outside the page, so the app is started afresh to load it.
    await open(j, `#${ORDERS}`, [MALL_ORDERS])
    const orders = screen(page, ORDERS)
    await orders.getByRole('tab', { name: '加油订单' }).click()
    await orders.locator('.fuel').first().waitFor()
    expect(await orders.locator('.fuel__no').innerText()).toBe(`订单号：${orderNo}`)
    // The original price and the discount depend on the station and are matched by form alone. The
    // amount paid is fixed by the 100 the order was placed with.
    expect(await orders.locator('.fuel__sums').innerText()).toMatch(/^原价￥\d+\.\d\d,优惠金￥\d+\.\d\d\s*实付：￥100\.00$/)
    await j.shot('fuel-orders')
    await orders.getByRole('button', { name: '复制' }).click()
    await toast(page, '复制成功！')
    // The toast reports success by itself; reading the clipboard shows that the bare number was
    // copied, without the label in front of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
  })
})
