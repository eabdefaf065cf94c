import type { Component } from 'vue'

// The parts that load on demand. The entry script hands over their loaders at start, so that the
// code the screens share names none of their file names: otherwise a change in any screen would
// rename it (the loaded parts import it back) and with it every screen.
export interface OnDemand {
  uiKit: () => Promise<typeof import('./uiKit')>
  cashier: () => Promise<typeof import('./Cashier.vue')>
  pictureViewer: () => Promise<typeof import('./PictureViewer.vue')>
  native: () => Promise<typeof import('./native')>
  /** The fuel tab's turning banners. */
  carousel: () => Promise<{ default: Component }>
}

let loaders: OnDemand | undefined

export function setOnDemand(given: OnDemand): void {
  loaders = given
}

export function onDemand(): OnDemand {
  if (!loaders) throw new Error('the loaders of the on-demand parts were not set at start')
  return loaders
}
