// First load and station-list cost on a slow phone: 4x CPU slow-down and a slow 4G network.
// Prints the median of several runs. Run with `npm run bench` (it builds first).
import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { startJourney } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// page 1 is the first load; these pages come by reaching the bottom
const APPEND_AT = [2, 10, 100]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function slowDown(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  return cdp
}

async function firstLoad() {
  const j = await startJourney()
  try {
    await j.page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('.station')) return
        ;(window as unknown as { firstRow: number }).firstRow = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await slowDown(j.page, true)
    await j.page.goto(j.base)
    await j.page.waitForFunction(() => (window as unknown as { firstRow?: number }).firstRow, null, { timeout: 60000 })
    return await j.page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      firstRow: (window as unknown as { firstRow: number }).firstRow,
    }))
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

const sizes = execFileSync('node', ['scripts/size-check.mjs'], { encoding: 'utf8' })
const loads = []
for (let i = 0; i < RUNS && !process.env.BENCH_APPEND_ONLY; i++) loads.push(await firstLoad())
const appends = []
for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) appends.push(await appendCosts())

console.log(sizes.trim())
console.log(`phone: 375x812, 4x CPU slow-down, slow 4G (150 ms, 1.6 Mbps down); median of ${RUNS} runs`)
if (loads.length) console.log(`  first contentful paint        ${median(loads.map((l) => l.fcp)).toFixed(0)} ms`)
if (loads.length) console.log(`  first station row on screen   ${median(loads.map((l) => l.firstRow)).toFixed(0)} ms`)
for (const n of APPEND_AT) {
  console.log(`  append page ${String(n).padEnd(4)} (rows ${String((n - 1) * 10).padStart(4)} -> ${n * 10})  ${median(appends.map((a) => a[n])).toFixed(1)} ms (CPU slowed, answers made up in the browser)`)
}
