import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeCountdown, CODE_SECONDS } from './codes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code count-down', () => {
  it('shows the seconds left for 59 seconds, then the link again', () => {
    const ended = vi.fn()
    const c = codeCountdown(ended)
    expect(c.state).toEqual({ show: false, left: CODE_SECONDS })
    c.start()
    expect(c.state).toEqual({ show: true, left: 59 })
    vi.advanceTimersByTime(1000)
    expect(c.state.left).toBe(58)
    vi.advanceTimersByTime(57_000)
    expect(c.state).toEqual({ show: true, left: 1 })
    expect(ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(c.state.show).toBe(false)
    expect(ended).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('a start while it runs changes nothing; after the end it starts from 59 again', () => {
    const c = codeCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    expect(c.state.left).toBe(49)
    vi.advanceTimersByTime(49_000)
    c.start()
    expect(c.state).toEqual({ show: true, left: 59 })
  })

  it('stops without ending when the screen closes', () => {
    const ended = vi.fn()
    const c = codeCountdown(ended)
    c.start()
    c.stop()
    vi.advanceTimersByTime(60_000)
    expect(c.state.show).toBe(false)
    expect(ended).not.toHaveBeenCalled()
  })
})
