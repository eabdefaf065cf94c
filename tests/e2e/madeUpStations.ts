import type { Page } from 'playwright-core'

/**
 * Answers the station list inside the page with `pages` pages of ten made-up stations
 * ("测试加油站<n>号", n from 0), then empty pages: a list as long as wanted, past the sandbox's own.
 * With `longAddressEvery` k, every k-th station's address is long enough to take a second line,
 * so the rows are not all of one height.
 */
export async function madeUpStations(page: Page, pages: number, longAddressEvery = 0): Promise<void> {
  await page.addInitScript(([pages, longAddressEvery]) => {
    const real = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      if (!(input instanceof Request ? input.url : input.toString()).endsWith('5f13431a3cf9d')) return real(input, init)
      const { page } = JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as { page: number }
      const data = page > pages ? [] : Array.from({ length: 10 }, (_, i) => {
        const n = (page - 1) * 10 + i
        return {
          gasId: `B${n}`, gasName: `测试加油站${n}号`, distance: (n * 0.137).toFixed(3), priceYfq: '6.85',
          priceOfficial: '7.40', priceReduce: '0.55', gasAddress: longAddressEvery && n % longAddressEvery === 0 ? `测试省测试市测试区测试大道与测试路交叉口东北角${n}号` : `测试路${n}号`, gasAddressLatitude: 39.9, gasAddressLongitude: 116.4,
        }
      })
      return new Response(JSON.stringify({ code: 1, msg: '', data: { data } }), { headers: { 'Content-Type': 'application/json' } })
    }
  }, [pages, longAddressEvery] as const)
}
