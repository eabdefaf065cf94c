// Slow and crossing replies, quick double taps: nothing is sent twice, no row is lost.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { holdsFor, REACTION_MS, screen, startJourney, topRoute, type Journey } from './harness'

const BALANCE = '/pages/user/pages/balance'
const REGISTER = '/pages/login/regist'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The wait starts when this is called, so callers put it ahead of the click inside one
 * Promise.all; started after the click, it could miss a quick reply. The check is on the address
 * alone, so a reply for whichever page of a list comes first ends the wait.
 */
const answered = (page: Page, name: Endpoint) => page.waitForResponse((r) => r.url().includes(endpointPath(name)))

/**
 * Asks the API straight from the test process, not from the browser page. Routes held on the page
 * therefore don't stop it, and it doesn't count as a reply that `answered` sees.
 */
async function call(j: Journey, name: Endpoint, params: Record<string, unknown>, token = '0') {
  const res = await fetch(`${j.base}api/v1/${endpointPath(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as { code: number; msg: string; data: { data?: { remark: string; create_time: string }[] } }
}

/** Holds the requests to an endpoint that `hold` picks until `release` is called; the others go through. */
async function holdRequests(page: Page, name: Endpoint, hold: (body: Record<string, unknown>) => boolean) {
  const held: Route[] = []
  await page.route(`**/api/v1/${endpointPath(name)}*`, (route) => {
    // A request without a body is read as an empty object, so `hold` can look up a field without a
    // null check.
    const body = JSON.parse(route.request().postData() || '{}') as Record<string, unknown>
    if (hold(body)) held.push(route)
    else void route.continue()
  })
  return {
    held: () => held.length,
    // Taking the routes out of the list while continuing them means none is continued twice, which
    // Playwright would reject. The interception itself stays: a matching request that comes later
    // is held until the next release.
    release: () => held.splice(0).forEach((r) => void r.continue()),
  }
}

let j: Journey
beforeAll(async () => (j = await startJourney()))
afterAll(() => j?.close())

test('on the balance screen a slow first page and the footer’s next page both show, in page order, each row once', async () => {
  const { page } = j
  const { token } = await j.login()
  const expected = [...((await call(j, 'user.get_credit_detail', { page: 1 }, token)).data.data ?? []), ...((await call(j, 'user.get_credit_detail', { page: 2 }, token)).data.data ?? [])]
  // Stops here if the account has ten rows or fewer, so the order check at the end can't pass on a
  // short list.
  expect(expected.length).toBeGreaterThan(10)

  await j.openSignedIn()
  const firstPage = await holdRequests(page, 'user.get_credit_detail', (body) => Number(body.page) === 1)
  await page.goto(`${j.base}#${BALANCE}?allMoney=86.50`)
  // Going to an address that differs just in its hash doesn't load the document again. The reload
  // makes the app start on this screen, with the hold on page 1 already in place.
  await page.reload()
  const balance = screen(page, BALANCE)
  await expect.poll(() => firstPage.held(), { timeout: 5000 }).toBe(1)
  const footer = balance.getByRole('button', { name: '轻轻点击加载更多' })
  // Page 1 is still held, so the reply awaited here can only be that of the page the footer asks
  // for.
  await Promise.all([answered(page, 'user.get_credit_detail'), footer.click()])
  // page 2 is in, and waits for page 1
  expect(await balance.locator('.balance__row').count()).toBe(0)
  expect(await footer.getAttribute('aria-busy')).toBe('true')
  firstPage.release()
  await expect.poll(() => balance.locator('.balance__row').count()).toBe(expected.length)
  expect(await footer.getAttribute('aria-busy')).toBe('false')
  // Comparing whole arrays checks number and order together: row 1 must hold the time of the first
  // expected entry, and so on. A doubled or swapped row fails.
  expect(await balance.locator('.balance__row').allInnerTexts()).toEqual(expected.map((m) => expect.stringContaining(m.create_time)))
})

test('a double tap on "注册" registers once and leads to the login screen', async () => {
  const { page } = j
  // The login left by the test before lives in this storage; the reload below makes the app start
  // without it.
  await page.evaluate(() => localStorage.clear())
  await page.goto(`${j.base}#${REGISTER}`)
  await page.reload()
  const form = screen(page, REGISTER)
  await form.getByPlaceholder('请输入手机号').fill('13566660077')
  const [answer] = await Promise.all([answered(page, 'common.get_code'), form.getByRole('button', { name: /获取验证码/ }).click()])
  // The code is the six digits that end the reply's message: a message ending in "123456" gives
  // "123456". Without them the match is null and the test throws here.
  const code = /(\d{6})$/.exec(((await answer.json()) as { msg: string }).msg)![1]
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByPlaceholder('请输入密码').fill('pass-7788')
  await form.getByPlaceholder('请再次输入密码').fill('pass-7788')
  await form.getByRole('checkbox').click({ position: { x: 8, y: 8 } })
  expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

  // Keeping the first registration unanswered makes the second tap land while it is still under
  // way, the moment at which a second request could slip out.
  const registration = await holdRequests(page, 'login.registerUser', () => true)
  const submit = form.getByRole('button', { name: '注册', exact: true })
  await submit.dblclick()
  await expect.poll(() => registration.held()).toBe(1)
  await expect.poll(() => form.locator('.register__submit.van-button--loading').count()).toBe(1)
  // The poll above ends as soon as it sees one request, so it wouldn't notice another that
  // follows; this check covers the time after it.
  await holdsFor(REACTION_MS, () => expect(registration.held()).toBe(1))
  registration.release()
  await toast(page, '注册成功').waitFor()
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/login/login')
  expect(await toast(page, '已注册').count()).toBe(0)
})
