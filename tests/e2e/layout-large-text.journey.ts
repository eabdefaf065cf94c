/*
 * Registers the layout checks for three phone sizes at 130 % text, then measures the station
 * addresses on a 320 px wide screen, where long ones have to wrap.
 */
import { expect, test } from 'vitest'
import { screen, startJourney } from './harness'
import { checkLayoutAt } from './layoutAt'

// The phone sizes of the layout journey with the phone's text set to 130 %.
checkLayoutAt([
  ['320x568-130', 320, 568, 130],
  ['375x812-130', 375, 812, 130],
  ['430x932-130', 430, 932, 130],
])

test('on a small phone with large text every station address shows whole, over two lines where it needs them', async () => {
  const j = await startJourney()
  const fuel = screen(j.page, '/pages/index/index')
  try {
    await j.page.setViewportSize({ width: 320, height: 640 })
    const cdp = await j.context.newCDPSession(j.page)
    // Rounds to whole pixels: 16 becomes 21 (20.8) and 13 becomes 17 (16.9). Set before the app is
    // opened, so its first layout already uses them.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * 1.3), fixed: Math.round(13 * 1.3) } })
    await j.page.goto(j.base)
    await fuel.locator('.station').nth(9).waitFor()
    const addresses = await fuel
      .locator('.station__address')
      .evaluateAll((els) =>
        els.map((el) => {
          // the text's own lines, without the pin before it
          const range = document.createRange()
          range.selectNodeContents([...el.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!)
          // Counts distinct rounded tops, so several boxes on one line count once.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top))).size
          // One pixel of slack, as scroll and client sizes are rounded.
          return { text: el.textContent, lines, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 }
        }),
      )
    expect(addresses.filter((a) => a.cut)).toEqual([])
    // Exactly 2: at least one address wraps, and none needs a third line.
    expect(Math.max(...addresses.map((a) => a.lines))).toBe(2)
  } finally {
    await j.close()
  }
})
