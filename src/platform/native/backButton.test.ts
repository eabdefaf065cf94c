import { describe, expect, it, vi } from 'vitest'
import { followBackButton } from './backButton'

function press(state: { overlay: boolean; tab: boolean }) {
  let listener: (() => void) | undefined
  const app = {
    addListener: vi.fn(async (_event: string, fn: () => void) => ((listener = fn), { remove: async () => undefined })),
    exitApp: vi.fn(async () => undefined),
  }
  const pop = vi.fn()
  followBackButton(app as never, { atQuitPoint: () => state.tab, closeOverlay: () => state.overlay, pop })
  expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
  listener!()
  return { exited: app.exitApp.mock.calls.length, popped: pop.mock.calls.length }
}

describe('the Android back button', () => {
  it.each([
    ['pops one screen', { overlay: false, tab: false }, { exited: 0, popped: 1 }],
    ['leaves the app on a tab screen', { overlay: false, tab: true }, { exited: 1, popped: 0 }],
    ['first closes a pop-up', { overlay: true, tab: false }, { exited: 0, popped: 0 }],
    ['first closes a pop-up on a tab screen too', { overlay: true, tab: true }, { exited: 0, popped: 0 }],
  ])('%s', (_n, state, outcome) => {
    expect(press(state)).toEqual(outcome)
  })
})
