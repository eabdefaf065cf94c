/*
 * Opens the fuel tab and the discount list on a phone without the geolocation permission, where
 * each shows the reason in place of stations and offers the way to the station search. Both tests
 * share one journey, and the last grants the permission on that shared context, so the refused
 * cases have to run before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME, reopen, screen, startJourney, topRoute, type Journey } from './harness'

const FUEL = '/pages/index/index'
const DISCOUNT = '/pages/index/comeOn'
const SEARCH = '/pages/index/pages/search'

describe('the phone refuses its position', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ geolocation: false })
  })
  afterAll(() => j?.close())

  test.each([
    ['the fuel tab', FUEL],
    ['the discount list', DISCOUNT],
  ])('%s says why its list is empty, and "搜索加油站" opens the station search', async (_n, route) => {
    const { page } = j
    await page.goto(`${j.base}#${route}`)
    // Going to an address that differs just after the # loads no new document; the reload makes
    // the app start afresh on this route.
    await page.reload()
    const list = screen(page, route)
    await list.getByText('无法获取您的位置').waitFor()
    expect(await list.locator('.station').count()).toBe(0)
    await j.shot(`location-refused-${route.split('/').pop()}`)
    await list.getByRole('button', { name: '搜索加油站' }).click()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
  })

  test('"重新定位" asks again and, with the position granted, lists the stations near it', async () => {
    const { page, context } = j
    await reopen(page, `${j.base}#${FUEL}`)
    const fuel = screen(page, FUEL)
    await fuel.getByText('无法获取您的位置').waitFor()
    // The page is not reloaded after the grant, so the stations can appear just through the
    // button's own new request for the position.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HOME)
    await fuel.getByRole('button', { name: '重新定位' }).click()
    await fuel.locator('.station').first().waitFor()
    expect(await fuel.getByText('无法获取您的位置').count()).toBe(0)
  })
})
