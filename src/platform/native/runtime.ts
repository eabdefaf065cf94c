import type { AppPlugin } from '@capacitor/app'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { VERSION_CODE, VERSION_NAME, type Runtime } from '../runtime'

export interface NativeRuntimeDeps {
  platform: 'android' | 'ios'
  app: Pick<AppPlugin, 'getInfo' | 'addListener'>
  statusBar: Pick<StatusBarPlugin, 'getInfo' | 'setStyle' | 'setOverlaysWebView'>
  files: Pick<FilesystemPlugin, 'deleteFile' | 'stat'>
  /** Hands an address to the system (the app market, an outside page). */
  go(url: string): void
  reload(): void
}

/** The app-market page of this app on Android; iOS has no address to open without the store's id. */
export const marketAddress = (appId: string) => `market://details?id=${encodeURIComponent(appId)}`

/**
 * The app runtime inside the shell. The version is the installed app's. Portrait is fixed by
 * the native projects, so the lock has nothing left to do. Packages are never installed from
 * here: a resource package (`.zip`) would replace the app's code with downloaded code that
 * nothing can check, so it is refused; a full installer is installed by the app market, which
 * is opened for it on Android. Either way the install reports failure, which sends the member
 * to the market.
 */
export async function nativeRuntime(d: NativeRuntimeDeps): Promise<Runtime> {
  const info = await d.app.getInfo().catch(() => null)
  const code = Number(info?.build)
  const appId = info?.id
  // Screens are drawn under the status bar, which keeps dark icons.
  void d.statusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  if (d.platform === 'android') void d.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)

  return {
    versionName: info?.version || VERSION_NAME,
    versionCode: Number.isInteger(code) && code > 0 ? code : VERSION_CODE,
    platformName: () => d.platform,
    statusBarHeight: async () => (await d.statusBar.getInfo()).height,
    async lockOrientation() {
      // fixed to portrait by the Android manifest and the iOS Info.plist
    },
    async installPackage(path) {
      if (/\.zip$/i.test(path)) throw new Error('resource packages are not applied: nothing can check where their code comes from')
      if (d.platform === 'android' && appId) d.go(marketAddress(appId))
      throw new Error('packages are installed by the app market')
    },
    async removeFile(path) {
      try {
        await d.files.deleteFile({ path })
      } catch (err) {
        // A file that is already gone counts as deleted, or its record would never go away.
        const exists = await d.files.stat({ path }).then(() => true, () => false)
        if (exists) throw err
      }
    },
    restart: d.reload,
    replaceWith: d.go,
    // The app's own resume: the web view's visibility does not follow the app on every phone.
    onForeground(listener) {
      const handle = d.app.addListener('resume', listener)
      return () => void handle.then((h) => h.remove())
    },
  }
}
