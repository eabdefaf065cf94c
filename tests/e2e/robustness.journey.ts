/*
 * Breaks the app in controlled ways and checks that the member keeps a way on: fields that throw
 * while drawing, missing or malformed answers, late answers, oversized pages and code that does
 * not download. Most tests share one signed-in page and intercept a single endpoint, then remove
 * the interception before they retry or finish. Answers that must arrive at a given moment are
 * held behind a promise the test resolves. Where something must not happen, the check is held for
 * a set time instead of being made once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../../server/demo'
import { holdsFor, REACTION_MS, reopen, screen, startJourney, topRoute, type Journey } from './harness'
import { REFUSED_STATION_MS } from '../../src/pages/index/pages/detail/screen'

const FUEL = '/pages/index/index'
const MALL = '/pages/shopping/shopping'
const USER_TAB = '/pages/user/user'
const DETAIL = '/pages/index/pages/detail'
const NEWS = '/pages/user/pages/news'
const LOGIN = '/pages/login/login'
const DISCOUNT = '/pages/index/comeOn'

const CRASHED = '页面出错了，请重试'
const OFFLINE = '网络不可用，请检查网络后重试'
const FAILED = '加载失败，请稍后重试'

/** Requests to one endpoint (the path, with or without a query). */
const to = (name: Endpoint) => new RegExp(`/api/v1/${endpointPath(name)}(\\?|$)`)

/**
 * Answers with `data` holding the records along the path of names but not the last name, e.g.
 * ['station_info', 'gasName'], and makes reading that name of any record that lacks it throw: the
 * screen breaks as it draws the field, as a fault in its own code would make it.
 */
async function drawsBadly(page: Page, endpoint: Endpoint, ...path: string[]) {
  const name = path.at(-1)!
  await page.evaluate((field) => {
    // An inherited getter is reached when a record has no field of that name; a record's own field
    // hides it. Being configurable, it can be deleted again afterwards.
    Object.defineProperty(Object.prototype, field, {
      configurable: true,
      get() {
        throw new Error(`${field} cannot be read`)
      },
    })
  }, name)
  // Builds the JSON from the inside out. ['station_info', 'gasName'] drops the last name and gives
  // {"station_info":{}}, while ['user_nickname'] alone leaves {}.
  const data = path.slice(0, -1).reduceRight((inner, key) => `{"${key}":${inner}}`, '{}')
  await page.route(to(endpoint), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: `{"code":1,"msg":"","data":${data}}` }))
  // The returned function undoes both halves. A retry needs the real answer as well as a readable
  // field, so it must be awaited before the retry.
  return async () => {
    await page.unroute(to(endpoint))
    // The getter lives in the current document, so breaking and mending have to happen without a
    // reload in between.
    await page.evaluate((field) => delete (Object.prototype as Record<string, unknown>)[field], name)
  }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const trouble = (page: Page, route: string) => screen(page, route).locator('.trouble')

let j: Journey
/** What the frame logged of broken screens. */
const logged: string[] = []

beforeAll(async () => {
  j = await startJourney()
  // Keeps console errors that begin with a screen's path and stores the part before the first
  // colon, so "/pages/user/user: message" is kept as "/pages/user/user".
  j.page.on('console', (m) => m.type() === 'error' && /^\/pages\//.test(m.text()) && logged.push(m.text().split(':')[0]))
  await j.openSignedIn()
  await screen(j.page, FUEL).locator('.station').first().waitFor()
})
afterAll(() => j?.close())

describe('a screen that throws while drawing', () => {
  test('a tab shows its error state; the tab bar still switches; retry draws it once the back end answers properly', async () => {
    const { page } = j
    // The log is shared by the tests of this file, so each test that compares it empties it first.
    logged.length = 0
    const mend = await drawsBadly(page, 'user.user', 'user_nickname')
    await tab(page, '我的').click()
    await trouble(page, USER_TAB).getByText(CRASHED).waitFor()
    await j.shot('robustness-tab-crashed')

    await tab(page, '商城').click()
    await screen(page, MALL).waitFor()
    expect(await topRoute(page)).toBe(MALL)
    await tab(page, '我的').click()
    await trouble(page, USER_TAB).waitFor()
    // A single entry although the tab was shown twice: coming back displays the error state it
    // already had and does not run into the fault again.
    expect(logged).toEqual([USER_TAB])

    await mend()
    await trouble(page, USER_TAB).getByRole('button', { name: '重试' }).click()
    await screen(page, USER_TAB).locator('.profile__name').waitFor()
    expect(await trouble(page, USER_TAB).count()).toBe(0)
    // Ends on the fuel tab, because the next test begins by tapping a station there.
    await tab(page, '加油').click()
  })

  test('a pushed screen shows its error state and back still pops', async () => {
    const { page } = j
    logged.length = 0
    const mend = await drawsBadly(page, 'index.get_station_info', 'station_info', 'gasName')
    await screen(page, FUEL).locator('.station').first().click()
    await trouble(page, DETAIL).getByText(CRASHED).waitFor()
    // the screen's own bar went with its content: the frame's bar brings the way back
    await screen(page, DETAIL).locator('.frame__bar .top-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe(FUEL)
    expect(logged).toEqual([DETAIL])

    await mend()
    // Opening the station a second time shows that the broken visit left nothing behind that
    // spoils a new one.
    await screen(page, FUEL).locator('.station').first().click()
    await screen(page, DETAIL).locator('.detail__name').waitFor()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(FUEL)
  })
})

describe('a screen whose content fails to load', () => {
  // Only a request without any response earns the network text. A page that is not JSON, despite
  // its status 200, and a server error share the general one.
  test.each([
    ['no response', OFFLINE, (route: Route) => route.abort('internetdisconnected')],
    ['an HTML page with status 200', FAILED, (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' })],
    ['status 500', FAILED, (route: Route) => route.fulfill({ status: 500, body: '' })],
  ])('%s: no spinner left, the reason and a retry in its place; retry loads it', async (_name, text, answer) => {
    const { page } = j
    // Intercepted before the reload, so that the first load of the screen is the one that fails.
    await page.route(to('user.get_column_article_list'), answer)
    await page.goto(`${j.base}#${NEWS}`)
    await page.reload()
    await trouble(page, NEWS).getByText(text).waitFor()
    expect(await screen(page, NEWS).locator('.van-loading').count()).toBe(0)
    if (text === OFFLINE) await j.shot('robustness-news-offline')

    await page.unroute(to('user.get_column_article_list'))
    await trouble(page, NEWS).getByRole('button', { name: '重试' }).click()
    // Ten rows is one page of the sandbox's list, so the retry has loaded the real content and not
    // just cleared the error.
    await expect.poll(() => screen(page, NEWS).locator('.article-row').count()).toBe(10)
    // the retried screen is whole again: its own back control leaves it for the user tab
    await screen(page, NEWS).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(USER_TAB)
  })
})

describe('a first load that fails after the member touched the screen', () => {
  test('still shows the retry in place of the content', async () => {
    const { page } = j
    let release!: () => void
    // A promise's executor runs at once, so `release` is assigned before it can be called; the `!`
    // on its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(to('user.get_column_article_list'), async (route) => {
      await released
      await route.abort('internetdisconnected')
    })
    await page.goto(`${j.base}#${NEWS}`)
    await page.reload()
    // The request is still held at this point, so the tap lands on a screen that has nothing
    // loaded yet.
    await screen(page, NEWS).click({ position: { x: 180, y: 500 } })
    release()
    await trouble(page, NEWS).getByText(OFFLINE).waitFor()
    await page.unroute(to('user.get_column_article_list'))
  })
})

describe('a request the member sent that gets no answer', () => {
  test('leaves the screen and what was typed as they were; the next tap goes through', async () => {
    const { page } = j
    await page.route(to('login.user_name_login'), (route) => route.abort('internetdisconnected'))
    await page.goto(`${j.base}#${LOGIN}`)
    await page.reload()
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.mobile)
    await login.getByPlaceholder('请输入密码').fill(DEMO_MEMBER.password)
    // The wait for the failure is set up before the click, and both are awaited, so the checks
    // below start after the request has been lost.
    await Promise.all([page.waitForEvent('requestfailed'), login.getByRole('button', { name: '登陆' }).click()])
    // Both conditions must last for the reaction time, since an error state could replace the form
    // a moment after the failure.
    await holdsFor(REACTION_MS, async () => {
      expect(await trouble(page, LOGIN).count()).toBe(0)
      expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_MEMBER.mobile)
    })

    await page.unroute(to('login.user_name_login'))
    // Nothing is typed again: signing in succeeds just because the form kept both the number and
    // the password.
    await login.getByRole('button', { name: '登陆' }).click()
    await expect.poll(() => topRoute(page)).not.toBe(LOGIN)
  })
})

describe('an answer that comes after the member left', () => {
  test('a refused station answered after the pop shows nothing and moves no one', async () => {
    const { page } = j
    await reopen(page, `${j.base}#${FUEL}`)
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // Holds the station's answer until the test calls `answer`, which leaves time to open the
    // detail and go back first. The code 0 in the body marks the refusal.
    await page.route(to('index.get_station_info'), async (route) => {
      await answered
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '站点已下线' }) })
    })
    await screen(page, FUEL).locator('.station').first().click()
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(FUEL)
    // Registered before the answer is released and awaited afterwards, so the period watched below
    // begins once the refusal has reached the page.
    const replied = page.waitForResponse((r) => to('index.get_station_info').test(r.url()))
    answer()
    await replied
    // the detail would have shown its toast at once and switched to the membership tab a moment later
    await holdsFor(REFUSED_STATION_MS + REACTION_MS, async () => {
      expect(await page.getByText('站点已下线').count()).toBe(0)
      expect(await topRoute(page)).toBe(FUEL)
    })
    await page.unroute(to('index.get_station_info'))
  })
})

describe('a page far larger than the app asked for', () => {
  const ROWS = 100_000
  /** Answers with the sandbox's own page, its rows repeated up to ROWS. */
  async function huge(route: Route) {
    // Fetches the real answer, so the rows keep the shape the screen expects and just their number
    // is inflated.
    const res = await route.fetch()
    const body = (await res.json()) as { data: { data: unknown[] } }
    const rows = body.data.data
    // The index wraps around: with ten rows, entry 10 is row 0 again and entry 99,999 is row 9.
    // Identical records therefore recur many times. The page needs at least one row, as a
    // remainder by zero gives NaN and with it undefined entries.
    body.data.data = Array.from({ length: ROWS }, (_, i) => rows[i % rows.length])
    await route.fulfill({ response: res, json: body })
  }

  test.each([
    ['the fuel tab', FUEL, 'index.indexList' as Endpoint, '.station'],
    ['the news list', NEWS, 'user.get_column_article_list' as Endpoint, '.article-row'],
    ['the team', '/pages/user/pages/myTeam', 'user.get_my_invite_user' as Endpoint, '.fan'],
    ['the balance', '/pages/user/pages/balance', 'user.get_credit_detail' as Endpoint, '.balance__row'],
  ])('%s draws a few hundred rows at most, with no task over a second at 4x CPU slow-down', async (_name, route, endpoint, row) => {
    const { page } = j
    const errors: string[] = []
    // Kept under a name so that the same function can be removed at the end; otherwise it would go
    // on collecting during later cases.
    const onError = (e: Error) => errors.push(e.message)
    page.on('pageerror', onError)
    // Runs at the start of each document, so the reload begins with an empty list, and `buffered`
    // adds tasks that ended before the observer was ready. The script stays registered for later
    // cases, and several observers may then note the same task; the longest one is all that is
    // read, so repeats do no harm.
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] }
      w.longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
    })
    const cdp = await j.context.newCDPSession(page)
    await page.route(to(endpoint), huge)
    await page.goto(`${j.base}#${route}`)
    // Throttling starts before the reload, so the measured start-up runs slowed down from its
    // first script on.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.reload()
    const rows = screen(page, route).locator(row)
    await rows.first().waitFor()
    // the page has drawn what it draws once the phone is idle again; no more rows come after
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)))
    // The limit is checked over a stretch of time, because rows added in later batches would pass
    // a single early count.
    await holdsFor(REACTION_MS, async () => expect(await rows.count()).toBeLessThanOrEqual(300))
    const drawn = await rows.count()
    // The leading 0 covers a run without long tasks, where a maximum over nothing would be
    // -Infinity.
    const longest = Math.max(0, ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)))
    // Speed, route and listener are restored before the final assertions, so one that fails there
    // does not leave the next case slowed down or oversized.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.unroute(to(endpoint))
    page.off('pageerror', onError)
    console.log(`${route}: ${drawn} rows drawn of ${ROWS}, longest task ${Math.round(longest)} ms`)
    expect(errors).toEqual([])
    // An empty list would meet the upper limit too, so at least one row is required.
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThanOrEqual(300)
    expect(longest).toBeLessThan(1000)
  })
})

describe('a screen whose code fails to download', () => {
  test('keeps its bar with the way back beside the reload', async () => {
    // A journey of its own has not yet loaded this screen's code, so the chunk must be requested
    // and the interception takes effect.
    const fresh = await startJourney()
    try {
      const { page } = fresh
      // The file name has a changing part after the hyphen, so the pattern matches any name of
      // that form.
      await page.route(/\/assets\/comeOn-[^/]*\.js/, (route) => route.abort('internetdisconnected'))
      await page.goto(`${fresh.base}#/pages/index/comeOn`)
      const standIn = screen(page, DISCOUNT)
      await standIn.getByText('页面加载失败，请检查网络').waitFor()
      await fresh.shot('robustness-code-failed')
      await standIn.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topRoute(page)).toBe(FUEL)
    } finally {
      await fresh.close()
    }
  })
})
