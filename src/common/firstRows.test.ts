import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// a fresh module each time: the first rows are drawn once per run of the app
const load = async () => {
  vi.resetModules()
  return import('./firstRows')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16))
  // an idle phone
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => queueMicrotask(fn))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('work that waits for the first rows', () => {
  it.each([
    ['rows drawn at once', 0, 0, 17],
    ['rows drawn after a second', 1000, 0, 1017],
    ['no rows at all', null, 0, 3000],
    ['rows later than the longest wait', 5000, 0, 3000],
    ['rows at once, then the first view', 0, 1000, 1016],
    ['rows late, the first view cut short by the longest wait', 2500, 1000, 3000],
  ])('%s: runs once, on time', async (_name, rowsAt, lag, runsAt) => {
    const { afterFirstRows, rowsDrawn, FIRST_ROWS_WAIT_MS } = await load()
    expect(FIRST_ROWS_WAIT_MS).toBe(3000)
    const runs: number[] = []
    afterFirstRows(() => runs.push(Date.now()), lag)
    const start = Date.now()
    if (rowsAt !== null) setTimeout(rowsDrawn, rowsAt)
    await vi.advanceTimersByTimeAsync(6000)
    expect(runs.map((t) => t - start)).toEqual([runsAt])
  })

  it('asked after the rows were drawn, runs on the next frame', async () => {
    const { afterFirstRows, rowsDrawn } = await load()
    rowsDrawn()
    rowsDrawn()
    const task = vi.fn()
    afterFirstRows(task)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(task).toHaveBeenCalledOnce()
  })

  it('runs each task at an idle moment of its own, in the order asked, one failing not stopping the next', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const { afterFirstRows, rowsDrawn } = await load()
    const ran: string[] = []
    afterFirstRows(() => ran.push('font'))
    afterFirstRows(() => {
      ran.push('worker')
      throw new Error('no worker')
    })
    afterFirstRows(() => ran.push('check'))
    rowsDrawn()
    await vi.advanceTimersByTimeAsync(20)
    const seen: string[][] = []
    while (idle.length) {
      expect(idle).toHaveLength(1)
      try {
        idle.shift()!()
      } catch {
        // the failing task's own error
      }
      seen.push([...ran])
    }
    expect(seen).toEqual([['font'], ['font', 'worker'], ['font', 'worker', 'check']])
  })
})
