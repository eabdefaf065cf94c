/*
 * Walks through two station lists, the discount list and the search, on one signed-in page that
 * all the tests share. The tests depend on their order: each starts from the screen, rows and
 * search history the one before left behind, so one run alone or moved would not find its starting
 * point. The discount block returns to the fuel tab at its end, and the search block sets out from
 * there. Steps that fetch a list are wrapped in `stationsListed`, after which the rows are read
 * from the screen as texts or figures and compared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { holdsFor, REACTION_MS, screen, startJourney, stationsListed, topRoute, type Journey } from './harness'

const LIST = '5f13431a3cf9d'
const DISCOUNT = '/pages/index/comeOn'
const SEARCH = '/pages/index/pages/search'


const texts = (page: Page, route: string, selector: string) => screen(page, route).locator(selector).allInnerTexts()
/**
 * Everything but digits and dots is dropped before the conversion: "1.2km" gives 1.2. A text
 * without digits gives 0, one with two dots gives NaN.
 */
const figures = async (page: Page, route: string, selector: string) =>
  (await texts(page, route, selector)).map((t) => Number(t.replace(/[^\d.]/g, '')))
/**
 * Sorts a copy, because sort works in place and a list compared with itself would always match.
 * The comparison is by number; by default 10 would come before 9.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
/**
 * Gives null when nothing has been stored, which keeps that case apart from a stored empty list.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tag') ?? 'null') as unknown)

/** Counts the station list requests from now on. */
function listRequests(page: Page) {
  let count = 0
  page.on('request', (r) => void (r.url().endsWith(LIST) && count++))
  return () => count
}

async function pullDown(page: Page) {
  // The gesture is sent as raw touch events over the DevTools protocol, which needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 150)
  // The finger moves from 160 down to 440 in steps of 20, fifteen moves in all, so the page sees a
  // drag and not a jump. The end event must carry no touch points, so its y goes unused.
  for (let y = 160; y <= 450; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 450)
}

let j: Journey
beforeAll(async () => {
  j = await startJourney()
  await j.openSignedIn()
  await screen(j.page, '/pages/index/index').locator('.station').first().waitFor()
})
afterAll(() => j?.close())

describe('the discount list', () => {
  const list = (page: Page) => screen(page, DISCOUNT)

  test('opens from the fuel tab’s icon and lists the ten nearest stations', async () => {
    const { page } = j
    await stationsListed(page, DISCOUNT, () => screen(page, '/pages/index/index').locator('.fuel__icon', { hasText: '折扣加油' }).click())
    expect(await topRoute(page)).toBe(DISCOUNT)
    expect(await list(page).locator('.top-bar__title').innerText()).toBe('折扣加油')
    const d = await figures(page, DISCOUNT, '.station__distance')
    expect(d).toHaveLength(10)
    // Stations at equal distance may stand in either order, since only the figures are compared.
    expect(d).toEqual(sorted(d))
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await j.shot('discount-list')
  })

  test('reaching the bottom appends page 2; "价格优惠" lists by price from page 1', async () => {
    const { page } = j
    const first = await texts(page, DISCOUNT, '.station__name')
    // The screen is its own scroll container, so the element is scrolled and not the window.
    await stationsListed(page, DISCOUNT, () => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight)))
    const after = await texts(page, DISCOUNT, '.station__name')
    expect(after).toHaveLength(20)
    // The first ten names are unchanged, so page 2 was added below them and did not replace them.
    expect(after.slice(0, 10)).toEqual(first)
    await list(page).evaluate((el) => el.scrollTo(0, 0))
    await stationsListed(page, DISCOUNT, () => list(page).getByRole('tab', { name: '价格优惠' }).click())
    const p = await figures(page, DISCOUNT, '.station__member')
    // Down from twenty rows to ten: the change of order dropped both loaded pages and began again.
    expect(p).toHaveLength(10)
    expect(p).toEqual(sorted(p))
  })

  test('a pull-down asks for nothing', async () => {
    const { page } = j
    const asked = listRequests(page)
    await pullDown(page)
    await holdsFor(REACTION_MS, async () => {
      expect(asked()).toBe(0)
      expect(await list(page).locator('.station').count()).toBe(10)
    })
  })

  test('a station opens the detail with its id and no grade', async () => {
    const { page } = j
    await list(page).locator('.station__name').first().click()
    // The pattern allows no "&" after the id, so an address that also carried a grade, such as
    // "&name=95#", would fail.
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/index\/pages\/detail\?gasId=[^&]+$/)
    await screen(page, '/pages/index/pages/detail').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(DISCOUNT)
    await list(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  })
})

describe('the station search', () => {
  const search = (page: Page) => screen(page, SEARCH)
  const field = (page: Page) => search(page).getByPlaceholder('加油站')
  const history = (page: Page) => texts(page, SEARCH, '.history__entry')
  const names = (page: Page) => texts(page, SEARCH, '.station__name')
  const find = (page: Page, text: string) =>
    stationsListed(page, SEARCH, async () => {
      // fill replaces what is in the field, so an earlier search text isn't carried over.
      await field(page).fill(text)
      await field(page).press('Enter')
    })

  test('a name part lists the stations whose name holds it and stores the search', async () => {
    const { page } = j
    await screen(page, '/pages/index/index').getByRole('button', { name: /搜索目的地附近加油机站/ }).click()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
    await find(page, '朝阳路')
    const found = await names(page)
    expect(found).toHaveLength(10)
    expect(found.every((n) => n.includes('朝阳路'))).toBe(true)
    // here the saving goes without "/L"
    expect((await texts(page, SEARCH, '.station__saving')).every((t) => /^可优惠:\d+\.\d{2}$/.test(t))).toBe(true)
    expect(await history(page)).toEqual(['朝阳路'])
    // The screen and the storage are checked apart, since either could be updated without the
    // other.
    expect(await stored(page)).toEqual(['朝阳路'])
    await j.shot('station-search')
  })

  test('the load-more footer appends the next page, and says when there is none', async () => {
    const { page } = j
    await stationsListed(page, SEARCH, () => search(page).getByRole('button', { name: '点击加载更多' }).click())
    expect((await names(page)).length).toBeGreaterThan(10)
    // Searching for a station's full name narrows the list to that one, so there is no next page
    // to add. It also leaves a second history entry, which the next test counts on.
    const [only] = await names(page)
    await find(page, only)
    expect(await names(page)).toEqual([only])
    await stationsListed(page, SEARCH, () => search(page).getByRole('button', { name: '点击加载更多' }).click())
    await page.locator('.van-toast', { hasText: '没有更多咯~' }).waitFor()
    expect(await names(page)).toEqual([only])
  })

  test('a history entry searches again without a new entry', async () => {
    const { page } = j
    // The other entry is a full station name that contains the same words. Without the exact match
    // both buttons would fit, and Playwright refuses to click when more than one does.
    await stationsListed(page, SEARCH, () => search(page).locator('.history').getByRole('button', { name: '朝阳路', exact: true }).click())
    expect((await names(page)).every((n) => n.includes('朝阳路'))).toBe(true)
    // Still the two entries from the searches before: picking an old one adds none.
    expect(await history(page)).toHaveLength(2)
    expect(await stored(page)).toHaveLength(2)
  })

  test('a name nothing holds shows the empty state', async () => {
    const { page } = j
    await find(page, '无此加油站')
    await search(page).getByText('没有相关加油站呦~').waitFor()
    expect(await search(page).locator('.station').count()).toBe(0)
    await j.shot('station-search-empty')
  })

  test('clearing the history empties it, the results and what is stored', async () => {
    const { page } = j
    await search(page).getByRole('button', { name: '清空搜索历史' }).click()
    await page.locator('.van-dialog', { hasText: '确定要清空历史记录吗？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => history(page)).toEqual([])
    // An empty list is expected, not null: the key stays in storage after the clearing.
    expect(await stored(page)).toEqual([])
    // The search before this found nothing, so its empty state was on screen and has to go along
    // with the history.
    expect(await search(page).getByText('没有相关加油站呦~').count()).toBe(0)
  })

  test('a result opens the detail with its id and no grade', async () => {
    const { page } = j
    await find(page, '鸿运')
    await search(page).locator('.station__name').first().click()
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/index\/pages\/detail\?gasId=[^&]+$/)
  })
})
