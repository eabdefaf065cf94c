import type { AppPlugin } from '@capacitor/app'

export interface BackTarget {
  /** True when the screen on top is a tab screen: the app's quit points. */
  atQuitPoint(): boolean
  /** Closes what is open over the screen on top; true when there was something. */
  closeOverlay(): boolean
  pop(): void
}

/**
 * The Android back button: it closes an open pop-up first, pops one screen, and on a tab screen
 * leaves the app. Screens with their own back button in the bar keep it; the phone's key pops.
 */
export function followBackButton(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, target: BackTarget): void {
  void app.addListener('backButton', () => {
    if (target.closeOverlay()) return
    if (target.atQuitPoint()) void app.exitApp().catch(() => undefined)
    else target.pop()
  })
}
