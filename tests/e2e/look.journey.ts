/*
 * Reads computed styles and attributes from the running app and compares them with fixed colours
 * and sizes, for main buttons, the status bar, the tab bar, the region picker and a dialog. One
 * signed-in journey serves all the tests, which reach their screens by address. The picker and
 * dialog tests therefore leave what they opened before the next test starts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen, startJourney, type Journey } from './harness'

/**
 * Written as getComputedStyle reports colours, so it can be compared as a string. It is the same
 * red as the #d81c36 expected of the status bar: d8 is 216, 1c is 28 and 36 is 54.
 */
const BRAND = 'rgb(216, 28, 54)'

/** The drawn look of a control: fill, text colour, height and font size. */
const look = (control: Locator) =>
  control.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, color: s.color, height: el.getBoundingClientRect().height, fontSize: s.fontSize }
  })

/**
 * Returns the screen's locator without waiting for the screen to be drawn; each test waits for the
 * control it needs.
 */
async function open(page: Page, base: string, route: string) {
  await page.goto(`${base}#${route}`)
  return screen(page, route)
}

describe('one design language', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn()
  })
  afterAll(() => j?.close())

  test.each([
    ['login', '/pages/login/login', '登陆'],
    ['card code', '/pages/user/pages/kami', '激活'],
    ['nickname', '/pages/user/pages/nickname', '确定'],
    ['password change', '/pages/user/pages/changePsw', '确定提交'],
  ])('the main action of %s is the one brand button', async (_n, route, name) => {
    const frame = await open(j.page, j.base, route)
    // Without exact, names match by substring, and 确定 would also find a button labelled 确定提交.
    const button = frame.getByRole('button', { name, exact: true })
    await button.waitFor()
    expect(await look(button)).toEqual({ background: BRAND, color: 'rgb(255, 255, 255)', height: 44, fontSize: '16px' })
  })

  test.each([
    ['the fuel tab, under its red header', '/pages/index/index', '#d81c36'],
    ['the user tab, under its red header', '/pages/user/user', '#d81c36'],
    ['a screen under the white title bar', '/pages/user/pages/kami', '#fff'],
  ])('the status bar over %s takes its colour', async (_n, route, colour) => {
    await open(j.page, j.base, route)
    // The attribute is compared as it is written, not as a computed colour, hence the hex form and
    // the short #fff.
    await expect.poll(() => j.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(colour)
  })

  test("the tab bar shows the chosen tab in the logo's red and the others in the text colour", async () => {
    await open(j.page, j.base, '/pages/shopping/shopping')
    // Gives the colours in tab order, where the mall is second. The red expected there is not
    // BRAND but a lighter one, 254, 33, 63 against 216, 28, 54.
    const colours = () => j.page.locator('.tabbar__item').evaluateAll((tabs) => tabs.map((t) => getComputedStyle(t).color))
    await expect.poll(colours).toEqual(['rgb(51, 51, 51)', 'rgb(254, 33, 63)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)'])
  })

  test('the region picker confirms in the brand colour', async () => {
    const form = await open(j.page, j.base, '/pages/shopping/pages/addlocal')
    await form.getByRole('button', { name: /所在位置/ }).click()
    const confirm = j.page.locator('.van-picker__confirm')
    await confirm.waitFor()
    expect((await look(confirm)).color).toBe(BRAND)
    await j.page.goBack()
  })

  test('a dialog confirms in the brand colour', async () => {
    // Puts one entry into the search history before the screen opens, so that there is something
    // to clear and the dialog comes up.
    await j.page.evaluate(() => localStorage.setItem('tag', JSON.stringify(['鸿运'])))
    const search = await open(j.page, j.base, '/pages/index/pages/search')
    await search.getByRole('button', { name: '清空搜索历史' }).click()
    const confirm = j.page.locator('.van-dialog:visible .van-dialog__confirm')
    await confirm.waitFor()
    expect((await look(confirm)).color).toBe(BRAND)
    await j.page.locator('.van-dialog:visible .van-dialog__cancel').click()
  })

  test('"去这里" is in the brand colour', async () => {
    const list = await open(j.page, j.base, '/pages/index/comeOn')
    // The button can occur once per station, and Playwright refuses to act on a locator with
    // several matches, so the first is taken.
    const go = list.getByRole('button', { name: '去这里' }).first()
    await go.waitFor()
    expect((await look(go)).color).toBe(BRAND)
  })
})
