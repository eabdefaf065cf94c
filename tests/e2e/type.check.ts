// The type and money faults of what the screen on top shows: a text size off the type scale or
// under its caption step, running text (a text over more than one line) under the body step, and
// an amount without the currency sign.
import type { Page } from 'playwright-core'

/**
 * Where the amount's format is fixed without a currency sign, as a selector of the text's element
 * and why: the unit price of a cart line and a membership product's price are shown bare; the
 * member's figures carry "元" or "(元)" in their labels; movements carry their own "+"/"-".
 */
export const BARE_AMOUNTS: [selector: string, why: string][] = [
  ['[data-route="/pages/shopping/pages/shopcar"] .line__price', 'a cart line shows its unit price without a currency sign'],
  ['[data-route="/pages/recharge/recharge"] .product__money', 'a membership product shows its price as received, without a currency sign'],
  ['[data-route="/pages/user/user"] .money__totals', 'the earnings totals stand over labels in "(元)"'],
  ['[data-route="/pages/user/pages/balance"] .balance__amount', 'a movement of the balance screen is "+" or "-" followed by its amount'],
  ['[data-route="/pages/user/pages/balanceDetails"] .details__amount', 'a movement of the balance details is shown as received'],
  ['[data-route="/pages/user/pages/myTeam"] .fan__figures', 'a fan\'s figures are "充值金:" followed by the value'],
]

/** An amount: a figure with two decimals that is not part of a longer number. */
const AMOUNT = /(?<![\d.])\d+\.\d{2}(?![\d.])/.source

export function typeAndMoneyFaults(page: Page, route: string): Promise<string[]> {
  return page.evaluate(
    ([route, bare, amount]) => {
      const faults: string[] = []
      const frame = document.querySelector(`.frame[data-route="${route}"]`)
      if (!frame) return [`no screen ${route}`]
      const rootStyle = getComputedStyle(document.documentElement)
      const rem = parseFloat(rootStyle.fontSize)
      // the scale as the tokens declare it, in px at the phone's text size
      const steps = ['xs', 'sm', 'md', 'lg', 'xl', 'xxl'].map((n) => parseFloat(rootStyle.getPropertyValue(`--font-${n}`)) * rem)
      if (steps.some((s) => !(s > 0))) return [`type scale tokens missing: ${steps.join(', ')}`]
      const [caption, body] = [steps[0], steps[1]]

      const shown = (el: Element) => {
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && el.getClientRects().length > 0
      }
      interface Run {
        el: Element
        text: string
      }
      const runs: Run[] = []
      for (const root of [frame, ...document.querySelectorAll('.tabbar')]) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim()
          const el = node.parentElement
          if (!text || !el || !shown(el) || el.closest('[aria-hidden="true"]')) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
          if (!lines.length) continue
          runs.push({ el, text })
          const size = parseFloat(getComputedStyle(el).fontSize)
          const quoted = JSON.stringify(text.slice(0, 24))
          if (!steps.some((s) => Math.abs(s - size) < 0.1)) faults.push(`off the type scale: ${quoted} at ${size} px`)
          else if (size < caption - 0.1) faults.push(`under the caption size: ${quoted} at ${size} px`)
          if (new Set(lines.map((l) => Math.round(l.top))).size > 1 && size < body - 0.1) faults.push(`running text under the body size: ${quoted} at ${size} px`)
        }
      }

      // amounts: the sign stands right before the figure (a "+" or "-" may come between), in the
      // same text or at the end of the text before it; a unit after it ("元", "L", "km", "%") makes it no money
      runs.forEach((run, i) => {
        if (bare.some(([selector]) => run.el.closest(selector))) return
        for (const m of run.text.matchAll(new RegExp(amount, 'g'))) {
          const at = m.index ?? 0
          const before = (at > 0 ? run.text.slice(0, at) : (runs[i - 1]?.text ?? '')).trimEnd()
          const after = (at + m[0].length < run.text.length ? run.text.slice(at + m[0].length) : (runs[i + 1]?.text ?? '')).trimStart()
          if (/[￥¥][+-]?$/.test(before) || /^(元|L|\/L|升|km|%)/.test(after)) continue
          faults.push(`amount without "￥": ${JSON.stringify(run.text.slice(0, 24))}`)
        }
      })
      return faults
    },
    [route, BARE_AMOUNTS, AMOUNT] as const,
  )
}
