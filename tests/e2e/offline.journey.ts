/*
 * Exercises the app with its service worker in place: installability, which scripts come from the
 * worker, which addresses it leaves to the back end, and what the screens show without a network.
 * One journey serves the whole suite. The set-up opens the start page, waits for a station and
 * then for the worker, and the tests build on that warm state in order. They share one page and
 * one connection, so the tests that go offline restore it in a `finally`; otherwise a failure
 * would cut off whatever runs next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { screen, startJourney, type Journey } from './harness'

const FUEL = '/pages/index/index'
const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

/** Waits until the app's worker has kept the app's files and controls the page. */
async function workerReady(page: Page) {
  // The inner `then` drops the registration object, so nothing has to be serialised back to the
  // test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker does not yet control a page that was loaded before it; it must claim the page
  // or the page must load again. Hence this second wait.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** The scripts the page loads while `act` runs, each with whether the network had to answer it. */
async function scriptsDuring(page: Page, act: () => Promise<unknown>) {
  const scripts: { url: string; fromWorker: boolean }[] = []
  const seen = (r: Response) => {
    if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
  }
  // Listening starts before `act`, or its first scripts would be missed.
  page.on('response', seen)
  await act()
  // Scripts may still arrive after `act` has resolved, so the listener stays until the network is
  // quiet.
  await page.waitForLoadState('networkidle')
  page.off('response', seen)
  return scripts
}

describe('after a first visit', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.page.goto(j.base)
    await screen(j.page, FUEL).locator('.station').first().waitFor()
    await workerReady(j.page)
  })
  // `j` is unset if the set-up failed; the `?.` keeps that first error from being followed by a
  // second one here.
  afterAll(() => j?.close())

  test('Chromium can install the app: no installability errors, the manifest parses', async () => {
    const cdp = await j.context.newCDPSession(j.page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // the journey's browser profile is a throw-away (incognito) one; that says nothing of the app
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    // With no manifest data this yields an empty object, which then fails the comparison below
    // instead of breaking the parser.
    const app = JSON.parse(manifest.data ?? '{}') as { icons: { src: string; sizes: string; purpose: string }[] }
    expect(app).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone', orientation: 'portrait', start_url: './#/pages/index/index', scope: './' })
    // each icon is a picture of the size it claims: width and height from the PNG header
    const drawn = await j.page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async ({ src, purpose }) => {
            // A PNG has an 8-byte signature, then the length and type of its first chunk, 4 bytes
            // each. Width therefore starts at byte 16 and height at byte 20, big-endian as
            // DataView reads by default.
            const view = new DataView(await (await fetch(src)).arrayBuffer())
            return `${view.getUint32(16)}x${view.getUint32(20)} ${purpose}`
          }),
        ),
      app.icons,
    )
    expect(drawn).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    expect(app.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(drawn)
  })

  test('a repeat visit and a screen opened on it take no script from the network', async () => {
    const scripts = await scriptsDuring(j.page, async () => {
      await j.page.reload()
      await screen(j.page, FUEL).locator('.station').first().waitFor()
      await j.page.getByRole('tab', { name: '商城' }).click()
      await screen(j.page, '/pages/shopping/shopping').waitFor()
    })
    // Without this the next check would also pass if no script had been recorded.
    expect(scripts.length).toBeGreaterThan(1)
    expect(scripts.filter((s) => !s.fromWorker)).toEqual([])
  })

  test.each([
    ['a sandbox page', 'sandbox/page/news'],
    ['an API address', 'api/v1/5f72dfad2bf69'],
  ])('%s opened in the page comes from the back end, not the app', async (_n, path) => {
    const reply = await j.page.goto(`${j.base}${path}`)
    expect(await reply?.text()).not.toContain('id="app"')
    await j.page.goto(j.base)
  })

  test('a screen opened by its address while offline shows the offline state, not an error page', async () => {
    // The page is already on the app, so this changes just the hash. The reload after the cut is
    // what makes the app start without a network.
    await j.page.goto(`${j.base}#/pages/user/pages/news`)
    await j.context.setOffline(true)
    try {
      await j.page.reload()
      const news = screen(j.page, '/pages/user/pages/news')
      await news.getByText(OFFLINE_TEXT).waitFor()
      await expect(news.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
    } finally {
      await j.context.setOffline(false)
    }
  })

  test('offline start: the app with its tabs and the offline state; back online the retry lists stations', async () => {
    await j.page.goto(j.base)
    await j.context.setOffline(true)
    try {
      await j.page.reload()
      const fuel = screen(j.page, FUEL)
      await fuel.getByText(OFFLINE_TEXT).waitFor()
      expect(await j.page.locator('.tabbar').getByRole('tab').allInnerTexts()).toEqual(['加油', '商城', '会员特权', '我的'])
      // `count()` does not wait, so it is read after the offline text has appeared.
      expect(await fuel.locator('.station').count()).toBe(0)
      await j.shot('offline-start')
    } finally {
      await j.context.setOffline(false)
    }
    const fuel = screen(j.page, FUEL)
    await fuel.getByRole('button', { name: '重试' }).click()
    await fuel.locator('.station').first().waitFor()
    expect(await fuel.getByText(OFFLINE_TEXT).count()).toBe(0)
  })
})
