import { describe, expect, it, vi } from 'vitest'
import { EXIT_ASK, EXIT_WINDOW_MS, followBackButton } from './backButton'

/** Presses the key at the given times (ms) on a screen in the given state. */
function press(state: { overlay: boolean; tab: boolean }, at: number[] = [0]) {
  let listener: (() => void) | undefined
  const app = {
    addListener: vi.fn(async (_event: string, fn: () => void) => ((listener = fn), { remove: async () => undefined })),
    exitApp: vi.fn(async () => undefined),
  }
  const pop = vi.fn()
  const said: string[] = []
  let clock = 0
  followBackButton(app as never, { atQuitPoint: () => state.tab, closeOverlay: () => state.overlay, pop }, (t) => said.push(t), () => clock)
  expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
  for (const t of at) {
    clock = t
    listener!()
  }
  return { exited: app.exitApp.mock.calls.length, popped: pop.mock.calls.length, asked: said.filter((t) => t === EXIT_ASK).length }
}

describe('the Android back button', () => {
  it.each([
    ['pops one screen', { overlay: false, tab: false }, [0], { exited: 0, popped: 1, asked: 0 }],
    ['pops a screen at each press', { overlay: false, tab: false }, [0, 100], { exited: 0, popped: 2, asked: 0 }],
    ['asks before leaving from a tab screen', { overlay: false, tab: true }, [0], { exited: 0, popped: 0, asked: 1 }],
    ['leaves at a second press soon after', { overlay: false, tab: true }, [0, EXIT_WINDOW_MS], { exited: 1, popped: 0, asked: 1 }],
    ['asks again when the second press comes late', { overlay: false, tab: true }, [0, EXIT_WINDOW_MS + 1], { exited: 0, popped: 0, asked: 2 }],
    ['first closes a pop-up', { overlay: true, tab: false }, [0], { exited: 0, popped: 0, asked: 0 }],
    ['first closes a pop-up on a tab screen too', { overlay: true, tab: true }, [0, 10], { exited: 0, popped: 0, asked: 0 }],
  ])('%s', (_n, state, at, outcome) => {
    expect(press(state, at)).toEqual(outcome)
  })
})
