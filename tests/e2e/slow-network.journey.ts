import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, startJourney, topRoute, type Journey } from './harness'

const FUEL = '/pages/index/index'
const NOTICES = '/pages/user/pages/noticePages'
const REGISTER = '/pages/login/regist'
const TEAM = '/pages/user/pages/myTeam'

/**
 * From now on every piece of view code and every reply named is held back, as on a network that
 * has not brought it yet, until the returned release lets it all through.
 */
async function holdBack(page: Page, match: (url: URL) => boolean) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => match(url),
    async (route) => {
      await released
      await route.continue().catch(() => undefined)
    },
  )
  return release
}

const viewCode = (url: URL) => url.pathname.includes('/assets/') && url.pathname.endsWith('.js')

describe('on a slow network no screen is blank', () => {
  let j: Journey
  let release: (() => void) | undefined
  beforeAll(async () => {
    j = await startJourney()
    await j.page.goto(j.base)
    await screen(j.page, FUEL).locator('.station').first().waitFor()
    release = await holdBack(j.page, viewCode)
  })
  afterAll(() => {
    release?.()
    return j?.close()
  })

  test.each([
    ['a screen that draws its own bar', () => screen(j.page, FUEL).getByRole('button', { name: '公告', exact: true }).click(), NOTICES, '官方公告'],
    ['a screen under the platform bar', () => j.page.goto(`${j.base}#${REGISTER}`), REGISTER, '手机号注册'],
  ])('%s shows its bar and a loading indicator at once; back works meanwhile', async (_n, open, route, title) => {
    const { page } = j
    await open()
    const frame = screen(page, route)
    await frame.getByRole('heading', { name: title }).or(frame.locator('.top-bar__title', { hasText: title })).first().waitFor({ timeout: 500 })
    await frame.getByRole('status').waitFor({ timeout: 500 })
    await j.shot(`slow-${route.split('/').pop()}`)
    await frame.getByRole('button', { name: '返回' }).or(frame.locator('.top-bar__back')).first().click()
    await expect.poll(() => topRoute(page)).toBe(FUEL)
  })
})

test('the page can be zoomed', async () => {
  const j = await startJourney()
  try {
    await j.page.goto(j.base)
    const viewport = await j.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
  } finally {
    await j.close()
  }
})

describe('until its first reply a list says nothing about being empty', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.openSignedIn(`#${FUEL}`)
    await screen(j.page, FUEL).locator('.station').first().waitFor()
  })
  afterAll(() => j?.close())

  test('the team screen shows its skeleton, then the figures and fans of the reply', async () => {
    const { page } = j
    const release = await holdBack(page, (url) => /5f5f4f20d85a7|5f5f52ed72ca7/.test(url.pathname))
    await page.goto(`${j.base}#${TEAM}`)
    const team = screen(page, TEAM)
    await team.getByRole('heading', { name: '粉丝成长' }).waitFor()
    await team.locator('.van-skeleton').first().waitFor()
    await j.shot('slow-team')
    expect(await team.getByText('暂无数据').count()).toBe(0)
    expect(await team.getByText(/^直推：\/代理$/).count()).toBe(0)
    release()
    await team.locator('.fan').first().waitFor()
    expect(await team.locator('.van-skeleton').count()).toBe(0)
    expect(await team.locator('.figures__value').allInnerTexts()).not.toContain('人')
  })
})
