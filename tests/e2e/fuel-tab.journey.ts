/*
 * Drives the station list in a real browser against the sandbox. The tests under `describe` share
 * one page and run in order, each starting from the list the one before left: a second page is
 * appended, the price order replaces it, the grade test still relies on that order, and pull-down
 * resets both. Anything that reloads the list goes through `listed`, so rows are read only once
 * the new answer is drawn. The last test starts its own journey, because permissions are set when
 * the browser context is made.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { holdsFor, PHONE, REACTION_MS, screen, startJourney, stationsListed, topRoute, type Journey } from './harness'

const fuel = (page: Page) => screen(page, '/pages/index/index')
const names = (page: Page) => fuel(page).locator('.station__name').allInnerTexts()
/**
 * Keeps only digits and dots, so "距离1.25km" becomes 1.25.
 */
const distances = async (page: Page) =>
  (await fuel(page).locator('.station__distance').allInnerTexts()).map((t) => Number(t.replace(/[^\d.]/g, '')))
const prices = async (page: Page) =>
  (await fuel(page).locator('.station__member').allInnerTexts()).map((t) => Number(t.replace(/[^\d.]/g, '')))

/**
 * `act` must set off a list request: the wait for the answer starts together with it, and without
 * a request it times out.
 */
const listed = (page: Page, act: () => Promise<unknown>) => stationsListed(page, '/pages/index/index', act)

/**
 * Sends raw touch events through the DevTools protocol, since Playwright's own touchscreen only
 * taps.
 */
async function pullDown(page: Page) {
  // A mask still covering the screen would take the touches instead of the list.
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for `touchEnd`, so the `y` given there goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 150)
  // Fifteen moves, from 160 to 440: with the start at 150 the finger travels 290 px, in small
  // steps like a real drag.
  for (let y = 160; y <= 450; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 450)
}

describe('with the position granted', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.page.goto(j.base)
    // `nth` counts from zero, so this waits for the tenth row, the last of page 1.
    await fuel(j.page).locator('.station').nth(9).waitFor()
  })
  // `j` is still unset when `startJourney` failed; the `?.` keeps that first error from being
  // followed by a second one.
  afterAll(() => j?.close())

  test('the first station row starts in the first view, and the search and the sort bar stay in reach down the list', async () => {
    const { page } = j
    const top = (selector: string) => fuel(page).locator(selector).first().evaluate((el) => el.getBoundingClientRect().top)
    // Measured at the `PHONE` size, which the check after the loop returns to; inside the loop the
    // bar is measured anew for each size.
    const tabBar = await page.locator('.tabbar').evaluate((el) => el.getBoundingClientRect().top)
    // clearly in view: its name and its prices show above the tab bar, on a mid-sized and a large phone
    for (const size of [PHONE, { width: 430, height: 932 }]) {
      await page.setViewportSize(size)
      const bar = await page.locator('.tabbar').evaluate((el) => el.getBoundingClientRect().top)
      await expect.poll(() => fuel(page).locator('.station__prices').first().evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThan(bar)
    }
    await page.setViewportSize(PHONE)
    expect(await top('.station')).toBeLessThan(tabBar)
    await fuel(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    const header = () => fuel(page).locator('.fuel__top').evaluate((el) => el.getBoundingClientRect())
    await expect.poll(async () => (await header()).top).toBe(0)
    // With 0 digits `toBeCloseTo` allows a difference under half a pixel, enough for fractional
    // layout positions.
    expect(await fuel(page).locator('.grade-bar').evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo((await header()).bottom, 0)
    await fuel(page).evaluate((el) => (el.scrollTop = 0))
  })

  test('the carousel takes the first banner\'s place, as high, with a dot for each banner', async () => {
    const banners = fuel(j.page).locator('.fuel__banners')
    // Has to be read before the wait below: afterwards this locator matches the carousel itself,
    // and the heights would be compared with themselves.
    const single = await banners.boundingBox()
    const carousel = fuel(j.page).locator('.fuel__banners.van-swipe')
    await carousel.waitFor()
    const count = await carousel.locator('.van-swipe-item').count()
    expect(count).toBeGreaterThan(1)
    expect(await carousel.locator('.van-swipe__indicator').count()).toBe(count)
    expect((await carousel.boundingBox())?.height).toBe(single?.height)
    await j.shot('fuel-carousel')
  })

  test('lists the ten nearest stations first, with their distances', async () => {
    const d = await distances(j.page)
    expect(d).toHaveLength(10)
    // Sorts a copy, because `sort` works in place and would make the list equal to itself. Equal
    // distances pass.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(await fuel(j.page).locator('.station__distance').first().innerText()).toMatch(/^距离\d+\.\d{2}km$/)
  })

  test('reaching the bottom appends page 2', async () => {
    const first = await names(j.page)
    await listed(j.page, () => fuel(j.page).evaluate((el) => el.scrollTo(0, el.scrollHeight)))
    const after = await names(j.page)
    expect(after).toHaveLength(20)
    expect(after.slice(0, 10)).toEqual(first)
    const d = await distances(j.page)
    // Index 10 is the first row of page 2, so the order must also hold across the seam between the
    // pages.
    expect(d[10]).toBeGreaterThanOrEqual(d[9])
  })

  test('"价格优惠" lists by member price from page 1', async () => {
    await listed(j.page, () => fuel(j.page).getByRole('tab', { name: '价格优惠' }).click())
    const p = await prices(j.page)
    // Ten rows, not thirty: the new order replaces the twenty listed before.
    expect(p).toHaveLength(10)
    expect(p).toEqual([...p].sort((a, b) => a - b))
  })

  test('choosing "0#" lists that grade', async () => {
    await fuel(j.page).getByRole('button', { name: '选择油号' }).click()
    await j.page.locator('.van-popup').getByText('柴油').waitFor()
    await j.shot('fuel-grades')
    // Anchored at both ends, so that a longer caption merely containing "0#" does not match.
    await listed(j.page, () => j.page.locator('.grades__item', { hasText: /^\s*0#\s*$/ }).click())
    expect(await fuel(j.page).getByRole('button', { name: '选择油号' }).innerText()).toBe('0#')
    const p = await prices(j.page)
    expect(p.length).toBeGreaterThan(0)
    // The price order chosen in the test before still applies here.
    expect(p).toEqual([...p].sort((a, b) => a - b))
  })

  test('pull-down goes back to "92#" by distance', async () => {
    // Further down the list, a downward drag would scroll it back up instead.
    await fuel(j.page).evaluate((el) => el.scrollTo(0, 0))
    await listed(j.page, () => pullDown(j.page))
    expect(await fuel(j.page).getByRole('button', { name: '选择油号' }).innerText()).toBe('92#')
    expect(await fuel(j.page).getByRole('tab', { name: '距离优先' }).getAttribute('aria-selected')).toBe('true')
    const d = await distances(j.page)
    expect(d).toHaveLength(10)
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  test('a station opens its detail with its id and the grade', async () => {
    const [name] = await names(j.page)
    await fuel(j.page).locator('.station__name').first().click()
    // `topRoute` decodes the hash, so an escaped "%23" reads as "#" here; `[^&]+` demands an id
    // that is not empty.
    await expect.poll(() => topRoute(j.page)).toMatch(/^\/pages\/index\/pages\/detail\?gasId=[^&]+&name=92#$/)
    expect(name).toBeTruthy()
  })
})

test('with the position denied the list stays empty and the phone is not asked again', async () => {
  const j = await startJourney({ geolocation: false })
  try {
    // Must be registered before `goto`: init scripts run ahead of the page's own, so the first
    // request for the position is already counted.
    await j.page.addInitScript(() => {
      const geo = navigator.geolocation
      // The native method throws when called without its `Geolocation` object as `this`.
      const ask = geo.getCurrentPosition.bind(geo)
      ;(window as unknown as { asked: number }).asked = 0
      geo.getCurrentPosition = (ok, fail, opts) => {
        ;(window as unknown as { asked: number }).asked++
        ask(ok, fail, opts)
      }
    })
    const asked = () => j.page.evaluate(() => (window as unknown as { asked: number }).asked)
    await j.page.goto(j.base)
    await fuel(j.page).locator('.grade-bar').waitFor()
    await expect.poll(asked).toBe(1)
    await j.page.locator('.tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(j.page)).toBe('/pages/user/user')
    await j.page.locator('.tabbar__item', { hasText: '加油' }).click()
    await expect.poll(() => topRoute(j.page)).toBe('/pages/index/index')
    // Both are checked about every 50 ms for the whole window, so a late second request fails the
    // test too.
    await holdsFor(REACTION_MS, async () => {
      expect(await asked()).toBe(1)
      expect(await fuel(j.page).locator('.station').count()).toBe(0)
    })
  } finally {
    await j.close()
  }
})
