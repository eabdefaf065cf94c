import { defineAsyncComponent, h, type Component } from 'vue'
import type { ScreenView } from '../views'
import LoadFailed from '../LoadFailed.vue'
import ScreenLoading from '../ScreenLoading.vue'

/** What stands in a screen's place while its view's code downloads: its bar, with the way back. */
export interface StandIn {
  title: string
  bar: boolean
  back: boolean
  onBack: () => void
}

/**
 * A screen's view: loaded on demand but for the entry tab, with the stand-in and a loading
 * indicator while its code downloads, or the stand-in and a reload when it could not be downloaded.
 */
export function screenView(view: ScreenView, standIn: StandIn): Component {
  if (typeof view !== 'function') return view
  return defineAsyncComponent({
    loader: view as () => Promise<{ default: Component }>,
    errorComponent: () => h(ScreenLoading, standIn, () => h(LoadFailed)),
    loadingComponent: () => h(ScreenLoading, standIn),
    delay: 0,
  })
}
