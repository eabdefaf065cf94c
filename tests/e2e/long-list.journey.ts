// The fuel tab's station list grown long: only the rows near the screen are drawn, and the member
// sees, taps and comes back to the same rows as with every row drawn. Every third station's
// address takes two lines, so the rows are of two heights.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { screen, startJourney, topRoute, type Journey } from './harness'
import { madeUpStations } from './madeUpStations'

const FUEL = '/pages/index/index'
const PAGES = 30
const ROWS = PAGES * 10
const LONG_ADDRESS_EVERY = 3

let j: Journey
const fuel = () => screen(j.page, FUEL)

/** The station under a point of the screen (or just below it, past the gap between rows): its number in the made-up list, or null. */
const stationAt = (y: number) =>
  j.page.evaluate((at) => {
    for (let dy = 0; dy <= 16; dy += 4) {
      const name = document.elementFromPoint(187, at + dy)?.closest('.station')?.querySelector('.station__name')?.textContent ?? ''
      const n = /测试加油站(\d+)号/.exec(name)?.[1]
      if (n !== undefined) return Number(n)
    }
    return null
  }, y)

beforeAll(async () => {
  j = await startJourney()
  await madeUpStations(j.page, PAGES, LONG_ADDRESS_EVERY)
  await j.page.goto(j.base)
  await fuel().locator('.station').first().waitFor()
  // the member scrolls down page after page, until the last station is listed
  await j.page.waitForFunction(
    ([route, last]) => {
      const el = document.querySelector(`.frame[data-route="${route}"]`)!
      el.scrollTo(0, el.scrollHeight)
      return [...el.querySelectorAll('.station__name')].some((name) => name.textContent === last)
    },
    [FUEL, `测试加油站${ROWS - 1}号`] as const,
    { polling: 50, timeout: 30000 },
  )
}, 60000)
afterAll(() => j?.close())

test('a long list draws only the rows near the screen, and scrolls as high as all its rows', async () => {
  const drawn = await fuel().locator('.station').count()
  expect(drawn).toBeGreaterThan(5)
  expect(drawn).toBeLessThan(40)
  const { scrollHeight, steps } = await fuel().evaluate((el) => {
    const tops = [...el.querySelectorAll('.station')].map((r) => r.getBoundingClientRect().top)
    return { scrollHeight: el.scrollHeight, steps: tops.slice(1).map((top, i) => Math.round(top - tops[i])) }
  })
  // a row with a long address is a line taller than the others
  const [short, tall] = [Math.min(...steps), Math.max(...steps)]
  expect(tall - short).toBeGreaterThan(10)
  const allRows = ROWS * short + Math.ceil(ROWS / LONG_ADDRESS_EVERY) * (tall - short)
  expect(scrollHeight).toBeGreaterThan(allRows)
  expect(scrollHeight).toBeLessThan(allRows + 2000)
})

test.each([0.2, 0.5, 0.8])('scrolled to %s of the list, the rows under the screen are there and in order', async (share) => {
  await fuel().evaluate((el, at) => el.scrollTo(0, el.scrollHeight * at), share)
  const rowsUnder = async () => [await stationAt(200), await stationAt(400), await stationAt(600)]
  await expect.poll(async () => (await rowsUnder()).every((n) => n !== null)).toBe(true)
  const seen = await rowsUnder()
  expect(seen.every((n) => n !== null)).toBe(true)
  expect(seen).toEqual([...seen].sort((a, b) => a! - b!))
  expect(Math.abs(seen[1]! - ROWS * share)).toBeLessThan(ROWS * 0.1)
})

test('a row far down opens its own station, and back finds the list where it was', async () => {
  await fuel().evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6))
  await expect.poll(() => stationAt(400)).not.toBeNull()
  const before = { top: await fuel().evaluate((el) => el.scrollTop), station: await stationAt(400) }
  // the row found at 400 px or just below it, past the gap between rows
  await fuel().locator('.station__name', { hasText: new RegExp(`^测试加油站${before.station}号$`) }).click()
  await expect.poll(() => topRoute(j.page)).toMatch(new RegExp(`^/pages/index/pages/detail\\?gasId=B${before.station}&`))
  await j.page.goBack()
  await expect.poll(() => topRoute(j.page)).toBe(FUEL)
  await expect.poll(() => fuel().evaluate((el) => el.scrollTop)).toBe(before.top)
  await expect.poll(() => stationAt(400)).toBe(before.station)
})
