// The app as the phone shell runs it: the shell's bridge is in place before any app script, so
// start-up takes the shell's services. Outside the phone their plugins answer with the web's.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { FIRST_VIEW_MS, IDLE_WAIT_MS } from '../../src/common/firstRows'
import { holdsFor, REACTION_MS, screen, startJourney, topRoute, type Journey } from './harness'

let j: Journey
/**
 * Paths of the scripts requested by the shared page, collected from its first load on.
 */
const scripts: string[] = []
beforeAll(async () => {
  j = await startJourney()
  // Set on the context, the script runs again in each new document and page, so reloads in later
  // tests still count as inside the shell. The last test needs a separate context for that reason.
  await j.context.addInitScript(() => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
  })
  j.page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))
})
afterAll(() => j?.close())

test('inside the shell the app starts on the shell’s services and keeps no worker', async () => {
  const { page } = j
  await page.goto(j.base)
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  // the first launch asks for the member's consent before anything else
  await page.getByRole('dialog', { name: '个人信息保护指引' }).getByRole('button', { name: '同意', exact: true }).click()
  await screen(page, '/pages/index/index').locator('.station').first().waitFor()
  // The services are a separate chunk whose name carries a changing suffix, so the path is matched
  // by pattern.
  expect(scripts.some((s) => /\/assets\/native-[\w-]+\.js$/.test(s))).toBe(true)
  // The watch for a registered worker starts after the load event, so a slow load does not use up
  // the time it is meant to cover.
  await page.waitForLoadState('load')
  // the web build registers its worker this long after the first rows at the latest
  await holdsFor(FIRST_VIEW_MS + IDLE_WAIT_MS, async () => expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0))
})

test('a web page opens in the browser over the app, and can be opened again', async () => {
  const { page, context } = j
  const target = `${j.base}version.json`
  // The wait is created before the navigation and awaited after it; created later, it could miss
  // the new page.
  const opened = context.waitForEvent('page')
  await page.goto(`${j.base}#/pages/index/pages/web_link?url=${encodeURIComponent(target)}`)
  expect((await opened).url()).toBe(target)
  const web = screen(page, '/pages/index/pages/web_link')
  await web.getByText('页面已在浏览器中打开').waitFor()
  // Inside the shell the web page is not embedded. The last test loads the same address without
  // the bridge and expects the iframe.
  expect(await web.locator('iframe').count()).toBe(0)
  await j.shot('phone-shell-web-page')
  const again = context.waitForEvent('page')
  await web.getByRole('button', { name: '重新打开' }).click()
  expect((await again).url()).toBe(target)
})

test('the Android back button pops one screen through the host, and leaves a tab screen as it is', async () => {
  const { page } = j
  // Sends the event straight to the listeners of the App plugin. If the plugin is missing, the
  // chain yields undefined and nothing happens, so the route check after the first press fails.
  const press = () =>
    page.evaluate(() => {
      const app = (window as { Capacitor?: { Plugins?: Record<string, { notifyListeners(e: string, d: unknown): Promise<void> }> } }).Capacitor?.Plugins?.App
      return app?.notifyListeners('backButton', { canGoBack: true })
    })
  await page.goto(`${j.base}#/pages/user/pages/aboutus`)
  // The address change alone would put this screen on top of the running stack. After a restart on
  // it, going back must uncover the fuel tab, not the web-page screen of the test before.
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/user/pages/aboutus')
  await screen(page, '/pages/user/pages/aboutus').waitFor()
  await press()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  // The popped screen must be gone from the document, not merely covered.
  await expect.poll(() => screen(page, '/pages/user/pages/aboutus').count()).toBe(0)
  await press()
  await holdsFor(REACTION_MS, async () => {
    expect(await topRoute(page)).toBe('/pages/index/index')
    expect(await screen(page, '/pages/index/index').isVisible()).toBe(true)
  })
})

test('outside the shell the browser never loads the shell’s services', async () => {
  // A fresh context has no bridge, so the app starts as it does in an ordinary browser.
  const context = await j.browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const loaded: string[] = []
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname))
  await page.goto(`${j.base}#/pages/index/pages/web_link?url=${encodeURIComponent(`${j.base}version.json`)}`)
  // Waiting for the iframe shows that the screen has taken the browser's path before the list of
  // loaded files is judged.
  await screen(page, '/pages/index/pages/web_link').locator('iframe').waitFor()
  expect(loaded.filter((p) => p.includes('/assets/native-'))).toEqual([])
  await context.close()
})
