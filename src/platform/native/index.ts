import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { browserHttp } from '../http'
import { browserPayment } from '../payment'
import { browserShare } from '../share'
import { vantUi } from '../ui'
import type { Platform } from '..'
import { nativeLocator } from './location'
import { nativeMap } from './map'
import { nativeClipboard } from './clipboard'
import { nativeImagePicker } from './images'
import { nativeRuntime } from './runtime'
import { velmoraPayment, VelmoraPay } from './payment'
import { nativeShare, type AlbumPlugin } from './share'
import { nativeWebView } from './webView'
import { followBackButton } from './backButton'
import { preferencesStorage } from './storage'
import { createConsent, gatePlatform } from '../consent'

/** The bar colour of the in-app browser: the app's own bar. */
const BAR_COLOUR = '#f8f8f8'

/**
 * The phone-platform services inside the shell: the phone's own, through the shell's plugins.
 * Those that ask for a permission or touch personal data wait for the member's answer to the
 * privacy summary (../consent.ts).
 */
export async function nativePlatform(): Promise<Platform> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const ui = vantUi()
  const go = (url: string) => window.location.assign(url)
  const storage = await preferencesStorage(Preferences, window.localStorage)
  const explain = (purpose: string) => ui.dialog({ title: '权限说明', message: purpose, showCancel: true, confirmText: '继续', cancelText: '暂不' })
  return gatePlatform({
    storage,
    http: browserHttp(),
    locator: nativeLocator(Geolocation, explain),
    map: nativeMap(platform, go),
    clipboard: nativeClipboard(Clipboard),
    images: nativeImagePicker(Camera, {
      readFile: (webPath) => fetch(webPath).then((res) => res.blob()),
      say: (text) => ui.toast(text, 2000),
      explain,
    }),
    runtime: await nativeRuntime({ platform, app: App, statusBar: StatusBar, files: Filesystem, go, reload: () => window.location.reload() }),
    ui,
    // A shell built without the payment plugin pays as the browser does: the sandbox's orders only.
    payment: Capacitor.isPluginAvailable('VelmoraPay') ? velmoraPayment(VelmoraPay, App) : browserPayment(),
    share: nativeShare({ platform, share: Share, files: Filesystem, album: registerPlugin<AlbumPlugin>('VelmoraAlbum'), browser: Browser, download: browserShare().download }),
    webView: nativeWebView(Browser, BAR_COLOUR),
    followBackButton: (target) => followBackButton(App, target, (text) => ui.toast(text, 2000)),
    hideLaunchScreen: () => void SplashScreen.hide({ fadeOutDuration: 150 }).catch(() => undefined),
  }, createConsent(storage))
}
