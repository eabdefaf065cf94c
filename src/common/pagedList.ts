import { reactive } from 'vue'
import type { Envelope, RequestOptions } from './api'
import { rowsOf } from './reply'

/** Asks for one page of a list. `opts` go to the request, so that a page that gets no answer is known. */
export type PageRequest = (page: number, opts: RequestOptions) => Promise<Envelope>

/** What a screen does with a page's rows (null: the answer carried no list). */
export type PageHandler<T> = (rows: T[] | null) => void

/**
 * The paging of one list. The screen keeps its own rules (which page it asks, whether a page
 * replaces or extends the list, what an empty page says); this keeps the pages in order:
 *
 * - the answers are handled in the order the pages were asked for: a page that arrives before
 *   its predecessor waits for it, and one that fails (or meets an expired login) lets the next go on;
 * - `reset` starts the list again: answers to pages asked for before it are dropped;
 * - a page asked by `more` that fails goes back on the counter, so the next tap or reach of the
 *   bottom asks for it again; pages asked after it while it was on its way are dropped, as they
 *   are asked again after it;
 * - a footer page ignores further taps while it is on its way.
 */
export function pagedList<T>(paging: { page: number }, request: PageRequest) {
  const state = reactive({
    /** A page of the current list is on its way. */
    loading: false,
    /** A page asked for by the footer is on its way. */
    footer: false,
  })
  let run = 0
  let asked = 0
  let handled = 0
  // Answers that came in, by their place in the order of asking, until their turn.
  const arrived = new Map<number, (drop: boolean) => void>()
  // Places of pages asked after a page that failed: they are asked again after it.
  const dropped = new Set<number>()

  function handleInOrder() {
    for (let next = arrived.get(handled); next; next = arrived.get(handled)) {
      arrived.delete(handled)
      const drop = dropped.delete(handled)
      handled++
      state.loading = handled < asked
      next(drop)
    }
  }

  function ask(page: number, onRows: PageHandler<T>, opts: { footer?: boolean; onFail?: (place: number) => void } = {}) {
    const mine = run
    const place = asked++
    state.loading = true
    if (opts.footer) state.footer = true
    let settled = false
    const settle = (then: () => void) => {
      if (settled || mine !== run) return
      settled = true
      arrived.set(place, (drop) => {
        if (opts.footer) state.footer = false
        if (!drop) then()
      })
      handleInOrder()
    }
    const failed = () => settle(() => opts.onFail?.(place))
    void request(page, { onFail: failed, onExpired: failed }).then((reply) => settle(() => onRows(rowsOf<T>(reply))))
  }

  return {
    state,

    /** Starts the list again: nothing asked for before is handled any more. */
    reset() {
      run++
      asked = 0
      handled = 0
      arrived.clear()
      dropped.clear()
      state.loading = false
      state.footer = false
    },

    /** Asks for the page the counter holds. `onFail` runs, in its turn, when the page gets no answer. */
    load(onRows: PageHandler<T>, onFail?: () => void) {
      ask(paging.page, onRows, { onFail })
    },

    /**
     * Raises the counter and asks for that page. From the footer (`footer: true`) nothing is
     * asked while the footer's previous page is on its way.
     */
    more(onRows: PageHandler<T>, { footer = false }: { footer?: boolean } = {}) {
      if (footer && state.footer) return
      const page = ++paging.page
      ask(page, onRows, {
        footer,
        // Unless the screen has set the counter back itself, the page that failed is asked again
        // next time, before the pages asked after it.
        onFail: (place) => {
          if (paging.page < page) return
          paging.page = page - 1
          for (let later = place + 1; later < asked; later++) dropped.add(later)
        },
      })
    },
  }
}

/** Appends a page's rows to a list, one by one (a spread of a long list into `push` overflows the stack). */
export function appendRows<T>(list: T[], rows: readonly T[]) {
  for (const row of rows) list.push(row)
}
