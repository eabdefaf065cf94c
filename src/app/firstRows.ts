// Start-up work that the member does not see at once (the icon font, the version check) waits
// until the entry screen has drawn its first station rows, so that those win the main thread.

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

/**
 * Runs `task` `lagMs` after the first rows have been painted, or FIRST_ROWS_WAIT_MS after it was
 * asked for when that comes first.
 */
export function afterFirstRows(task: () => void, lagMs = 0): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  const timer = setTimeout(run, FIRST_ROWS_WAIT_MS)
  // a frame after the rows went in, so that they are on screen first
  void firstRows.then(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        run()
      }, lagMs),
    ),
  )
}
