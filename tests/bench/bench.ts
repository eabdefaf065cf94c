// First load and station-list cost on a slow phone: 4x CPU slow-down and a slow 4G network.
// Prints the median of several runs. Run with `npm run bench`: it builds the app into a folder of
// its own (VELMORA_DIST names an existing build instead) and serves it with the sandbox.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { startJourney } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// page 1 is the first load; these pages come by reaching the bottom
const APPEND_AT = [2, 10, 100]
// a load is over once nothing has been on the wire for this long after the first row
const QUIET_MS = 1000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function slowDown(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  return cdp
}

interface Load {
  fcp: number
  lcp: number
  firstRow: number
  /** Bytes the page took from the network (headers and bodies as sent, compressed where they were). */
  bytes: number
  requests: number
}

/** Marks when the first station row has been laid out, and keeps the largest contentful paint. */
function observeLoad() {
  const w = window as unknown as { firstRow?: number; lcp?: number }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver((_m, observer) => {
    // the row's own markup: its price line exists only in a station row
    const row = document.querySelector('.station .station__member')
    if (!row || row.getBoundingClientRect().height === 0) return
    w.firstRow = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

/** One visit of the app in `context`: a new page, slowed down, until the first row and a quiet network. */
async function visit(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage()
  try {
    await page.addInitScript(observeLoad)
    const cdp = await slowDown(page, true)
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
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { firstRow?: number }).firstRow, null, { timeout: 60000 })
    while (Date.now() - lastWire < QUIET_MS) await page.waitForTimeout(100)
    const paints = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { lcp?: number }).lcp ?? NaN,
      firstRow: (window as unknown as { firstRow: number }).firstRow,
    }))
    const load = { ...paints, bytes, requests }
    // the visit ends once the app's worker has kept the app's files, so the next one finds it warm
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60000 })
    return load
  } finally {
    await page.close()
  }
}

/** A first visit in a new browser context, then a repeat visit in the same context. */
async function firstAndRepeat(): Promise<[Load, Load]> {
  const j = await startJourney()
  try {
    await j.page.close()
    const first = await visit(j.context, j.base)
    const repeat = await visit(j.context, j.base)
    return [first, repeat]
  } finally {
    await j.close()
  }
}

/**
 * Milliseconds from reaching the bottom to page N's rows on screen, for each N of APPEND_AT. The
 * list answers are made up inside the page (ten rows per page), so this measures the phone's own
 * cost of appending, past the sandbox's few hundred stations.
 */
async function appendCosts() {
  const j = await startJourney()
  try {
    await j.page.addInitScript(() => {
      const real = window.fetch.bind(window)
      window.fetch = async (input, init) => {
        if (!String(input).endsWith('5f13431a3cf9d')) return real(input, init)
        const { page } = JSON.parse(String(init?.body ?? '{}')) as { page: number }
        const data = Array.from({ length: 10 }, (_, i) => {
          const n = (page - 1) * 10 + i
          return {
            gasId: `B${n}`, gasName: `测试加油站${n}号`, distance: (n * 0.137).toFixed(3), priceYfq: '6.85',
            priceOfficial: '7.40', priceReduce: '0.55', gasAddress: `测试路${n}号`, gasAddressLatitude: 39.9, gasAddressLongitude: 116.4,
          }
        })
        return new Response(JSON.stringify({ code: 1, msg: '', data: { data } }), { headers: { 'Content-Type': 'application/json' } })
      }
    })
    await slowDown(j.page, false)
    await j.page.goto(j.base)
    await j.page.locator('.station').first().waitFor()
    const costs: Record<number, number> = {}
    for (let n = 2; n <= Math.max(...APPEND_AT); n++) {
      const ms = await j.page.evaluate(async (expected) => {
        const frame = document.querySelector('.frame[data-route="/pages/index/index"]') as HTMLElement
        const start = performance.now()
        frame.scrollTo(0, frame.scrollHeight)
        while (frame.querySelectorAll('.station').length < expected) {
          if (performance.now() - start > 10000) throw new Error(`page ${expected / 10} did not arrive`)
          await new Promise(requestAnimationFrame)
        }
        await new Promise(requestAnimationFrame)
        return performance.now() - start
      }, n * 10)
      if (APPEND_AT.includes(n)) costs[n] = ms
      await j.page.evaluate(() => new Promise(requestAnimationFrame))
    }
    return costs
  } finally {
    await j.close()
  }
}

const ownBuild = !process.env.VELMORA_DIST
const dist = process.env.VELMORA_DIST ?? join(mkdtempSync(join(tmpdir(), 'velmora-bench-')), 'dist')
if (ownBuild) {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  process.env.VELMORA_DIST = dist
}
try {
  const sizes = execFileSync('node', ['scripts/size-check.mjs'], { encoding: 'utf8', env: process.env })
  const visits: [Load, Load][] = []
  for (let i = 0; i < RUNS && !process.env.BENCH_APPEND_ONLY; i++) visits.push(await firstAndRepeat())
  const appends = []
  for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) appends.push(await appendCosts())

  console.log(sizes.trim())
  console.log(`phone: 375x812, 4x CPU slow-down, slow 4G (150 ms, 1.6 Mbps down); median of ${RUNS} runs`)
  const figure = (label: string, values: number[], unit: string) => console.log(`  ${label.padEnd(38)} ${median(values).toFixed(0).padStart(7)} ${unit}`)
  for (const [k, name] of [[0, 'first visit'], [1, 'repeat visit, same context, worker warm']] as const) {
    if (!visits.length) break
    const loads = visits.map((v) => v[k])
    console.log(` ${name}:`)
    figure('first contentful paint', loads.map((l) => l.fcp), 'ms')
    figure('largest contentful paint', loads.map((l) => l.lcp), 'ms')
    figure('first station row laid out', loads.map((l) => l.firstRow), 'ms')
    figure('bytes on the wire', loads.map((l) => l.bytes / 1024), `KB in ${median(loads.map((l) => l.requests))} responses`)
  }
  for (const n of APPEND_AT) {
    console.log(`  append page ${String(n).padEnd(4)} (rows ${String((n - 1) * 10).padStart(4)} -> ${n * 10})  ${median(appends.map((a) => a[n])).toFixed(1)} ms (CPU slowed, answers made up in the browser)`)
  }
} finally {
  if (ownBuild) rmSync(join(dist, '..'), { recursive: true, force: true })
}
