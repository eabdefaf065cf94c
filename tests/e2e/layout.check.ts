// The layout faults a member sees at once on a small phone or with large text, found in the page:
// text boxes over one another, text cut off without an ellipsis, content wider than the screen,
// and a short label broken over two lines.
import type { Page } from 'playwright-core'

/** A label this short (and without spaces) is read as one word and must stay on one line. */
export const SHORT_LABEL = 8

/** The layout faults of what the screen on top shows, one line each (empty when it holds). */
export function layoutFaults(page: Page, route: string): Promise<string[]> {
  return page.evaluate(
    ([route, shortLabel]) => {
      const faults: string[] = []
      const width = window.innerWidth
      const frame = document.querySelector(`.frame[data-route="${route}"]`)
      if (!frame) return [`no screen ${route}`]
      const roots = [frame, ...document.querySelectorAll('.tabbar')]

      // a row of a long list that is off the screen and not yet drawn (`content-visibility: auto`)
      // keeps the height it is taken to have, whatever its content: nothing of it is shown yet
      const shown = (el: Element) => {
        const s = getComputedStyle(el)
        const drawn = el.checkVisibility({ contentVisibilityAuto: true })
        return drawn && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && el.getClientRects().length > 0
      }
      const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible'
      const scrolls = (s: CSSStyleDeclaration) => ['auto', 'scroll'].includes(s.overflowX)
      const label = (el: Element) => JSON.stringify((el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24))
      /** The element that clips the box of `el` (its nearest clipping ancestor), up to the screen. */
      const clipper = (el: Element) => {
        for (let a = el.parentElement; a && a !== frame.parentElement; a = a.parentElement) {
          if (clips(getComputedStyle(a))) return a
        }
        return null
      }

      /** What of a box the clipping boxes around it let show (null when nothing). */
      const visiblePart = (el: Element, r: DOMRect): DOMRect | null => {
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
        for (let a: Element | null = el; a && a !== frame; a = a.parentElement) {
          if (!clips(getComputedStyle(a))) continue
          const b = a.getBoundingClientRect()
          ;[left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)]
        }
        return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null
      }
      /** The bar a text is drawn in: its nearest fixed or sticky box, or none for the scrolled content. */
      const layer = (el: Element) => {
        for (let a: Element | null = el; a && a !== frame; a = a.parentElement) {
          if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) return a
        }
        return null
      }

      // Text nodes that show, with their line boxes as laid out and the parts of them that show.
      interface Run {
        el: Element
        text: string
        lines: DOMRect[]
        seen: DOMRect[]
      }
      const runs: Run[] = []
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim()
          const el = node.parentElement
          if (!text || !el || !shown(el) || el.closest('[aria-hidden="true"], .van-toast, .van-overlay, .van-popup')) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
          const seen = lines.map((l) => visiblePart(el, l)).filter((l): l is DOMRect => !!l)
          if (seen.length) runs.push({ el, text, lines, seen })
        }
      }

      // 1. text over text: line boxes of different elements that cross, in what is drawn at once
      const cross = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
      const seen = new Set<string>()
      for (let i = 0; i < runs.length; i++) {
        for (let k = i + 1; k < runs.length; k++) {
          const [a, b] = [runs[i], runs[k]]
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
          if (!a.seen.some((x) => b.seen.some((y) => cross(x, y)))) continue
          // a sticky or fixed bar draws over content scrolled under it: not an overlap of the layout
          if (layer(a.el) !== layer(b.el)) continue
          const key = `${a.text}|${b.text}`
          if (seen.has(key)) continue
          seen.add(key)
          faults.push(`overlap: ${JSON.stringify(a.text)} and ${JSON.stringify(b.text)}`)
        }
      }

      for (const run of runs) {
        const s = getComputedStyle(run.el)
        // 2. text cut off: by its own box or by a clipping box around it, without an ellipsis
        const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none'
        const own = clips(s) && !scrolls(s) && (run.el.scrollWidth > run.el.clientWidth + 1 || run.el.scrollHeight > run.el.clientHeight + 2)
        if (own && !ellipsis && run.el.clientWidth > 0) faults.push(`clipped: ${JSON.stringify(run.text)}`)
        const box = clipper(run.el)
        if (box && box !== frame) {
          const b = box.getBoundingClientRect()
          const bs = getComputedStyle(box)
          const inside = run.lines.filter((l) => l.right > b.left && l.left < b.right && l.bottom > b.top && l.top < b.bottom)
          // a slide or a scrolled strip out of view is fully outside its box; a cut one is partly
          const cut = inside.some((l) => l.left < b.left - 1 || l.right > b.right + 1 || (!scrolls(bs) && (l.top < b.top - 2 || l.bottom > b.bottom + 2)))
          const ellipsed = getComputedStyle(box).textOverflow === 'ellipsis'
          if (cut && !ellipsed && !ellipsis && !scrolls(bs)) faults.push(`cut by its box: ${JSON.stringify(run.text)}`)
        }
        // 4. a short label broken over two lines
        if (run.text.length <= shortLabel && !/\s/.test(run.text)) {
          const tops = new Set(run.seen.map((l) => Math.round(l.top)))
          if (tops.size > 1) faults.push(`label wrapped: ${JSON.stringify(run.text)}`)
        }
      }

      // 3. wider than the screen: the screen scrolls sideways, or a box reaches out of it unclipped
      if (frame.scrollWidth > frame.clientWidth + 1) faults.push(`screen scrolls sideways: ${frame.scrollWidth} px in ${frame.clientWidth} px`)
      for (const root of roots) {
        for (const el of root.querySelectorAll('*')) {
          const r = el.getBoundingClientRect()
          if (r.width === 0 || (r.right <= width + 1 && r.left >= -1) || !shown(el)) continue
          const box = clipper(el)
          if (box && box !== frame) continue
          faults.push(`wider than the screen: <${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> ${label(el)}`)
        }
      }

      // placeholders: an input too narrow or too low for its hint, without an ellipsis
      const measure = document.createElement('canvas').getContext('2d')!
      for (const input of frame.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
        if (!shown(input) || input.value) continue
        const s = getComputedStyle(input)
        measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
        const wide = measure.measureText(input.placeholder).width > room + 1 && input.tagName === 'INPUT'
        const low = input.clientHeight < parseFloat(s.fontSize) * 1.15
        if ((wide && s.textOverflow !== 'ellipsis') || low) faults.push(`placeholder cut: ${JSON.stringify(input.placeholder)}`)
      }
      return faults
    },
    [route, SHORT_LABEL] as const,
  )
}
