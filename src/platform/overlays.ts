import { createApp, onScopeDispose, watch, type VNodeChild, type WatchSource } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * The overlays open over the screen on top: pop-ups, pickers, dialogs, loading toasts, the
 * cashier, the share picture. They belong to that screen, so the host closes them all when it
 * is left or covered (push, pop, tab switch).
 */
const open = new Set<() => void>()

/** Registers an open overlay's closer; returns the call that unregisters it once it has closed. */
export function overlayOpened(close: () => void): () => void {
  open.add(close)
  return () => void open.delete(close)
}

/** Closes every open overlay; true when there was one. */
export function closeOverlays(): boolean {
  const closers = [...open]
  open.clear()
  for (const close of closers) close()
  return closers.length > 0
}

/** Loads an overlay's view; null when the screen changed while it loaded, so it never shows. */
export async function loadOverlay<T>(load: () => Promise<T>): Promise<T | null> {
  let closed = false
  const forget = overlayOpened(() => (closed = true))
  const loaded = await load()
  forget()
  return closed ? null : loaded
}

/**
 * Mounts a view of its own, outside every screen, on a fresh element at the end of the page (the
 * cashier, the share picture, the privacy summary). The call returned unmounts it and removes the
 * element.
 */
export function mountOverlay(render: () => VNodeChild): () => void {
  const place = document.createElement('div')
  document.body.appendChild(place)
  const app = createApp({ render })
  app.mount(place)
  return () => {
    app.unmount()
    place.remove()
  }
}

/** For a pop-up drawn inside a screen: while `isOpen` holds, a change of screen calls `close`. */
export function useOverlay(isOpen: WatchSource<boolean>, close: () => void): void {
  let forget: (() => void) | null = null
  const stop = watch(
    isOpen,
    (shown) => {
      forget?.()
      forget = shown ? overlayOpened(close) : null
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    forget?.()
  })
}

/** The dimmed background of a pop-up closes it when tapped; this names it for screen readers. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
