// Lighthouse on the built app with its sandbox: the fuel tab in all four categories (mobile, the
// default simulated slow 4G and 4x CPU), medians of LIGHTHOUSE_RUNS (3), then the other tabs and
// the sign-in screen for accessibility. Prints the scores and every audit that fails, and exits 1
// under the target. Lighthouse is fetched on demand at a pinned version (it is ~185 MB, too much
// for every install): `npm exec` keeps it in npm's cache after the first run.
// VELMORA_DIST names the build to serve (`dist/`, which `npm run lighthouse` builds first). The
// full reports are kept in test-results/lighthouse/.
import { execFileSync } from 'node:child_process'
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath, demoLogin, startSandbox } from '../e2e/harness'

const LIGHTHOUSE = 'lighthouse@12.8.2'
const REPORTS = resolve('test-results/lighthouse')
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/** The simulation's noise moves performance by a point or two between runs of the same build. */
const TARGET: Record<string, number> = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 }
/** Screens checked for accessibility beside the fuel tab; `signedIn` opens them with the demo member signed in. */
const SCREENS = [
  { name: 'mall tab', hash: '#/pages/shopping/shopping', signedIn: false },
  { name: 'membership', hash: '#/pages/recharge/recharge', signedIn: true },
  { name: 'user centre', hash: '#/pages/user/user', signedIn: true },
  { name: 'sign-in', hash: '#/pages/login/login', signedIn: false },
]

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  displayValue?: string
  numericValue?: number
  details?: { items?: { node?: { selector?: string; explanation?: string } }[] }
}
interface Result {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, Audit>
  runtimeError?: { message: string }
  runWarnings: string[]
}
type RunLighthouse = (url: string, flags: object, config?: object, page?: unknown) => Promise<{ lhr: Result } | undefined>
interface Puppeteer {
  connect(opts: { browserURL: string; defaultViewport: null }): Promise<{
    newPage(): Promise<{ goto(url: string): Promise<unknown>; evaluate(fn: (t: string, i: string) => void, t: string, i: string): Promise<void>; close(): Promise<void> }>
    disconnect(): Promise<void>
  }>
}
interface Launcher {
  launch(opts: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>
}

/** Lighthouse's own modules, from the folder `npm exec` installs the pinned version into. */
async function lighthouseModules() {
  const bin = execFileSync('npm', ['exec', '--yes', `--package=${LIGHTHOUSE}`, '-c', 'command -v lighthouse'], { encoding: 'utf8' }).trim()
  // .../node_modules/.bin/lighthouse -> .../node_modules/lighthouse/cli/index.js
  const modules = dirname(dirname(dirname(realpathSync(bin))))
  const load = async (path: string) => import(pathToFileURL(join(modules, path)).href)
  return {
    lighthouse: (await load('lighthouse/core/index.js')).default as RunLighthouse,
    launcher: (await load('chrome-launcher/dist/index.js')) as Launcher,
    puppeteer: (await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).default as Puppeteer,
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const score = (r: Result, category: string) => Math.round((r.categories[category]?.score ?? 0) * 100)

/** "3.8 (#ffffff on #fe213f, 12px)" out of a contrast finding's explanation. */
function contrastOf(explanation = ''): string {
  const m = /contrast of ([\d.]+) \(foreground color: (#\w+), background color: (#\w+), font size: [\d.]+pt \(([\d.]+px)\)/.exec(explanation)
  return m ? `  ${m[1]} (${m[2]} on ${m[3]}, ${m[4]})` : ''
}

/** The audits of `categories` that count and did not pass, with the elements they name. */
function failing(r: Result, categories: readonly string[]): string[] {
  const ids = new Set(categories.flatMap((c) => r.categories[c]?.auditRefs.map((a) => a.id) ?? []))
  const out: string[] = []
  for (const id of ids) {
    const a = r.audits[id]
    if (!a || a.score === null || a.score >= 1 || !['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode)) continue
    const where = (a.details?.items ?? []).filter((i) => i.node?.selector).map((i) => `${i.node!.selector}${contrastOf(i.node!.explanation)}`)
    out.push(`${id} (${a.score}${a.displayValue ? `, ${a.displayValue}` : ''}): ${a.title}${where.length ? `\n      ${where.join('\n      ')}` : ''}`)
  }
  return out
}

/**
 * The chosen tab's caption is drawn in the logo's red (#FE213F), the tab bar's prescribed colour,
 * at 3.8:1 on white. An accessibility score held under 100 by that finding alone is reported, not failed.
 */
function onlyTabCaptionBelow(r: Result): boolean {
  const below = failing(r, ['accessibility'])
  const contrast = r.audits['color-contrast']?.details?.items ?? []
  return (
    below.length === 1 &&
    below[0]!.startsWith('color-contrast ') &&
    contrast.every((i) => (i.node?.selector ?? '').includes('.tabbar__item') && /foreground color: #fe213f/.test(i.node?.explanation ?? ''))
  )
}
/** Whether a run's `category` meets its target, with the chosen tab's caption let through. */
const meets = (r: Result, category: string) => score(r, category) >= TARGET[category]! || (category === 'accessibility' && onlyTabCaptionBelow(r))

const { lighthouse, launcher, puppeteer } = await lighthouseModules()
const sandbox = await startSandbox()
const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic'] })
let failed = false
try {
  mkdirSync(REPORTS, { recursive: true })
  const run = async (name: string, url: string, flags: object, page?: unknown) => {
    const out = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', ...flags }, undefined, page)
    if (!out) throw new Error(`Lighthouse gave no result for ${url}`)
    writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify(out.lhr))
    if (out.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${out.lhr.runtimeError.message}`)
    return out.lhr
  }

  const results: Result[] = []
  for (let i = 0; i < RUNS; i++) results.push(await run(`fuel-tab-${i + 1}`, sandbox.base, { onlyCategories: [...CATEGORIES] }))
  console.log(`Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, the fuel tab at ${sandbox.base}; ${RUNS} runs`)
  for (const c of CATEGORIES) {
    const scores = results.map((r) => score(r, c))
    const m = median(scores)
    const held = c === 'accessibility' && m < TARGET[c]! && results.every((r) => meets(r, c))
    if (m < TARGET[c]! && !held) failed = true
    console.log(`  ${c.padEnd(16)}${String(m).padStart(4)}   (runs ${scores.join(', ')}; target ${TARGET[c]})${held ? "  only the chosen tab's prescribed caption colour" : ''}`)
  }
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
  for (const id of metrics) {
    const values = results.map((r) => r.audits[id]?.numericValue ?? NaN)
    console.log(`  ${id.padEnd(28)}${median(values).toFixed(id === 'cumulative-layout-shift' ? 3 : 0).padStart(8)}`)
  }
  const seen = new Set<string>()
  for (const f of results.flatMap((r) => failing(r, CATEGORIES))) {
    const auditId = f.split(' ')[0]
    if (!seen.has(auditId)) console.log(`  failing: ${f}`)
    seen.add(auditId)
  }

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const { token, id } = await demoLogin(sandbox.base)
  console.log('\naccessibility of the other main screens')
  for (const s of SCREENS) {
    const page = await browser.newPage()
    try {
      if (s.signedIn) {
        await page.goto(sandbox.base)
        await page.evaluate(
          (t, i) => {
            localStorage.setItem('USERINFO', JSON.stringify(t))
            localStorage.setItem('id', JSON.stringify(i))
          },
          token,
          id,
        )
      }
      const r = await run(s.name.replace(/ /g, '-'), `${sandbox.base}${s.hash}`, { onlyCategories: ['accessibility'], disableStorageReset: s.signedIn }, page)
      const a = score(r, 'accessibility')
      if (!meets(r, 'accessibility')) failed = true
      console.log(`  ${s.name.padEnd(16)}${String(a).padStart(4)}${a < TARGET.accessibility! && meets(r, 'accessibility') ? "  only the chosen tab's prescribed caption colour" : ''}`)
      for (const f of failing(r, ['accessibility'])) console.log(`  failing: ${f}`)
    } finally {
      await page.close()
    }
  }
  await browser.disconnect()
} finally {
  chrome.kill()
  await sandbox.close()
}
if (failed) {
  console.log('\nunder the target')
  process.exit(1)
}
