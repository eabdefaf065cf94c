// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, onUnmounted, ref } from 'vue'
import { closeOverlays, loadOverlay, mountOverlay, overlayOpened, useOverlay } from './overlays'

describe('overlays close with their screen', () => {
  it('a change of screen closes each open overlay once; one already closed is left alone', () => {
    const dialog = vi.fn()
    const cashier = vi.fn()
    const toast = vi.fn()
    overlayOpened(dialog)
    overlayOpened(cashier)
    overlayOpened(toast)() // closed by itself before the change
    closeOverlays()
    closeOverlays()
    expect([dialog.mock.calls.length, cashier.mock.calls.length, toast.mock.calls.length]).toEqual([1, 1, 0])
  })

  it.each([
    ['open at the change', [true], 1],
    ['opened and shut again before it', [true, false], 0],
    ['never opened', [], 0],
    ['opened, shut, opened again', [true, false, true], 1],
  ])('a pop-up in a screen, %s', async (_n, states, closes) => {
    const show = ref(false)
    const close = vi.fn(() => (show.value = false))
    const scope = effectScope()
    scope.run(() => useOverlay(show, close))
    for (const s of states) {
      show.value = s
      await nextTick()
    }
    closeOverlays()
    expect(close).toHaveBeenCalledTimes(closes)
    expect(show.value).toBe(false)
    scope.stop()
  })

  it('a pop-up whose view is gone is no longer closed', async () => {
    const show = ref(true)
    const close = vi.fn()
    const scope = effectScope()
    scope.run(() => useOverlay(show, close))
    scope.stop()
    closeOverlays()
    expect(close).not.toHaveBeenCalled()
  })
})

describe('an overlay whose view is still loading', () => {
  it.each([
    ['the screen stays', false, 'view'],
    ['the screen changes meanwhile', true, null],
  ])('%s', async (_n, change, shown) => {
    let arrive!: (v: string) => void
    const pending = loadOverlay(() => new Promise<string>((r) => (arrive = r)))
    if (change) closeOverlays()
    arrive('view')
    expect(await pending).toBe(shown)
    // once loaded it no longer listens: a later change is the overlay's own closer's business
    closeOverlays()
  })
})

describe('a view mounted on its own', () => {
  it('draws at the end of the page, follows its state, and leaves nothing behind once unmounted', async () => {
    document.body.innerHTML = '<main id="app"></main>'
    const label = ref('模拟支付')
    const ended = vi.fn()
    const Sheet = defineComponent({
      setup: () => {
        onUnmounted(ended)
        return () => h('p', label.value)
      },
    })
    const unmount = mountOverlay(() => h(Sheet))
    expect(document.body.lastElementChild?.textContent).toBe('模拟支付')
    label.value = '已支付'
    await nextTick()
    expect(document.body.lastElementChild?.textContent).toBe('已支付')
    unmount()
    expect(ended).toHaveBeenCalledOnce()
    expect(document.body.innerHTML).toBe('<main id="app"></main>')
  })
})
