/*
 * Checks in a browser that a tap up to 22 px from the centre of a small control still lands on it,
 * however small the control is drawn. One signed-in session serves all rows of the table; each row
 * gives a route and a way to find its control on that screen. The setup puts an item in the cart
 * first, because the cart rows need a line to probe.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { screen, startJourney, type Journey } from './harness'

const ADD_TO_CART = '5f97eb7582718'
const HALF = 22

/** Whether taps over a 44 x 44 px square centred on the control all land on it. */
function coversSquare(control: Locator): Promise<boolean> {
  return control.evaluate((el, half) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const lands = (dx: number, dy: number) => {
      // The point is in viewport coordinates, as the box is, and a point outside the viewport
      // gives null, which counts as a miss. A tap area widened by a pseudo-element reports the
      // control itself, and a child inside it counts too.
      const hit = document.elementFromPoint(x + dx, y + dy)
      return !!hit && (hit === el || el.contains(hit))
    }
    // Half a pixel inside the square, as a point exactly on the far edge belongs to whatever lies
    // beyond: a control centred at x = 100 is probed at 78.5 and 121.5.
    const edge = half - 0.5
    return [[-edge, 0], [edge, 0], [0, -edge], [0, edge], [-edge, -edge], [edge, edge], [-edge, edge], [edge, -edge]].every(([dx, dy]) => lands(dx, dy))
  }, HALF)
}

describe('small controls take a tap anywhere in 44 x 44 px around them', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    const { token } = await j.login()
    await fetch(`${j.base}api/v1/${ADD_TO_CART}?id=1&num=2`, { headers: { token } })
    await j.openSignedIn()
  })
  afterAll(() => j?.close())

  test.each([
    ['the bell', '/pages/index/index', (f: Locator) => f.getByRole('button', { name: '公告', exact: true })],
    ['the grade selector', '/pages/index/index', (f: Locator) => f.getByRole('button', { name: /选择油号/ })],
    ['the sort tab', '/pages/index/index', (f: Locator) => f.getByRole('tab', { name: '距离优先' })],
    ['the invitation-code copy icon of the team', '/pages/user/pages/myTeam', (f: Locator) => f.getByRole('button', { name: '复制邀请码' })],
    ['the invitation-code copy icon of the user tab', '/pages/user/user', (f: Locator) => f.getByRole('button', { name: '复制邀请码' })],
    ['the settings icon', '/pages/user/user', (f: Locator) => f.getByRole('button', { name: '设置' })],
    ['a customer-service copy icon', '/pages/user/pages/kefu', (f: Locator) => f.getByRole('button', { name: /^复制/ }).first()],
    ['the cart line tick', '/pages/shopping/pages/shopcar', (f: Locator) => f.locator('.line__pick').first()],
    ['the cart stepper minus', '/pages/shopping/pages/shopcar', (f: Locator) => f.getByRole('button', { name: '减少' }).first()],
    ['the cart stepper plus', '/pages/shopping/pages/shopcar', (f: Locator) => f.getByRole('button', { name: '增加' }).first()],
    ['the small "转赠" button', '/pages/user/user', (f: Locator) => f.getByRole('button', { name: '转赠' })],
    ['the default-address switch', '/pages/shopping/pages/addlocal', (f: Locator) => f.getByRole('switch')],
  ])('%s', async (_n, route, find) => {
    const { page } = j
    await page.goto(`${j.base}#${route}`)
    const control = find(screen(page, route))
    await control.waitFor()
    // once the screen's content is in and what covered it for a moment (a loading toast) is gone
    await expect
      .poll(async () => {
        // Repeated on each try, since content that arrives late can push the control out of view.
        await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
        return coversSquare(control)
      })
      .toBe(true)
  })
})
