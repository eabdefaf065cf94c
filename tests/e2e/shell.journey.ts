import { afterAll, beforeAll, expect, test } from 'vitest'
import { screen, startJourney, stationsListed, topRoute, type Journey } from './harness'

let j: Journey
beforeAll(async () => (j = await startJourney()))
afterAll(() => j?.close())

test('opens on the fuel tab with the four tabs', async () => {
  const { page } = j
  await page.goto(j.base)
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  const tabs = page.locator('.tabbar__item')
  expect(await tabs.allInnerTexts()).toEqual(['加油', '商城', '会员特权', '我的'])
  expect(await tabs.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(254, 33, 63)')
  expect(await tabs.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 51, 51)')
  await screen(page, '/pages/index/index').locator('.station').first().waitFor()
  await j.shot('fuel-tab')
})

test('tab switches keep each tab as it was', async () => {
  const { page } = j
  const fuel = screen(page, '/pages/index/index')
  await stationsListed(page, '/pages/index/index', () => fuel.getByRole('tab', { name: '价格优惠' }).click())
  const rows = await fuel.locator('.station__name').allInnerTexts()
  expect(rows.length).toBeGreaterThan(0)
  await page.locator('.tabbar__item', { hasText: '商城' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/shopping/shopping')
  await page.locator('.tabbar__item', { hasText: '加油' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  expect(await fuel.getByRole('tab', { name: '价格优惠' }).getAttribute('aria-selected')).toBe('true')
  expect(await fuel.locator('.station__name').allInnerTexts()).toEqual(rows)
})

test('a screen reader finds the tab bar as navigation holding the tabs, the shown one selected', async () => {
  const { page } = j
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('tablist').getByRole('tab')
  const selected = () => page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { selected: true }).allInnerTexts()
  expect(await tabs.allInnerTexts()).toEqual(['加油', '商城', '会员特权', '我的'])
  expect(await selected()).toEqual(['加油'])
  await tabs.filter({ hasText: '商城' }).click()
  await expect.poll(selected).toEqual(['商城'])
  await tabs.filter({ hasText: '加油' }).click()
  await expect.poll(selected).toEqual(['加油'])
})

test('a deep link opens a pushed route with its query; the back button pops it', async () => {
  const { page } = j
  await page.goto(`${j.base}#/pages/index/pages/detail?gasId=VM000001&name=95%23&note=a%26b%3Dc`)
  await expect.poll(() => topRoute(page)).toBe('/pages/index/pages/detail?gasId=VM000001&name=95#&note=a&b=c')
  const detail = screen(page, '/pages/index/pages/detail')
  // "95#" arrived whole: the grade it names is the one chosen
  await expect.poll(() => detail.locator('[aria-label="油号"] .detail__chip--on').innerText().catch(() => '')).toContain('95#')
  await j.shot('deep-link')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  await expect.poll(() => detail.count()).toBe(0)
  expect(await page.locator('.tabbar').isVisible()).toBe(true)
})

test('an address that names no screen opens the fuel tab', async () => {
  const { page } = j
  await page.goto(`${j.base}#/pages/nowhere?x=1`)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  expect(await page.locator('.tabbar').isVisible()).toBe(true)
})
