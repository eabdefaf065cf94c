// A new build is put on the server behind a running app: the member is asked once, and a yes
// moves the app onto the new build; a no leaves the old build working, chunks and all.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { holdsFor, HOME, PHONE, REACTION_MS, screen, startJourney, type Journey } from './harness'
import { copyOfSources, USER_TAB_EDIT } from './changedBuild'

const UPDATE = '发现新版本，是否立即更新？'
const work = mkdtempSync(join(tmpdir(), 'velmora-update-'))
const OLD = resolve(process.env.VELMORA_DIST ?? 'dist')
const NEXT = join(work, 'next')
let served = ''
let j: Journey | undefined

const entryOf = (dir: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
const buildOf = (dir: string) => (JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')) as { build: string }).build

/** Puts a build on the server the way a deploy does: the old files are gone. */
function deploy(build: string) {
  rmSync(served, { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

const updateDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: UPDATE })

/** Resolves once the worker has the new build installed and waiting. */
async function workerFoundIt(page: Page) {
  const waiting = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))
  await expect.poll(waiting, { timeout: 20000, interval: 100 }).toBe(true)
}

async function openOldBuild() {
  served = join(work, `served-${Date.now()}`)
  deploy(OLD)
  j = await startJourney({ distDir: served })
  await j.page.goto(j.base)
  await screen(j.page, '/pages/index/index').locator('.station').first().waitFor()
  await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await j.page.waitForFunction(() => !!navigator.serviceWorker.controller)
  return j
}

/** The member opens the app again after the new build went up: both ways of finding it run. */
async function comeBackAfterDeploy(page: Page) {
  deploy(NEXT)
  const versionRead = page.waitForResponse((r) => r.url().endsWith('version.json'))
  await page.reload()
  await updateDialog(page).waitFor()
  return versionRead
}

/** The member returns to the app left open after the new build went up: the worker looks again. */
async function returnAfterDeploy(page: Page) {
  deploy(NEXT)
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await updateDialog(page).waitFor()
  return undefined
}

beforeAll(() => {
  // the next release: one line of the user tab changed, so its chunk and the entry get new names
  const sources = copyOfSources()
  try {
    sources.edit(USER_TAB_EDIT)
    sources.build(NEXT)
  } finally {
    sources.remove()
  }
  expect(entryOf(NEXT)).not.toBe(entryOf(OLD))
}, 120000)
afterEach(async () => {
  await j?.close()
  j = undefined
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

test.each([
  ['opens it again', comeBackAfterDeploy],
  ['returns to it left open', returnAfterDeploy],
])('the member %s and accepts: one question, then the app runs the new build and asks nothing more', async (_n, comeBack) => {
  const { page } = await openOldBuild()
  const versionRead = await comeBack(page)
  await Promise.all([versionRead, workerFoundIt(page)])
  await j!.shot('update-dialog')
  await Promise.all([page.waitForEvent('load'), updateDialog(page).getByRole('button', { name: '确认' }).click()])
  // the new build looks for a newer one once its first view is in, and finds none
  const versionReadAgain = page.waitForResponse((r) => r.url().endsWith('version.json'), { timeout: 20000 })
  await screen(page, '/pages/index/index').locator('.station').first().waitFor()
  expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(`./${entryOf(NEXT)}`)
  await versionReadAgain
  expect(await page.evaluate(() => fetch('version.json').then((r) => r.json()))).toMatchObject({ build: buildOf(NEXT) })
  await holdsFor(REACTION_MS, async () => expect(await updateDialog(page).isVisible()).toBe(false))
})

test('declined: not asked again, and screens whose chunks the new build removed still open', async () => {
  const { page } = await openOldBuild()
  const versionRead = await comeBackAfterDeploy(page)
  // answered at once: whichever way of finding the build comes second must not ask again
  await updateDialog(page).getByRole('button', { name: '取消' }).click()
  await Promise.all([versionRead, workerFoundIt(page)])
  await holdsFor(REACTION_MS, async () => expect(await updateDialog(page).isVisible()).toBe(false))

  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page, '/pages/user/user').locator('.user').waitFor()
  expect(await page.getByText('页面加载失败').count()).toBe(0)
  expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(`./${entryOf(OLD)}`)
})

test('in a browser without the worker, a screen whose chunk the new build removed reloads onto the new build', async () => {
  served = join(work, `served-${Date.now()}`)
  deploy(OLD)
  j = await startJourney({ distDir: served })
  const context = await j.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block', permissions: ['geolocation'], geolocation: HOME })
  const page = await context.newPage()
  await page.goto(j.base)
  await screen(page, '/pages/index/index').locator('.station').first().waitFor()
  deploy(NEXT)
  await Promise.all([page.waitForEvent('load'), page.getByRole('tab', { name: '我的' }).click()])
  await screen(page, '/pages/user/user').locator('.user').waitFor()
  expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(`./${entryOf(NEXT)}`)
})
