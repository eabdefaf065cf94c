// The layout check over the main screens at one phone size and text size each: the journeys run
// it for the phone sizes at the default text size and, side by side with that, at large text.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { picturesIn, reopen, screen, settled, startJourney, type Journey } from './harness'
import { layoutFaults } from './layout.check'
import { typeAndMoneyFaults } from './type.check'

const ADD_TO_CART = '5f97eb7582718'
const ADD_ADDRESS = '5f93f4bfabaac'

// The main screens.
const SCREENS: [name: string, route: string][] = [
  ['fuel-tab', '/pages/index/index'],
  ['discount-list', '/pages/index/comeOn'],
  ['station-detail', '/pages/index/pages/detail?gasId=VM000001&name=92%23'],
  ['station-search', '/pages/index/pages/search'],
  ['mall-tab', '/pages/shopping/shopping'],
  ['goods-detail', '/pages/shopping/pages/detail?id=1'],
  ['cart', '/pages/shopping/pages/shopcar'],
  ['addresses', '/pages/shopping/pages/location'],
  ['address-form', '/pages/shopping/pages/addlocal'],
  ['membership-tab', '/pages/recharge/recharge'],
  ['balance', '/pages/user/pages/balance'],
  ['balance-details', '/pages/user/pages/balanceDetails'],
  ['withdraw', '/pages/user/pages/withdraw'],
  ['transfer', '/pages/user/pages/pransferPage'],
  ['user-tab', '/pages/user/user'],
  ['team', '/pages/user/pages/myTeam'],
  ['invitation', '/pages/user/pages/inviteFriends'],
  ['mall-orders', '/pages/user/pages/allOrder'],
  ['customer-service', '/pages/user/pages/kefu'],
]

/** A phone size and a text size: name, width, height and the text size in per cent. */
export type Size = [name: string, width: number, height: number, textPercent: number]

/** The browser's default text size, as a phone's text-size setting sets it. */
const setTextSize = (cdp: CDPSession, percent: number) =>
  cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } })

/** The layout check of every main screen, once per size. */
export const checkLayoutAt = (sizes: Size[]) =>
  describe.each(sizes)('the layout holds at %s', (size, width, height, textPercent) => {
    let j: Journey
    let cdp: CDPSession
    beforeAll(async () => {
      j = await startJourney()
      const { token } = await j.login()
      await fetch(`${j.base}api/v1/${ADD_TO_CART}?id=1&num=2`, { headers: { token } })
      await fetch(`${j.base}api/v1/${ADD_ADDRESS}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify({ type: 'add', name: '欧阳东方明月', mobile: '13912345678', province: '内蒙古自治区', city: '呼和浩特市', country: '赛罕区', add: '敕勒川大街与丰州路交叉口东北角金隅时代城12号楼3单元1201室', status: 1 }),
      })
      await j.page.setViewportSize({ width, height })
      cdp = await j.context.newCDPSession(j.page)
      await setTextSize(cdp, textPercent)
      await j.openSignedIn()
    })
    afterAll(() => j?.close())

    test('the text size reaches the app', async () => {
      const root = await j.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
      expect(root).toBe(Math.round((16 * textPercent) / 100))
    })

    test.each(SCREENS)('%s', async (name, route) => {
      const { page } = j
      await reopen(page, `${j.base}#${route}`)
      const path = route.split('?')[0]
      const frame = screen(page, path)
      await frame.waitFor()
      // the content is in once the loading indicators are gone and pictures and carousels have settled
      await page.waitForLoadState('networkidle')
      await expect.poll(() => frame.locator('.van-loading:visible, .screen-loading:visible').count(), { timeout: 10000 }).toBe(0)
      await picturesIn(frame)
      await settled(page.locator('body'))
      await j.shot(`layout-${name}-${size}`)
      expect([...(await layoutFaults(page, path)), ...(await typeAndMoneyFaults(page, path))]).toEqual([])
    })
  })
