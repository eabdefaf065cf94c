// The app inside the Android shell on Capacitor's real bridge: built for the shell, served at
// https://localhost/ with the shell's injected bridge, every plugin call answered by the scripted
// native side (nativeShell.ts), a 24 px status bar and a 48 px navigation bar over the app.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { holdsFor, PHONE, REACTION_MS, reopen, screen, settled, startJourney, topRoute, type Journey } from './harness'
import { buildShellApp, installNativeShell, SHELL_DOMAIN, SHELL_ORIGIN, type NativeShell } from './nativeShell'
import { endpointPath } from '../../src/common/endpoints'
import { CONSENT_HINT, CONSENT_KEY } from '../../src/platform/consent'
import { LOCATION_PURPOSE } from '../../src/platform/native/location'
import { EXIT_ASK } from '../../src/platform/native/backButton'

let j: Journey
let shell: NativeShell
const appDir = join(mkdtempSync(join(tmpdir(), 'velmora-shell-')), 'app')
const APP = `${SHELL_ORIGIN}/`
const STATIONS = endpointPath('index.indexList')

beforeAll(async () => {
  // the shell's build names the service's address; its own origin serves only the app's files
  await buildShellApp(appDir)
  // the sandbox names its pictures at the service's address, which the web view loads over https
  j = await startJourney({ geolocation: false, publicOrigin: SHELL_DOMAIN.replace(/\/$/, '') })
  shell = await installNativeShell(j.context, j.page, { appDir, sandbox: j.base })
}, 240_000)
afterAll(async () => {
  await j?.close()
  rmSync(join(appDir, '..'), { recursive: true, force: true })
})

const consentSheet = () => j.page.getByRole('dialog', { name: '个人信息保护指引' })
const touchesLocation = () => shell.calls.filter((c) => c.plugin === 'Geolocation')
const nativeRequests = () => shell.calls.filter((c) => c.plugin === 'CapacitorHttp').map((c) => String(c.options.url))
/** A first launch: nothing kept on the phone, the location permission not asked yet. */
async function firstLaunch() {
  shell.state.preferences.clear()
  shell.state.location = 'prompt'
  shell.calls.length = 0
  await reopen(j.page, APP)
}

test('first launch, declined: no permission or position is asked, and the fuel tab says how to agree later', async () => {
  const { page } = j
  await firstLaunch()
  await consentSheet().waitFor()
  expect(shell.state.splashHidden).toBe(true)
  await j.shot('bridge-consent')
  await consentSheet().getByRole('button', { name: '不同意' }).click()
  const fuel = screen(page, '/pages/index/index')
  await fuel.getByText(CONSENT_HINT).waitFor()
  await j.shot('bridge-declined')
  expect(touchesLocation()).toEqual([])
  expect(nativeRequests().some((url) => url.includes(STATIONS))).toBe(false)
  expect(shell.state.preferences.get(CONSENT_KEY)).toBe('"declined"')
})

test('first launch, agreed: the location purpose comes before the system asks, then the stations arrive through native HTTP', async () => {
  const { page } = j
  await firstLaunch()
  await consentSheet().waitFor()
  // the app has started and waits: still nothing that touches the position
  await holdsFor(REACTION_MS, () => expect(touchesLocation()).toEqual([]))
  await consentSheet().getByRole('button', { name: '同意', exact: true }).click()
  await page.getByText(LOCATION_PURPOSE).waitFor()
  expect(touchesLocation().map((c) => c.method)).toEqual(['checkPermissions'])
  await page.getByRole('button', { name: '继续' }).click()
  const fuel = screen(page, '/pages/index/index')
  await fuel.locator('.station').first().waitFor()
  expect(touchesLocation().map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions', 'getCurrentPosition'])
  expect(nativeRequests().some((url) => url.startsWith(`${SHELL_DOMAIN}`) && url.includes(STATIONS))).toBe(true)
  // the consent and everything else live in the phone's preferences, not the web view's storage
  expect(shell.state.preferences.get(CONSENT_KEY)).toBe('"agreed"')
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('CapacitorStorage')))).toEqual([])
})

test('the fuel tab and the tab bar clear the status bar and the navigation bar', async () => {
  const { page } = j
  const fuel = screen(page, '/pages/index/index')
  await fuel.locator('.station').first().waitFor()
  const search = (await fuel.locator('.fuel__search').boundingBox())!
  expect(search.y).toBeGreaterThanOrEqual(shell.state.statusBar)
  for (const item of await page.locator('.tabbar__item').all()) {
    const box = (await item.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height - shell.state.navigationBar)
    expect(box.height).toBeGreaterThanOrEqual(44)
  }
  await j.shot('bridge-fuel-tab')
})

test('a pop-up from the bottom ends above the navigation bar', async () => {
  const { page } = j
  await reopen(page, APP)
  const fuel = screen(page, '/pages/index/index')
  await fuel.locator('.station').first().waitFor()
  await fuel.getByRole('button', { name: /^选择油号/ }).click()
  const popup = page.getByRole('dialog', { name: '选择油号' })
  await settled(popup)
  const last = (await popup.locator('.grades__item').last().boundingBox())!
  expect(last.y + last.height).toBeLessThanOrEqual(PHONE.height - shell.state.navigationBar)
  await j.shot('bridge-grade-popup')
  await page.keyboard.press('Escape')
})

test('a bar the platform draws clears the status bar', async () => {
  const { page } = j
  await reopen(page, `${APP}#/pages/user/pages/aboutus`)
  const about = screen(page, '/pages/user/pages/aboutus')
  const title = about.getByRole('heading', { level: 1, name: '关于我们' })
  await title.waitFor()
  expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(shell.state.statusBar)
  await j.shot('bridge-platform-bar')
})

test('the back key pops one screen, then asks before leaving, and leaves at a second press', async () => {
  const { page } = j
  await reopen(page, APP)
  const fuel = screen(page, '/pages/index/index')
  await fuel.locator('.station').first().click()
  await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/index\/pages\/detail/)
  // the loading toast is an overlay the key would close first
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await shell.pressBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  await shell.pressBack()
  await page.getByText(EXIT_ASK).waitFor()
  expect(shell.state.exited).toBe(false)
  await shell.pressBack()
  await expect.poll(() => shell.state.exited).toBe(true)
})

test('the next launch keeps the answer: no summary, and the position is asked without a second purpose', async () => {
  const { page } = j
  shell.calls.length = 0
  await reopen(page, APP)
  await screen(page, '/pages/index/index').locator('.station').first().waitFor()
  expect(await consentSheet().count()).toBe(0)
  expect(touchesLocation().map((c) => c.method)).toEqual(['checkPermissions', 'getCurrentPosition'])
})
