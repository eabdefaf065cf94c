// The app on a slow phone beside a plain Vue 3 + Vant 4 + vue-router app built and served the same
// way: first and repeat visits on slow 4G at 4x CPU, the first tap on slow 3G at 6x CPU, a station
// list of 1,000 rows, and what a returning member downloads after an update. Medians of several
// runs, the subjects taking turns so that they share the machine's load alike.
// `npm run bench` builds its own copy of the app (VELMORA_DIST names an existing build instead);
// BENCH_BEFORE=<another source tree> measures that tree too, in the same run; BENCH_RUNS (5);
// BENCH_PARTS picks some of visits,taps,list,updates (all of them).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startJourney } from '../e2e/harness'
import { madeUpStations } from '../e2e/madeUpStations'
import { copyOfSources, USER_TAB_EDIT } from '../e2e/changedBuild'
import { precompressed } from '../../scripts/compress'
import { BUILD_TARGET } from '../../scripts/syntax-floor'
import { updateCost, type UpdateCost } from './update-cost'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TAP_RUNS = Math.max(1, Math.ceil(RUNS / 2))
const PARTS = new Set((process.env.BENCH_PARTS ?? 'visits,taps,list,updates').split(','))
const kbps = (n: number) => (n * 1024) / 8
const SLOW_4G = { cpu: 4, net: { offline: false, latency: 150, downloadThroughput: kbps(1600), uploadThroughput: kbps(750) } }
const SLOW_3G = { cpu: 6, net: { offline: false, latency: 400, downloadThroughput: kbps(400), uploadThroughput: kbps(400) } }
type Profile = typeof SLOW_4G
// page 1 is the first load; these pages come by reaching the bottom
const APPEND_AT = [2, 10, 100]
const LIST_PAGES = 100
const SCROLL_FRAMES = 300
const LIST_RUNS = Math.max(1, Math.ceil(RUNS / 2))
// a load is over once nothing has been on the wire for this long after the first row
const QUIET_MS = 1000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

interface Subject {
  name: string
  dist: string
  /** The app itself, with its worker and its station list; the baseline has neither. */
  app: boolean
  /** Its source tree, for the update costs. */
  sources?: string
  /** The sandbox and browser of its own tree: another tree's app is measured against its own back end. */
  start: typeof startJourney
}

async function slowDown(page: Page, profile: Profile | null, cpu = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile?.cpu ?? cpu })
  await cdp.send('Network.enable')
  if (profile) await cdp.send('Network.emulateNetworkConditions', profile.net)
  return cdp
}

interface Load {
  fcp: number
  lcp: number
  firstRow: number
  /** From the first row laid out to a tap on it landing in the page (NaN when no tap was made). */
  tap: number
  /** Bytes the page took from the network (headers and bodies as sent, compressed where they were). */
  bytes: number
  requests: number
}

interface Marks {
  firstRow?: number
  rowAt?: { x: number; y: number }
  lcp?: number
  tapped?: number
}

const ROW_LAID_OUT = 'bench: row laid out'
const TAP_LANDED = 'bench: tap landed'

/** Marks when the first station row has been laid out and where, keeps the largest contentful paint, and when a tap lands. */
function observeLoad(said: { row: string; tap: string }) {
  const w = window as unknown as Marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver((_m, observer) => {
    // the row's own markup: its price line exists only in a station row
    const row = document.querySelector('.station .station__member')
    const box = row?.getBoundingClientRect()
    if (!box || box.height === 0) return
    w.firstRow = performance.now()
    w.rowAt = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    console.debug(said.row, JSON.stringify(w.rowAt))
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener(
    'click',
    () => {
      if (w.tapped !== undefined) return
      w.tapped = performance.now()
      console.debug(said.tap)
    },
    { capture: true },
  )
}

/** One visit in `context`: a new page, slowed down, until the first row (tapped at once with `tap`) and a quiet network. */
async function visit(context: BrowserContext, subject: Subject, url: string, profile: Profile, tap: boolean): Promise<Load> {
  const page = await context.newPage()
  try {
    await page.addInitScript(observeLoad, { row: ROW_LAID_OUT, tap: TAP_LANDED })
    const cdp = await slowDown(page, profile)
    let bytes = 0
    let requests = 0
    let lastWire = Date.now()
    const cached = new Set<string>()
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) cached.add(e.requestId)
    })
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
    cdp.on('Network.loadingFinished', (e) => {
      lastWire = Date.now()
      if (cached.has(e.requestId)) return
      bytes += e.encodedDataLength
      requests++
    })
    cdp.on('Network.requestWillBeSent', () => (lastWire = Date.now()))
    // The page tells of the row and the tap on its console: waiting on it with page.waitForFunction
    // would first run the test tool's own script in the page, 100 ms and more of the slowed main
    // thread, just when the load event has fired and the station list's reply is handled.
    const told = (what: string) => page.waitForEvent('console', { predicate: (m) => m.text().startsWith(what), timeout: 90000 })
    const laidOut = told(ROW_LAID_OUT)
    await page.goto(url)
    const at = JSON.parse((await laidOut).text().slice(ROW_LAID_OUT.length + 1)) as { x: number; y: number }
    if (tap) {
      const landed = told(TAP_LANDED)
      await page.touchscreen.tap(at.x, at.y)
      await landed
    }
    while (Date.now() - lastWire < QUIET_MS) await page.waitForTimeout(100)
    const marks = await page.evaluate(() => {
      const w = window as unknown as Marks
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: w.lcp ?? NaN,
        firstRow: w.firstRow!,
        tap: w.tapped === undefined ? NaN : w.tapped - w.firstRow!,
      }
    })
    // the visit ends once the app's worker has kept the app's files, so the next one finds it warm
    if (subject.app) await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60000 })
    return { ...marks, bytes, requests }
  } finally {
    await page.close()
  }
}

/** A first visit in a new browser context, then a repeat visit in the same context. */
async function firstAndRepeat(subject: Subject): Promise<[Load, Load]> {
  const j = await subject.start({ distDir: subject.dist })
  try {
    await j.page.close()
    const first = await visit(j.context, subject, j.base, SLOW_4G, false)
    const repeat = await visit(j.context, subject, j.base, SLOW_4G, false)
    return [first, repeat]
  } finally {
    await j.close()
  }
}

/** A first visit on slow 3G at 6x CPU, tapping the first station row the moment it is laid out. */
async function cheapPhone(subject: Subject): Promise<Load> {
  const j = await subject.start({ distDir: subject.dist })
  try {
    await j.page.close()
    return await visit(j.context, subject, j.base, SLOW_3G, true)
  } finally {
    await j.close()
  }
}

interface LongList {
  append: Record<number, number>
  elements: number
  heapMiB: number
  frameMs: number
  frameP95: number
  longFrames: number
}

/**
 * The station list grown to LIST_PAGES pages of ten by reaching the bottom, at 4x CPU: the time
 * from reaching the bottom to page N's rows on screen for each N of APPEND_AT, then the elements
 * of the page, the heap, and the frames of a scroll through the list. The list answers are made up
 * inside the page, so this measures the phone's own cost, past the sandbox's few hundred stations.
 */
async function longList(subject: Subject): Promise<LongList> {
  const j = await subject.start({ distDir: subject.dist })
  try {
    await madeUpStations(j.page, LIST_PAGES)
    const cdp = await slowDown(j.page, null)
    await j.page.goto(j.base)
    await j.page.locator('.station').first().waitFor()
    const append: Record<number, number> = {}
    for (let n = 2; n <= LIST_PAGES; n++) {
      const ms = await j.page.evaluate(async (first) => {
        const frame = document.querySelector('.frame[data-route="/pages/index/index"]') as HTMLElement
        const start = performance.now()
        frame.scrollTo(0, frame.scrollHeight)
        // the page's first row drawn, just below the bottom reached (a windowed list draws only the rows near the screen)
        while (![...frame.querySelectorAll('.station__name')].some((el) => el.textContent === first)) {
          if (performance.now() - start > 10000) throw new Error(`${first} did not arrive`)
          await new Promise(requestAnimationFrame)
        }
        await new Promise(requestAnimationFrame)
        return performance.now() - start
      }, `测试加油站${(n - 1) * 10}号`)
      if (APPEND_AT.includes(n)) append[n] = ms
    }
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const frames = await j.page.evaluate(async (count) => {
      const frame = document.querySelector('.frame[data-route="/pages/index/index"]') as HTMLElement
      frame.scrollTo(0, frame.scrollHeight / 2)
      await new Promise(requestAnimationFrame)
      const times: number[] = []
      let last = await new Promise<number>(requestAnimationFrame)
      for (let i = 0; i < count; i++) {
        frame.scrollTop += 40
        const now = await new Promise<number>(requestAnimationFrame)
        times.push(now - last)
        last = now
      }
      return { times, elements: document.getElementsByTagName('*').length }
    }, SCROLL_FRAMES)
    return {
      append,
      elements: frames.elements,
      heapMiB: heap.usedSize / 1024 / 1024,
      frameMs: frames.times.reduce((a, b) => a + b, 0) / frames.times.length,
      frameP95: percentile(frames.times, 0.95),
      longFrames: frames.times.filter((t) => t > 50).length,
    }
  } finally {
    await j.close()
  }
}

/** A copy of `root` built, built again without a change, and built with one line of the user tab changed. */
function updateCosts(root: string): { rebuild: UpdateCost; oneLine: UpdateCost } {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-update-'))
  const sources = copyOfSources(root)
  try {
    sources.build(join(out, 'a'))
    sources.build(join(out, 'b'))
    sources.edit(USER_TAB_EDIT)
    sources.build(join(out, 'c'))
    return { rebuild: updateCost(join(out, 'a'), join(out, 'b')), oneLine: updateCost(join(out, 'a'), join(out, 'c')) }
  } finally {
    sources.remove()
    rmSync(out, { recursive: true, force: true })
  }
}

async function buildBaseline(outDir: string) {
  await build({
    configFile: false,
    root: resolve('tests/bench/baseline'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompressed()],
    build: { outDir, emptyOutDir: true, target: BUILD_TARGET },
  })
}

/** Whether the browser finds a font with Chinese glyphs: without one, every line of text costs a fallback search, which no phone pays. */
function chineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const loadAtStart = loadavg()
try {
  const subjects: Subject[] = [{ name: 'baseline', dist: join(work, 'baseline'), app: false, start: startJourney }]
  await buildBaseline(subjects[0].dist)
  if (process.env.BENCH_BEFORE) {
    const sources = copyOfSources(resolve(process.env.BENCH_BEFORE))
    try {
      sources.build(join(work, 'before'))
    } finally {
      sources.remove()
    }
    const harness = (await import(pathToFileURL(join(resolve(process.env.BENCH_BEFORE), 'tests/e2e/harness.ts')).href)) as { startJourney: typeof startJourney }
    subjects.push({ name: 'before', dist: join(work, 'before'), app: true, sources: resolve(process.env.BENCH_BEFORE), start: harness.startJourney })
  }
  const dist = process.env.VELMORA_DIST ?? join(work, 'app')
  if (!process.env.VELMORA_DIST) execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  subjects.push({ name: 'app', dist, app: true, sources: resolve('.'), start: startJourney })
  const sizes = execFileSync('node', ['scripts/size-check.mjs'], { encoding: 'utf8', env: { ...process.env, VELMORA_DIST: dist } })

  const visits = new Map<Subject, [Load, Load][]>(subjects.map((s) => [s, []]))
  const taps = new Map<Subject, Load[]>(subjects.map((s) => [s, []]))
  const apps = subjects.filter((s) => s.app)
  if (PARTS.has('visits')) for (let i = 0; i < RUNS; i++) for (const s of subjects) visits.get(s)!.push(await firstAndRepeat(s))
  if (PARTS.has('taps')) for (let i = 0; i < TAP_RUNS; i++) for (const s of subjects) taps.get(s)!.push(await cheapPhone(s))
  const lists = new Map<Subject, LongList[]>(apps.map((s) => [s, []]))
  // the scroll is measured in several runs, as its target holds for each of them
  if (PARTS.has('list')) for (let i = 0; i < LIST_RUNS; i++) for (const s of apps) lists.get(s)!.push(await longList(s))
  const updates = new Map(PARTS.has('updates') ? subjects.filter((s) => s.sources).map((s) => [s, updateCosts(s.sources!)]) : [])
  const loadAtEnd = loadavg()

  console.log(sizes.trim())
  const cols = subjects.map((s) => s.name)
  const row = (label: string, values: (number | string)[], digits = 0) =>
    console.log(`  ${label.padEnd(44)}${values.map((v) => (typeof v === 'number' ? (Number.isNaN(v) ? '-' : v.toFixed(digits)) : v).padStart(12)).join('')}`)
  /** A target of the app, said for each app subject: "met" or "NOT met". */
  const target = (label: string, ok: (s: Subject) => boolean) => row(`target: ${label}`, apps.map((s) => (ok(s) ? 'met' : 'NOT met')))
  const m = (s: Subject, k: 0 | 1, key: keyof Load) => median(visits.get(s)!.map((v) => v[k][key]))
  const [base] = subjects

  console.log(`\nmachine load (1-minute average, ${cpus().length} cores shared): ${loadAtStart[0].toFixed(1)} at the start, ${loadAtEnd[0].toFixed(1)} at the end`)
  if (!chineseFont()) console.log('no font with Chinese glyphs found (fc-list :lang=zh): text layout costs far more than on a phone; install one, e.g. fonts-wqy-microhei')
  if (PARTS.has('visits')) {
    console.log(`\nslow 4G (150 ms, 1.6 Mbps down), 4x CPU, 375x812; median of ${RUNS} runs, ms unless said`)
    row('', cols)
    for (const [k, name] of [[0, 'first visit'], [1, 'repeat visit (app: worker warm)']] as const) {
      console.log(` ${name}:`)
      row('first contentful paint', subjects.map((s) => m(s, k, 'fcp')))
      row('largest contentful paint', subjects.map((s) => m(s, k, 'lcp')))
      row('first station row laid out', subjects.map((s) => m(s, k, 'firstRow')))
      row('KB on the wire', subjects.map((s) => m(s, k, 'bytes') / 1024))
    }
    console.log(' ratios (the app to the baseline, and within the app):')
    row('', apps.map((s) => s.name))
    row('first-visit FCP / baseline', apps.map((s) => m(s, 0, 'fcp') / m(base, 0, 'fcp')), 2)
    row('first-visit LCP / baseline', apps.map((s) => m(s, 0, 'lcp') / m(base, 0, 'lcp')), 2)
    row('first-visit first row / baseline', apps.map((s) => m(s, 0, 'firstRow') / m(base, 0, 'firstRow')), 2)
    row('repeat first row / baseline repeat', apps.map((s) => m(s, 1, 'firstRow') / m(base, 1, 'firstRow')), 2)
    row('LCP / first row (first visit)', apps.map((s) => m(s, 0, 'lcp') / m(s, 0, 'firstRow')), 2)
    row('repeat first row / first-visit row', apps.map((s) => m(s, 1, 'firstRow') / m(s, 0, 'firstRow')), 2)
    target('LCP <= 1.1x row, < baseline LCP', (s) => m(s, 0, 'lcp') <= 1.1 * m(s, 0, 'firstRow') && m(s, 0, 'lcp') < m(base, 0, 'lcp'))
    target('repeat row <= 0.7x first, < baseline', (s) => m(s, 1, 'firstRow') <= 0.7 * m(s, 0, 'firstRow') && m(s, 1, 'firstRow') < m(base, 1, 'firstRow'))
  }

  if (PARTS.has('taps')) {
    console.log(`\nslow 3G (400 ms, 400 kbps), 6x CPU, first visit, the first row tapped at once; median of ${TAP_RUNS} runs`)
    row('', cols)
    const t = (s: Subject, key: keyof Load) => median(taps.get(s)!.map((l) => l[key]))
    row('largest contentful paint', subjects.map((s) => t(s, 'lcp')))
    row('first station row laid out', subjects.map((s) => t(s, 'firstRow')))
    row('first row to the tap landed', subjects.map((s) => t(s, 'tap')))
    row('KB on the wire', subjects.map((s) => t(s, 'bytes') / 1024))
    target('tap lands <= 500 ms after the row', (s) => t(s, 'tap') <= 500)
  }

  if (PARTS.has('list')) {
    console.log(`\nthe station list at ${LIST_PAGES * 10} rows, 4x CPU (answers made up in the browser); median of ${LIST_RUNS} runs, the scroll's worst run too`)
    row('', apps.map((s) => s.name))
    const l = (s: Subject, pick: (list: LongList) => number) => median(lists.get(s)!.map(pick))
    const worst = (s: Subject, pick: (list: LongList) => number) => Math.max(...lists.get(s)!.map(pick))
    for (const n of APPEND_AT) row(`append page ${n} (rows ${(n - 1) * 10} -> ${n * 10}), ms`, apps.map((s) => l(s, (x) => x.append[n])))
    row('elements in the page', apps.map((s) => l(s, (x) => x.elements)))
    row('JS heap, MiB', apps.map((s) => l(s, (x) => x.heapMiB)), 1)
    row(`scroll frame, mean ms (${SCROLL_FRAMES} frames)`, apps.map((s) => l(s, (x) => x.frameMs)), 1)
    row('scroll frame, p95 ms', apps.map((s) => l(s, (x) => x.frameP95)), 1)
    row('scroll frame, p95 ms, worst run', apps.map((s) => worst(s, (x) => x.frameP95)), 1)
    row('frames over 50 ms', apps.map((s) => l(s, (x) => x.longFrames)))
    target('<= 1,000 elements, p95 < 50 ms each run', (s) => worst(s, (x) => x.elements) <= 1000 && worst(s, (x) => x.frameP95) < 50)
  }

  if (PARTS.has('updates')) {
    console.log('\nwhat a returning member downloads (gzip) after a new build')
    const withSources = [...updates.keys()]
    row('', withSources.map((s) => s.name))
    row('rebuild, no change: renamed assets', withSources.map((s) => updates.get(s)!.rebuild.renamed.length))
    row('rebuild, no change: KB', withSources.map((s) => updates.get(s)!.rebuild.gzipBytes / 1024), 1)
    row('one line of one screen: renamed assets', withSources.map((s) => updates.get(s)!.oneLine.renamed.length))
    row('one line of one screen: KB', withSources.map((s) => updates.get(s)!.oneLine.gzipBytes / 1024), 1)
    target('no rename on rebuild, one line <= 30 KB', (s) => updates.get(s)!.rebuild.renamed.length === 0 && updates.get(s)!.oneLine.gzipBytes <= 30 * 1024)
    for (const s of withSources) console.log(`  ${s.name}, one line changed: ${updates.get(s)!.oneLine.changed.join(' ')}`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
