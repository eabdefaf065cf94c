import { browserStorage } from './storage'
import { browserHttp } from './http'
import { browserLocator } from './location'
import { browserMap } from './map'
import { browserClipboard } from './clipboard'
import { browserImagePicker } from './images'
import { browserRuntime, platformOf } from './runtime'
import { vantUi } from './ui'
import { onDemand } from './onDemand'
import { browserPayment } from './payment'
import { browserShare } from './share'
import { browserWebView } from './webView'
import type { BackTarget } from './native/backButton'
import type { Consent } from './consent'

/** The phone-platform services as the browser offers them. */
export function browserPlatform() {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    locator: browserLocator(),
    map: browserMap(platformOf(navigator.userAgent)),
    clipboard: browserClipboard(),
    images: browserImagePicker(),
    runtime: browserRuntime(),
    ui: vantUi(),
    payment: browserPayment(),
    share: browserShare(),
    webView: browserWebView(),
  }
}

export type Platform = ReturnType<typeof browserPlatform> & {
  /** Inside the shell: hands the Android back button to the screen host. */
  followBackButton?(target: BackTarget): void
  /** Inside the shell: takes the launch screen away, once the first screen is drawn. */
  hideLaunchScreen?(): void
  /** Inside the shell: the member's answer to the privacy summary, which the gated services wait for. */
  consent?: Consent
}

type ShellWindow = { Capacitor?: { isNativePlatform?: () => boolean } }

/** True inside the phone shell, whose bridge is in place before any script of the app runs. */
export function insideShell(win: ShellWindow = window as ShellWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true
}

/**
 * The platform services at start-up: the browser's at once outside the shell; inside it the
 * shell's, loaded only there.
 */
export function loadPlatform(win?: ShellWindow, loadNative = () => onDemand().native()): Platform | Promise<Platform> {
  return insideShell(win) ? loadNative().then((m) => m.nativePlatform()) : browserPlatform()
}
