import { afterPaint } from '@/common/firstRows'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue'

/** How far beyond the screen, above and below, rows are drawn. */
const AHEAD_PX = 800
/** A list of the first few pages is drawn whole; windowing pays from about here. */
const WHOLE_UP_TO = 50

/**
 * A long list that draws only the rows near the screen (a short one is drawn whole): the rows
 * above and below stand in as padding of their height (each measured once drawn, `estimatePx`
 * until then), so the screen scrolls, reaches the bottom and keeps its place as with every row
 * drawn. `list` holds the rows; the screen's scroller is its nearest scrolling parent. A row that
 * leaves the window hands its key to one that comes in, so scrolling redraws the rows it keeps
 * instead of building new ones.
 */
export function useWindowedRows(list: Readonly<ShallowRef<HTMLElement | null>>, count: Ref<number>, estimatePx: number) {
  const heights: number[] = []
  const measured = ref(0)
  const range = ref({ start: 0, end: Math.min(count.value, WHOLE_UP_TO) })
  const heightOf = (i: number) => heights[i] ?? estimatePx
  const sum = (from: number, to: number) => {
    let total = 0
    for (let i = from; i < to; i++) total += heightOf(i)
    return total
  }
  let scroller: HTMLElement | null = null

  function place() {
    const el = list.value
    const n = count.value
    if (n <= WHOLE_UP_TO) {
      if (range.value.start !== 0 || range.value.end !== n) range.value = { start: 0, end: n }
      return
    }
    // a covered screen is not drawn and keeps its rows
    if (!el || !scroller?.clientHeight) return
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    const from = -top - AHEAD_PX
    const to = -top + scroller.clientHeight + AHEAD_PX
    let y = 0
    let start = 0
    while (start < n && y + heightOf(start) < from) y += heightOf(start++)
    let end = start
    while (end < n && y < to) y += heightOf(end++)
    if (start !== range.value.start || end !== range.value.end) range.value = { start, end }
  }

  let frame = 0
  const soon = () => {
    if (!frame) frame = requestAnimationFrame(() => ((frame = 0), place()))
  }

  const resized = new ResizeObserver((entries) => {
    let changed = false
    for (const entry of entries) {
      const index = (entry.target as HTMLElement).dataset.index
      if (index === undefined) {
        changed = true
        continue
      }
      const i = Number(index)
      const height = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight)
      if (!height) continue
      // a row as high as it was taken to be changes nothing drawn
      if (heightOf(i) !== height) changed = true
      heights[i] = height
    }
    if (!changed) return
    measured.value++
    soon()
  })

  /** For each drawn row's element (`data-index` set to its index), and with null when it goes. */
  const drawn = new Map<number, Element>()
  // the index each observed element stands for: a recycled element is measured again for its new row
  const standsFor = new Map<Element, number>()
  const measure = (el: Element | ComponentPublicInstance | null, i: number) => {
    const before = drawn.get(i)
    if (before && before !== el && standsFor.get(before) === i) {
      resized.unobserve(before)
      standsFor.delete(before)
    }
    if (!(el instanceof HTMLElement)) return void drawn.delete(i)
    drawn.set(i, el)
    if (standsFor.get(el) === i) return
    standsFor.set(el, i)
    resized.observe(el)
  }

  // each drawn row's key: a row that leaves frees its key for the next one to come
  const keyOf = new Map<number, number>()
  const freeKeys: number[] = []
  let nextKey = 0
  const rows = shallowRef<{ index: number; key: number }[]>([])
  watch(
    range,
    ({ start, end }) => {
      for (const [i, key] of keyOf) {
        if (i >= start && i < end) continue
        keyOf.delete(i)
        freeKeys.push(key)
      }
      const next: { index: number; key: number }[] = []
      for (let i = start; i < end; i++) {
        let key = keyOf.get(i)
        if (key === undefined) keyOf.set(i, (key = freeKeys.pop() ?? nextKey++))
        next.push({ index: i, key })
      }
      rows.value = next
    },
    { immediate: true, flush: 'sync' },
  )
  const padding = computed(() => {
    void measured.value
    return { paddingTop: `${sum(0, range.value.start)}px`, paddingBottom: `${sum(range.value.end, count.value)}px` }
  })

  watch(count, (n, before) => {
    // a new list (another sort or grade, a pull-down) is measured afresh
    if (n < before) heights.length = 0
    if (range.value.end > n) range.value = { start: Math.min(range.value.start, n), end: n }
    place()
  })

  // The scroller is looked for once the screen is drawn: reading styles while it is being built
  // would make the browser work them out there and then, on the start-up's critical path.
  let gone = false
  onMounted(() =>
    afterPaint(() => {
      if (gone) return
      let parent = list.value?.parentElement ?? null
      while (parent && !/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) parent = parent.parentElement
      scroller = parent
      scroller?.addEventListener('scroll', soon, { passive: true })
      // a covered screen comes back; the content above the list changes height as its pictures arrive
      if (scroller) resized.observe(scroller)
      if (scroller?.firstElementChild) resized.observe(scroller.firstElementChild)
      place()
    }),
  )
  onBeforeUnmount(() => {
    gone = true
    scroller?.removeEventListener('scroll', soon)
    resized.disconnect()
    cancelAnimationFrame(frame)
  })

  return { rows, padding, measure }
}
