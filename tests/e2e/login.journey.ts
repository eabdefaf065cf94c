/*
 * Signs in through the login form and checks what the app stores and where it lands: with refused
 * input, with a good login and with two logins that run out. The first group shares one journey
 * and one page. The expiry tests each start their own with a short token lifetime and close it in
 * a finally block. In those, runOut holds the test until the back end really refuses the token, so
 * the steps after it are sure to meet an expired login.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MEMBER } from '../../server/demo'
import { endpointPath } from '../../src/common/endpoints'
import { screen, startJourney, topRoute, type Journey } from './harness'

const LOGIN = '/pages/login/login'
const LOGIN_API = '5c78dbfd977cf'

/**
 * Gives the raw text from localStorage, or null when the key is missing. The app's values are
 * JSON, so a token comes back with its quotes and has to be parsed before it is used or matched.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * Lists the routes of the frames that are not tabs, in document order; an empty list means no
 * screen lies above the tabs.
 */
const pushedRoutes = (page: Page) => page.locator('.frame:not(.frame--tab)').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Waits until the sandbox refuses `token` as a login that has run out. */
async function runOut(j: Journey, token: string) {
  // Reads the code in the JSON body, since that is where the refusal is told, whatever the HTTP
  // status says.
  const refused = async () => {
    const res = await fetch(`${j.base}api/v1/${endpointPath('user.user')}`, { method: 'POST', headers: { token } })
    return ((await res.json()) as { code: number }).code
  }
  // The token dies by the sandbox's clock, so it is asked about every 100 ms for up to 10 s, well
  // past the lifetimes of 1 and 4 seconds used below.
  await expect.poll(refused, { timeout: 10000, interval: 100 }).toBe(EXPIRED_CODE)
}
/**
 * Stands below runOut but is read when that runs, after the module has loaded.
 */
const EXPIRED_CODE = -201

async function signIn(page: Page, mobile: string, password: string) {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  // The wait for the answer is set up before the click, so a quick reply cannot slip past it. A
  // refused login ends the wait as well as a good one; the callers check which it was.
  await Promise.all([page.waitForResponse((r) => r.url().endsWith(LOGIN_API)), login.getByRole('button', { name: '登陆' }).click()])
}

describe('signing in', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.page.goto(`${j.base}#${LOGIN}`)
    await screen(j.page, LOGIN).getByRole('button', { name: '登陆' }).waitFor()
  })
  afterAll(() => j?.close())

  test('the screen: masked password, no back control, the two links', async () => {
    const login = screen(j.page, LOGIN)
    expect(await login.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password')
    expect(await login.locator('.top-bar').count()).toBe(0)
    await expect.poll(() => login.getByRole('button', { name: '忘记密码?' }).isVisible()).toBe(true)
    await expect.poll(() => login.getByRole('button', { name: '注册' }).isVisible()).toBe(true)
    await j.shot('login')
  })

  test('a bad number is caught on the phone', async () => {
    const login = screen(j.page, LOGIN)
    // Eleven digits, so the length is right, and the password is still empty: the message is about
    // the number all the same.
    await login.getByPlaceholder('请输入手机号').fill('12800138000')
    await login.getByRole('button', { name: '登陆' }).click()
    await toast(j.page, '请填写正确手机号码').waitFor()
  })

  test('a wrong password shows the back end message and stays', async () => {
    await signIn(j.page, DEMO_MEMBER.mobile, 'not-the-password')
    await toast(j.page, '账号或密码错误').waitFor()
    expect(await topRoute(j.page)).toBe(LOGIN)
    expect(await stored(j.page, 'USERINFO')).toBeNull()
  })

  test('the demo member lands on the fuel tab with the token stored and no screen left above it', async () => {
    await signIn(j.page, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
    await toast(j.page, '登录成功').waitFor()
    expect(JSON.parse((await stored(j.page, 'USERINFO')) ?? '""')).toMatch(/^[0-9a-f]{64}$/)
    // toMatch accepts strings alone, so the id must also be stored as quoted JSON text; a bare
    // number would fail here.
    expect(JSON.parse((await stored(j.page, 'id')) ?? '""')).toMatch(/^\d+$/)
    await expect.poll(() => topRoute(j.page)).toBe('/pages/index/index')
    expect(await pushedRoutes(j.page)).toEqual([])
  })

  test('"注册" and "忘记密码?" open their screens', async () => {
    for (const [link, route] of [
      ['注册', '/pages/login/regist'],
      ['忘记密码?', '/pages/login/forget'],
    ]) {
      // The first link leaves the login screen, so each round returns to it by address before
      // tapping.
      await j.page.goto(`${j.base}#${LOGIN}`)
      await screen(j.page, LOGIN).getByRole('button', { name: link }).click()
      await expect.poll(() => topRoute(j.page)).toBe(route)
    }
  })
})

test('an expired login leads to the login screen 500 ms after the message; signing in again lands on the fuel tab', async () => {
  const j = await startJourney({ tokenTtlSeconds: 1 })
  try {
    const { page } = j
    // When the message shows and when the login screen appears, as the page sees them.
    await page.addInitScript(() => {
      // This script runs again at each document load, so the reload below starts with an empty
      // record and a new performance.now clock. Both times are thus measured from the same start.
      const seen: Record<string, number> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(() => {
        if (!seen.toast && document.querySelector('.van-toast')?.textContent?.includes('登录已过期')) seen.toast = performance.now()
        if (!seen.login && document.querySelector('.frame[data-route="/pages/login/login"]')) seen.login = performance.now()
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    // A login that has run out, still stored on the phone.
    const { token, id } = await j.login()
    // The token has to be dead before the app gets it; otherwise the first requests could still
    // succeed and no message would show.
    await runOut(j, token)
    // localStorage belongs to an origin, so a page of the app must be open before the two values
    // can be written.
    await page.goto(j.base)
    await page.evaluate(([t, i]) => {
      localStorage.setItem('USERINFO', JSON.stringify(t))
      localStorage.setItem('id', JSON.stringify(i))
    }, [token, id])
    // The fuel tab opens with the stale token: its first requests are refused.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // However many of the first requests are refused, one login screen opens, not one per refusal.
    expect(await page.locator('.frame[data-route="/pages/login/login"]').count()).toBe(1)
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen)
    // The gap may measure 50 ms under the 500, as the observer notes each change a moment after it
    // happens. If either event was missed, the difference is NaN and this check fails.
    expect(seen.login - seen.toast).toBeGreaterThanOrEqual(450)
    expect(seen.login - seen.toast).toBeLessThan(1500)
    // Running out removes the token but leaves the member's id on the phone.
    expect(await stored(page, 'USERINFO')).toBeNull()
    expect(await stored(page, 'id')).not.toBeNull()
    await j.shot('login-after-expiry')

    await signIn(page, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    expect(await pushedRoutes(page)).toEqual([])
    // With no pushed screens and a history depth of 0, the fuel tab is the start of the app again
    // and not a screen opened on top of the login.
    expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0)
  } finally {
    await j.close()
  }
})

test('a login that expires in the middle of a form: signed in again, the member is back on the form with what was typed', async () => {
  // Four seconds leave time to open the form and fill it in while the login still holds.
  const j = await startJourney({ tokenTtlSeconds: 4 })
  try {
    const { page } = j
    const TRANSFER = '/pages/user/pages/pransferPage'
    await j.openSignedIn(`#${TRANSFER}`)
    const transfer = screen(page, TRANSFER)
    await transfer.getByPlaceholder('请输入转赠金额').fill('12')
    await transfer.getByPlaceholder('请输入手机号').fill('13600136000')
    // the login runs out while the member is still on the form
    await runOut(j, JSON.parse((await stored(page, 'USERINFO')) ?? '""') as string)
    await transfer.getByRole('button', { name: '转赠' }).click()
    // The delay is the time between press and release: the button is held down for 400 ms, not
    // clicked 400 ms later.
    await page.getByRole('dialog', { name: '确认转赠' }).getByRole('button', { name: '确认转赠' }).click({ delay: 400 })
    // Unlike the expiry on the fuel tab, the login route carries back=1 here, and signing in
    // returns to the form instead of the fuel tab.
    await expect.poll(() => topRoute(page)).toBe(`${LOGIN}?back=1`)
    await signIn(page, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
    await expect.poll(() => topRoute(page)).toBe(TRANSFER)
    expect(await transfer.getByPlaceholder('请输入转赠金额').inputValue()).toBe('12')
    expect(await transfer.getByPlaceholder('请输入手机号').inputValue()).toBe('13600136000')
  } finally {
    await j.close()
  }
})
