// Start-up work that the member does not see at once (the icon font, the version check) waits
// until the entry screen has drawn its first station rows, so that those win the main thread, and
// then for the phone's idle moments, so that the member's first tap does not wait behind it.

/** Longest wait: no position, no rows or a slow service must not hold the rest back for long. */
export const FIRST_ROWS_WAIT_MS = 3000

let drawn!: () => void
const firstRows = new Promise<void>((resolve) => (drawn = resolve))

/** Called by a station row when it is drawn; only the first call counts. */
export function rowsDrawn(): void {
  drawn()
}

/**
 * After the rows, what nothing on the first view needs waits this much longer, so that the first
 * view's pictures get the connections first.
 */
export const FIRST_VIEW_MS = 1000

/** Longest wait for an idle moment: a phone that is never idle still gets the work done. */
export const IDLE_WAIT_MS = 2000

// One task per idle moment, so that a tap in between waits for one task at most.
const waiting: (() => void)[] = []
const askIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(runNext, { timeout: IDLE_WAIT_MS }) : setTimeout(runNext, 0))
function runNext() {
  try {
    waiting[0]?.()
  } finally {
    waiting.shift()
    if (waiting.length) askIdle()
  }
}
function whenIdle(task: () => void) {
  waiting.push(task)
  if (waiting.length === 1) askIdle()
}

/**
 * Runs `task` once what is drawn so far is on the screen: `lagMs` after the next frame (in a
 * microtask where nothing draws frames, as in the model tests).
 */
export function afterPaint(task: () => void, lagMs = 0): void {
  if (typeof requestAnimationFrame !== 'function') return void Promise.resolve().then(task)
  requestAnimationFrame(() => setTimeout(task, lagMs))
}

/**
 * Runs `task` at the first idle moment once what is drawn so far is on the screen (IDLE_WAIT_MS
 * at most), so that a tap meanwhile is handled first.
 */
export function idleAfterPaint(task: () => void): void {
  afterPaint(() => (typeof requestIdleCallback === 'function' ? void requestIdleCallback(task, { timeout: IDLE_WAIT_MS }) : task()))
}

/**
 * Runs `task` at an idle moment `lagMs` after the first rows have been painted, or
 * FIRST_ROWS_WAIT_MS after it was asked for when that comes first.
 */
export function afterFirstRows(task: () => void, lagMs = 0): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    whenIdle(task)
  }
  const timer = setTimeout(run, FIRST_ROWS_WAIT_MS)
  // a frame after the rows went in, so that they are on screen first
  void firstRows.then(() =>
    afterPaint(() => {
      clearTimeout(timer)
      run()
    }, lagMs),
  )
}
