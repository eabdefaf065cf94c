/*
 * Checks what happens between opening the app and its first full view: which requests go out and
 * how often, what is drawn before the entry script arrives, how far the layout shifts, and which
 * stations show after coming back. Each test starts its own journey and the hook after it closes
 * it, because init scripts, routes and listeners have to be in place before the page loads.
 * Listeners gather requests in arrays on the test's side, while init scripts leave counters and
 * functions on the page's window, which the tests read back with evaluate. Where order matters, a
 * reply or script is held behind a promise that the test resolves.
 */
import { afterEach, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { endpointPath } from '../../src/common/endpoints'
import { holdsFor, HOME, picturesIn, REACTION_MS, reopen, screen, startJourney, stationsListed, type Journey } from './harness'

const LIST = endpointPath('index.indexList')
const isList = (r: Request) => r.url().endsWith(`/api/v1/${LIST}`)

/** Holds the entry script back until the returned release is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void
  // The promise runs its callback at once, so `release` is set before this function returns. Every
  // held request waits on the same promise, and once that is resolved later ones pass straight
  // through.
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  // Forgetting the closed journey keeps this hook from closing it a second time if the next test
  // fails before it has started its own.
  j = undefined
})

test('the fuel tab asks for its first stations once, with the stored login, and lists them', async () => {
  j = await startJourney()
  const { token, id } = await j.login()
  // Init scripts run before the page's own scripts, so the login is already stored when the app
  // first reads it. The function is sent to the browser as text and can't see this test's
  // variables, hence token and id go in as an argument.
  await j.context.addInitScript(([t, i]) => {
    localStorage.setItem('USERINFO', JSON.stringify(t))
    localStorage.setItem('id', JSON.stringify(i))
  }, [token, id])
  const lists: Request[] = []
  j.page.on('request', (r) => isList(r) && lists.push(r))
  await j.page.goto(j.base)
  const fuel = screen(j.page, '/pages/index/index')
  // Index 9 is the tenth station, so the whole first page of ten is on screen before the requests
  // are counted.
  await fuel.locator('.station').nth(9).waitFor()
  await holdsFor(REACTION_MS, () => expect(lists).toHaveLength(1))
  expect(lists[0].headers().token).toBe(token)
  expect(lists[0].postDataJSON()).toEqual({
    page: 1, list_rows: 10, sort_type: '1', longitude: 116.397, latitude: 39.909, type: 1, oilName: '92#', user_id: id,
  })
  expect(await fuel.locator('.station').count()).toBe(10)
})

test('another first screen asks neither for the position nor for stations', async () => {
  j = await startJourney()
  await j.context.addInitScript(() => {
    const geo = navigator.geolocation
    // The browser's function works only with the geolocation object as its `this`; called without
    // the binding, it would throw.
    const ask = geo.getCurrentPosition.bind(geo)
    ;(window as unknown as { asked: number }).asked = 0
    geo.getCurrentPosition = (...args) => {
      ;(window as unknown as { asked: number }).asked++
      // The question is still passed on after being counted, so the app gets its usual answer and
      // behaves as it would without the counter.
      ask(...args)
    }
  })
  const lists: Request[] = []
  j.page.on('request', (r) => isList(r) && lists.push(r))
  await j.page.goto(`${j.base}#/pages/user/user`)
  await screen(j.page, '/pages/user/user').waitFor()
  await holdsFor(REACTION_MS, async () => {
    expect(await j!.page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0)
    expect(lists).toHaveLength(0)
  })
})

test('the fuel tab frame shows before the app script has arrived', async () => {
  j = await startJourney()
  const release = await holdEntryScript(j.page)
  // By default goto waits for the load event, which the held script keeps back. Since the release
  // comes further down, that wait would never end; "commit" returns once the document starts to
  // arrive.
  await j.page.goto(j.base, { waitUntil: 'commit' })
  const launch = j.page.locator('.launch')
  // A failed read while the page is still being built counts as empty text, so the poll tries
  // again.
  await expect.poll(() => launch.locator('.launch__search').innerText().catch(() => '')).toBe('搜索目的地附近加油机站')
  expect(await launch.getByRole('heading', { name: '折扣加油' }).isVisible()).toBe(true)
  await j.shot('first-load-frame')
  release()
  await screen(j.page, '/pages/index/index').locator('.station').first().waitFor()
  expect(await launch.count()).toBe(0)
})

test('the first banner shows in the launch picture before the app script has arrived, and its list is asked once', async () => {
  j = await startJourney()
  const banners: Request[] = []
  j.page.on('request', (r) => r.url().endsWith(`/api/v1/${endpointPath('index.rotation5c')}`) && banners.push(r))
  const release = await holdEntryScript(j.page)
  await j.page.goto(j.base, { waitUntil: 'commit' })
  const early = j.page.locator('.launch .launch__banner img')
  // A picture that failed to load is also "complete", but its natural width is 0. Asking for a
  // width above 0 therefore proves that the picture has really been decoded.
  await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0)).toBeGreaterThan(0)
  const src = await early.getAttribute('src')
  await j.shot('first-load-banner')
  release()
  const banner = screen(j.page, '/pages/index/index').locator('img.fuel__banner').first()
  await banner.waitFor()
  // The same address before and after the app takes over means the banner isn't swapped for
  // another under the user's eyes.
  expect(await banner.getAttribute('src')).toBe(src)
  // The listener was set before the page opened, so this one request covers the launch picture and
  // the running app together.
  await holdsFor(REACTION_MS, () => expect(banners).toHaveLength(1))
})

test('the first view does not jump when the recommended goods arrive after the stations', async () => {
  j = await startJourney()
  await j.context.addInitScript(() => {
    const w = window as unknown as { shift: number }
    w.shift = 0
    const add = (entries: PerformanceEntryList) => {
      for (const e of entries as (PerformanceEntry & { value: number })[]) w.shift += e.value
    }
    const observer = new PerformanceObserver((list) => add(list.getEntries()))
    // With `buffered` the observer also gets the shifts recorded before it began to watch.
    observer.observe({ type: 'layout-shift', buffered: true })
    // the shifts of the frames drawn so far, also those not yet handed to the observer
    ;(window as unknown as { shifted: () => number }).shifted = () => {
      // takeRecords empties the observer's queue, so a shift added here isn't handed to the
      // callback again and counted twice.
      add(observer.takeRecords())
      return w.shift
    }
  })
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  // The goods are held until the first station is on screen, which forces the order that could
  // push the view down.
  await j.page.route(`**/api/v1/${endpointPath('index.recommend')}`, async (route) => {
    await released
    await route.continue()
  })
  await j.page.goto(j.base)
  const fuel = screen(j.page, '/pages/index/index')
  await fuel.locator('.station').first().waitFor()
  release()
  await fuel.locator('.good').first().waitFor()
  // the goods' pictures are in and a frame with them has been drawn
  await picturesIn(fuel.locator('.good'))
  // The first animation frame callback runs before its frame is painted, the second after that
  // frame. Reading the sum in the second includes the shifts of the frame in between.
  const shift = await j.page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { shifted: () => number }).shifted()))),
      ),
  )
  // The sum of all shifts is compared, not the largest: two of 0.015 make 0.03 and fail, though
  // each alone would pass.
  expect(shift).toBeLessThan(0.02)
})

test('the page goes out compressed under its security policy, and nothing the app does breaks it', async () => {
  j = await startJourney()
  await j.context.addInitScript(() => {
    const found: string[] = []
    ;(window as unknown as { violations: string[] }).violations = found
    // The listener goes in before the page's own scripts run, so violations during start-up are
    // recorded too.
    document.addEventListener('securitypolicyviolation', (e) => found.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const scripts: { encoding?: string; cache?: string }[] = []
  j.page.on('response', (r) => {
    if (/\/assets\/index-[^/]+\.js$/.test(r.url())) scripts.push({ encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] })
  })
  // `page` is the reply to the document request here, not the browser page, which stays `j.page`.
  const page = await j.page.goto(j.base)
  expect(page?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  const fuel = screen(j.page, '/pages/index/index')
  await fuel.locator('.station').first().waitFor()
  // pictures, the icon font and a screen loaded on demand
  await j.page.locator('.tabbar').getByText('商城').click()
  await screen(j.page, '/pages/shopping/shopping').waitFor()
  // and what waits for the first view: the icon font, the worker (which loads every screen)
  await expect
    .poll(() =>
      j!.page.evaluate(async () => {
        // `ready` stays pending until a worker is active and doesn't reject, so without a worker
        // this step fails by running out of time.
        await navigator.serviceWorker.ready
        return [...document.fonts].some((face) => face.family.includes('vant-icon') && face.status === 'loaded')
      }),
    )
    .toBe(true)
  await picturesIn(screen(j.page, '/pages/shopping/shopping'))
  expect(await j.page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
  // The list must match as a whole, so a second response for the entry script fails as well. The
  // max-age is 365 days in seconds: 365 × 86400 = 31536000.
  expect(scripts).toEqual([{ encoding: 'br', cache: 'public, max-age=31536000, immutable' }])
})

test('back from somewhere else, the stations near the last place show before the phone answers, then those near where it is now', async () => {
  j = await startJourney()
  const fuel = screen(j.page, '/pages/index/index')
  await j.page.goto(j.base)
  await fuel.locator('.station').first().waitFor()
  const before = await fuel.locator('.station__name').allInnerTexts()
  // the phone is now some 5 km north, and takes its time to say so
  await j.context.setGeolocation({ longitude: HOME.longitude, latitude: HOME.latitude + 0.05 })
  await j.context.addInitScript(() => {
    const geo = navigator.geolocation
    const ask = geo.getCurrentPosition.bind(geo)
    const w = window as unknown as { answer?: () => void }
    // The question is kept instead of asked, and the test lets it through later by calling
    // `answer`. A further question would replace the kept one. The page already open keeps the
    // real function, since init scripts act on documents loaded afterwards.
    geo.getCurrentPosition = (...args) => void (w.answer = () => ask(...args))
  })
  const lists: Request[] = []
  j.page.on('request', (r) => isList(r) && lists.push(r))
  await reopen(j.page, j.base)
  await expect.poll(() => fuel.locator('.station__name').allInnerTexts()).toEqual(before)
  // One request, with the old latitude, while the new position is still unanswered: these stations
  // can't come from the phone's reply.
  expect(lists.map((r) => r.postDataJSON().latitude)).toEqual([HOME.latitude])
  await stationsListed(j.page, '/pages/index/index', () => j!.page.evaluate(() => (window as unknown as { answer: () => void }).answer()))
  // Both sides start from the same sum, and JSON keeps a number exactly, so the decimals can be
  // compared without a tolerance.
  expect(lists.map((r) => r.postDataJSON().latitude)).toEqual([HOME.latitude, HOME.latitude + 0.05])
  expect(await fuel.locator('.station__name').allInnerTexts()).not.toEqual(before)
})
