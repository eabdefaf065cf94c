/*
 * Takes one signed-in member through the mall, from the tab by way of a category, the search and a
 * product's detail to the cart and the checkout. The tests share a single page, and each after the
 * first begins on the screen the one before left open, so they cannot be reordered or run alone.
 * The cart builds up in the same way. Counts, names and prices are those of the sandbox's goods,
 * and money is compared as the text on the screen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { holdsFor, REACTION_MS, screen, startJourney, topRoute, type Journey } from './harness'

const TAB = '/pages/shopping/shopping'
const CLASSIFY = '/pages/shopping/pages/classify'
const SEARCH = '/pages/shopping/pages/search'
const DETAIL = '/pages/shopping/pages/detail'
const CART = '/pages/shopping/pages/shopcar'
const ORDER = '/pages/shopping/pages/order'
const PICKS = '5f924ec6ce564'
const SEARCH_API = '5fa1249714899'
const CART_API = '5f98d2ffe2642'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Reads the names as they stand at that moment, without waiting for any to appear, which is why a
 * first look at new results goes through expect.poll. The cart passes its own selector, as its
 * lines are not cards.
 */
const names = (page: Page, route: string, selector = '.card__name') => screen(page, route).locator(selector).allInnerTexts()
/**
 * Used before pictures are taken, so that a message left from the step before is not in them.
 */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)
const total = (page: Page) => screen(page, CART).locator('.cart__sum strong').innerText()

/** Counts the phone's GET requests to a path of the sandbox. */
function counter(page: Page, path: string) {
  // Counting starts when this is called, so call it before the action to be measured. The returned
  // function reads the count so far, and a query after the path does not keep a request from being
  // counted.
  let count = 0
  page.on('request', (r) => void (r.method() === 'GET' && r.url().includes(path) && count++))
  return () => count
}

describe('the mall', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn()
  })
  afterAll(() => j?.close())

  test('the mall tab shows banners, categories, picks and best sellers, and keeps them', async () => {
    const { page } = j
    // Set up before the tab is opened for the first time, so the one request expected at the end
    // is that first load.
    const picksAsked = counter(page, PICKS)
    await page.locator('.tabbar__item', { hasText: '商城' }).click()
    const tab = screen(page, TAB)
    await expect.poll(() => tab.locator('.mall__pick').count()).toBe(8)
    expect(await tab.locator('.mall__banner').count()).toBe(3)
    expect(await tab.locator('.mall__category').allInnerTexts()).toEqual(['汽车养护', '车载电器', '汽车内饰', '清洗美容'])
    expect(await tab.locator('.mall__grid .card').count()).toBe(10)
    expect(await tab.locator('.mall__grid .card__new').first().innerText()).toMatch(/^福利价:￥\d+\.\d{2}$/)
    // An img has a naturalWidth of 0 until its picture is loaded, and keeps it if loading fails,
    // so this proves that the file itself arrived and not just the element.
    expect(await tab.locator('.mall__banner').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await j.shot('mall-tab')
    await page.locator('.tabbar__item', { hasText: '加油' }).click()
    await page.locator('.tabbar__item', { hasText: '商城' }).click()
    await expect.poll(() => topRoute(page)).toBe(TAB)
    // A second request could come a little after the tab is back, so one look at the counter would
    // prove little; the count has to stay at 1 for the whole of REACTION_MS.
    await holdsFor(REACTION_MS, () => expect(picksAsked()).toBe(1))
  })

  test('a category lists its goods; its strip narrows them; back returns to the tab', async () => {
    const { page } = j
    await screen(page, TAB).locator('.mall__category', { hasText: '车载电器' }).click()
    await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^${CLASSIFY}\\?info=`))
    const category = screen(page, CLASSIFY)
    await expect.poll(() => category.getByRole('tab').allInnerTexts()).toEqual(['全部', '行车记录仪', '充电支架', '应急工具'])
    expect(await category.locator('.top-bar__title').innerText()).toBe('车载电器')
    await expect.poll(() => category.locator('.card').count()).toBeGreaterThan(4)
    await category.getByRole('tab', { name: '行车记录仪' }).click()
    await expect.poll(async () => (await names(page, CLASSIFY)).every((n) => n.includes('记录仪'))).toBe(true)
    await j.shot('mall-classify')
    await category.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(TAB)
  })

  test('the search finds goods, keeps its history, and says when nothing matches', async () => {
    const { page } = j
    await screen(page, TAB).locator('.mall__search').click()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
    const search = screen(page, SEARCH)
    const field = search.locator('input[type="search"]')
    // Two spaces, not an empty field: blank input counts as no content and is turned away.
    await field.fill('  ')
    await field.press('Enter')
    await toast(page, '内容不能为空')
    await field.fill('机油')
    await field.press('Enter')
    await expect.poll(() => names(page, SEARCH)).toHaveLength(3)
    expect((await names(page, SEARCH)).every((n) => n.includes('机油'))).toBe(true)
    await field.fill('飞机')
    // Waits for this search's own answer, so the message looked for next is judged after the back
    // end has replied and not while the request is still under way.
    await Promise.all([page.waitForResponse((r) => r.url().includes(SEARCH_API)), field.press('Enter')])
    await search.getByText('没有相关物品呦~').waitFor()
    await field.fill('防雾剂')
    await field.press('Enter')
    await expect.poll(() => names(page, SEARCH)).toEqual(['玻璃防雾剂 200ml'])
    // Oldest first. The blank input left no entry, while 飞机 did although it found nothing. The
    // next check finds the same list in storage, under the key food.
    expect(await search.locator('.history__entry').allInnerTexts()).toEqual(['机油', '飞机', '防雾剂'])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('food') ?? 'null'))).toEqual(['机油', '飞机', '防雾剂'])
    await search.locator('.history__entry', { hasText: '机油' }).click()
    await expect.poll(() => names(page, SEARCH)).toHaveLength(3)
    // The three matches are on the screen already, so loading more brings none and the member is
    // told so.
    await search.getByText('点击加载更多').click()
    await toast(page, '没有更多咯~')
    // Leaves a single result behind, on which the next test relies: it taps the first card and
    // expects product 12.
    await search.locator('.history__entry', { hasText: '防雾剂' }).click()
    await expect.poll(() => names(page, SEARCH)).toEqual(['玻璃防雾剂 200ml'])
    await j.shot('mall-search')
  })

  test('the product detail shows pictures and description; three of it go into the cart', async () => {
    const { page } = j
    await screen(page, SEARCH).locator('.card').first().click()
    await expect.poll(() => topRoute(page)).toBe(`${DETAIL}?id=12`)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('.product__name').innerText()).toBe('玻璃防雾剂 200ml')
    expect(await detail.locator('.product__indicator').innerText()).toBe('1/3')
    expect(await detail.locator('.product__new').first().innerText()).toBe('￥19.90')
    await detail.getByText('----宝贝详情----').waitFor()
    expect(await detail.locator('.safe-html th').allInnerTexts()).toContain('规格')
    await toastsGone(page)
    await j.shot('mall-detail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.sheet')
    // The sheet starts at one piece. Taking one away is refused with a message and leaves 1, and
    // the two taps on the plus button then make 3.
    await sheet.getByRole('button', { name: '减少' }).click()
    await toast(page, '已经是最后一件喽~')
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    expect(await sheet.locator('.sheet__num').innerText()).toBe('3')
    await j.shot('mall-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await toast(page, '加入购物车成功')
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  test('the cart counts, selects, removes and totals in cents; checkout hands the lines to the order screen', async () => {
    const { page } = j
    await screen(page, DETAIL).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
    await expect.poll(() => topRoute(page)).toBe(CART)
    const cart = screen(page, CART)
    // A single line with 3 pieces also shows that the cart was empty before the last test and that
    // the number chosen in the sheet reached it.
    await expect.poll(() => names(page, CART, '.line__name')).toEqual(['玻璃防雾剂 200ml'])
    expect(await cart.locator('.line__num').innerText()).toBe('3')
    // A line put in the cart comes selected: 19.90 × 3, summed in cents.
    expect(await total(page)).toBe('￥59.70')
    await toastsGone(page)
    await j.shot('mall-cart')

    // A recommended product joins the cart.
    await cart.locator('.recommend .card').first().click()
    await expect.poll(() => topRoute(page)).toBe(`${DETAIL}?id=1`)
    // The first product's detail is still in the page beneath the cart, so two screens match this
    // route; the last is the one just opened. The same goes for the sheet below.
    const other = screen(page, DETAIL).last()
    // The name stays empty until the product has loaded, and the product should be there before it
    // is put in the cart.
    await expect.poll(() => other.locator('.product__name').innerText()).not.toBe('')
    await other.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.sheet').last().getByRole('button', { name: '确定' }).click()
    await toast(page, '加入购物车成功')
    // Going back makes the cart ask for its lines again. The wait is set up together with the tap,
    // so the lines counted next come from that new answer.
    await Promise.all([page.waitForResponse((r) => r.url().includes(CART_API)), other.getByRole('button', { name: '返回' }).click()])
    await expect.poll(() => cart.locator('.line').count()).toBe(2)
    // The new line comes selected too: 59.70 for the three bottles and 199.00 for the oil make
    // 258.70.
    expect(await total(page)).toBe('￥258.70')
    expect(await cart.getByRole('checkbox', { name: /全选/ }).getAttribute('aria-checked')).toBe('true')

    await cart.getByRole('checkbox', { name: '全合成机油 SN 5W-30 4L' }).click()
    // With the oil no longer selected its 199.00 drops out, though the line stays in the cart.
    expect(await total(page)).toBe('￥59.70')
    const glass = cart.locator('.line', { hasText: '防雾剂' })
    await glass.getByRole('button', { name: '增加' }).click()
    // A fourth bottle: 4 × 19.90 = 79.60, the oil still left out.
    await expect.poll(() => total(page)).toBe('￥79.60')
    // One of the two lines is unselected, so this tap selects everything instead of clearing it:
    // 79.60 + 199.00 = 278.60.
    await cart.getByRole('checkbox', { name: /全选/ }).click()
    await expect.poll(() => total(page)).toBe('￥278.60')

    await cart.locator('.line', { hasText: '机油' }).getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog', { hasText: '确认删除该商品？' }).getByRole('button', { name: '确认' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => names(page, CART, '.line__name')).toEqual(['玻璃防雾剂 200ml'])
    await expect.poll(() => total(page)).toBe('￥79.60')

    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^${ORDER}\\?info=`))
    const hash = await page.evaluate(() => location.hash)
    // The route is inside the hash, where location.search does not reach, so the query is cut off
    // at the question mark and URLSearchParams undoes the percent-encoding before the JSON is
    // parsed.
    const info = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('info')!)
    // The cart line's id is given out by the back end, so it is asked for with the member's own
    // token. In the result id is the product, num the four pieces and cid this cart line.
    const [line] = (await (await fetch(`${j.base}api/v1/${CART_API}`, { headers: { token: await token(page) } })).json()).data
    expect(info).toEqual([{ id: 12, num: 4, cid: line.id }])
  })
})

/**
 * Defined after the tests that use it, which works because they run once the module has loaded.
 * The stored value is JSON, so it is parsed to get the token without quotes.
 */
const token = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('USERINFO'))) ?? '""') as string
