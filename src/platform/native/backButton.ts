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
 * asks "再按一次退出" and leaves the app at a second press within two seconds. Screens with their own back button in the bar keep it; the phone's key pops.
 */
export function followBackButton(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, target: BackTarget, say: (text: string) => void, now = () => Date.now()): void {
  let askedAt = -Infinity
  void app.addListener('backButton', () => {
    if (target.closeOverlay()) return
    if (!target.atQuitPoint()) return target.pop()
    // a stray press on a tab screen does not close the app: a second one soon after does
    if (now() - askedAt <= EXIT_WINDOW_MS) return void app.exitApp().catch(() => undefined)
    askedAt = now()
    say(EXIT_ASK)
  })
}

export const EXIT_ASK = '再按一次退出'
export const EXIT_WINDOW_MS = 2000
