// Browser journeys: the built app and the sandbox back end on a free 127.0.0.1 port, driven in
// the system Chromium at phone size.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { buildServer } from '../../server/app'
import { DEMO_MEMBER } from '../../server/demo'
import { endpointPath } from '../../src/common/endpoints'

export const PHONE = { width: 375, height: 812 }
/** Where the phone is, in the sandbox's seeded town. */
export const HOME = { longitude: 116.397, latitude: 39.909 }
export const SHOTS = resolve('test-results/screens')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export interface Journey {
  base: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Signs the demo member in through the API; returns the token and id. */
  login(): Promise<{ token: string; id: string }>
  /** Opens the app with the demo member signed in. */
  openSignedIn(hash?: string): Promise<void>
  shot(name: string): Promise<void>
  /** Closes the browser and the sandbox; fails when a page of the journey threw an uncaught error. */
  close(): Promise<void>
}

export interface Sandbox {
  base: string
  close(): Promise<void>
}

/** The built app and a fresh sandbox database, served on a free 127.0.0.1 port. */
export async function startSandbox(opts: { tokenTtlSeconds?: number; distDir?: string; publicOrigin?: string } = {}): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const server = await buildServer({
    dbFile: join(dir, 'sandbox.db'),
    distDir: opts.distDir ?? resolve(process.env.VELMORA_DIST ?? 'dist'),
    tokenTtlSeconds: opts.tokenTtlSeconds,
    publicOrigin: opts.publicOrigin,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    base: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs the demo member in through the sandbox's API; returns the token and id. */
export async function demoLogin(base: string): Promise<{ token: string; id: string }> {
  const res = await fetch(`${base}api/v1/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: '0' },
    body: JSON.stringify({ mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }),
  })
  const body = (await res.json()) as { data: { userinfo: { user_token: string; id: string | number } } }
  return { token: body.data.userinfo.user_token, id: String(body.data.userinfo.id) }
}

export async function startJourney(opts: { geolocation?: boolean; tokenTtlSeconds?: number; distDir?: string; publicOrigin?: string } = {}): Promise<Journey> {
  const sandbox = await startSandbox(opts)
  const { base } = sandbox

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
    permissions: opts.geolocation === false ? [] : ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: HOME,
  })
  // A page error is a fault even when the screen looks right: every page of the journey is heard.
  const pageErrors: string[] = []
  const hear = (p: Page) => p.on('pageerror', (err) => pageErrors.push(`${p.url()}: ${err.stack ?? err.message}`))
  context.on('page', hear)
  const page = await context.newPage()

  const login = () => demoLogin(base)

  return {
    base,
    browser,
    context,
    page,
    login,
    async openSignedIn(hash = '') {
      const { token, id } = await login()
      await reopen(page, base)
      await page.evaluate(([t, i]) => {
        localStorage.setItem('USERINFO', JSON.stringify(t))
        localStorage.setItem('id', JSON.stringify(i))
      }, [token, id])
      await reopen(page, `${base}${hash}`)
    },
    async shot(name) {
      await checkAccessibility(page, name)
      mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, `${name}.png`) })
    },
    async close() {
      await browser.close()
      await sandbox.close()
      if (pageErrors.length) throw new Error(`uncaught errors in the page:\n${pageErrors.join('\n')}`)
    },
  }
}

/**
 * The chosen tab's caption is drawn in the logo's red (#FE213F), the tab bar's prescribed colour,
 * which reads at 3.8:1 on white: the one contrast finding let through, by the element it names.
 */
function chosenTabCaption(node: { html: string; any: { data?: unknown }[] }, tabCaptions: string[]): boolean {
  const fg = (node.any[0]?.data as { fgColor?: string } | undefined)?.fgColor
  const caption = /^<span[^>]*>([^<]*)<\/span>$/.exec(node.html.trim())?.[1]
  return fg === '#fe213f' && caption !== undefined && tabCaptions.includes(caption)
}

/** Runs axe-core on what the page shows and fails on any critical or serious finding (but the chosen tab's caption's colour). */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  // Colours are only what they are once pop-ups and toasts have finished fading in.
  await settled(page.locator('body'))
  // A web view's page is an outside site's, not the app's.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze()
  const tabCaptions = (await page.locator('.tabbar [role="tab"][aria-selected="true"]').allInnerTexts()).map((t) => t.trim())
  const found = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.filter((node) => !(v.id === 'color-contrast' && chosenTabCaption(node, tabCaptions))).map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} - ${node.failureSummary ?? v.help}`))
  if (found.length) throw new Error(`accessibility findings on "${name}":\n${found.join('\n')}`)
}

/** The route of the screen on top, as the address bar shows it. */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.slice(1)))
}

/**
 * Starts the app afresh at an address, in a new document. Typing a tab's address over pushed
 * screens makes the host go back through the history, which a reload right after would race.
 */
export async function reopen(page: Page, url: string) {
  await page.goto('about:blank')
  return page.goto(url)
}

/** The screen on top (the frame the host shows). */
export function screen(page: Page, route: string) {
  return page.locator(`.frame[data-route="${route}"]`)
}

/**
 * Runs `act` and waits until the station list answer it causes is drawn on the screen at `route`:
 * its rows, by name and member price, are the last ones listed there. An empty answer draws no
 * row; after one, wait for what the screen says about it.
 */
export async function stationsListed(page: Page, route: string, act: () => Promise<unknown>): Promise<void> {
  const [reply] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/${endpointPath('index.indexList')}`)), act()])
  const body = (await reply.json()) as { data?: { data?: { gasName: string; priceYfq: string | number }[] } }
  const answered = (body.data?.data ?? []).map((s) => `${s.gasName} ￥${s.priceYfq}/L`)
  if (!answered.length) return
  const frame = screen(page, route)
  const drawn = async () => {
    const [names, prices] = await Promise.all([frame.locator('.station__name').allInnerTexts(), frame.locator('.station__member').allInnerTexts()])
    return names.map((name, i) => `${name} ${prices[i]}`).slice(-answered.length)
  }
  await expect.poll(drawn).toEqual(answered)
}

/**
 * Waits until what `target` shows has come to rest: no enter or leave transition of the app's
 * pop-ups and toasts under way in it, no finite animation running (spinners keep turning).
 */
export async function settled(target: Locator): Promise<void> {
  const resting = () =>
    target.evaluateAll((els) =>
      els.every((el) => {
        const moving = (e: Element) => [...e.classList].some((c) => /-(enter|leave)-(from|active|to)$/.test(c))
        if (moving(el) || [...el.querySelectorAll('*')].some(moving)) return false
        return el.getAnimations({ subtree: true }).every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running')
      }),
    )
  await expect.poll(resting).toBe(true)
}

/** Waits until every picture under `target` that lies in view has loaded, or failed to. */
export async function picturesIn(target: Locator): Promise<void> {
  const loaded = () =>
    target.locator('img').evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.every((img) => {
        const box = img.getBoundingClientRect()
        const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
        return !inView || img.complete
      }),
    )
  await expect.poll(loaded).toBe(true)
}

const HOLD_POLL_MS = 50
/**
 * How long what the member did (a tap, a tab shown again, a screen come back to) may take to set
 * off what it sets off, a request or a move to another screen: the window to watch it does not.
 */
export const REACTION_MS = 500

/**
 * The one way a journey waits without waiting for something: for "nothing happens for a while"
 * (no second request, no navigation, a pop-up that stays shut). Runs `check` (an assertion) over
 * the whole window `ms` and fails the moment it fails. Name the window after what it waits out,
 * the app's own constant where it has one.
 */
export async function holdsFor(ms: number, check: () => unknown): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    await check()
    const left = end - Date.now()
    if (left <= 0) return
    // eslint-disable-next-line no-restricted-syntax -- the one timer of the journeys
    await new Promise((resolve) => setTimeout(resolve, Math.min(HOLD_POLL_MS, left)))
  }
}
