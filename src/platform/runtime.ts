export type PlatformName = 'android' | 'ios' | 'web'

export interface Runtime {
  readonly versionName: string
  readonly versionCode: number
  platformName(): PlatformName
  /** Height of the status bar in px, as the phone reports it. */
  statusBarHeight(): Promise<number>
  lockOrientation(orientation: 'portrait-primary'): Promise<void>
  /** Installs a downloaded package file; rejects when it cannot. */
  installPackage(path: string, opts: { force: boolean }): Promise<void>
  /** Deletes a saved file; rejects when it cannot. */
  removeFile(path: string): Promise<void>
  restart(): void
  /** Replaces the app with an outside address. */
  replaceWith(url: string): void
  /** Calls `listener` each time the app comes back to the foreground; returns the way to stop. */
  onForeground(listener: () => void): () => void
}

/** The page is shown again: the browser's tab, or the shell's web view when the app resumes. */
export function onPageShown(listener: () => void): () => void {
  const heard = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', heard)
  return () => document.removeEventListener('visibilitychange', heard)
}

export const VERSION_NAME = __VERSION_NAME__
export const VERSION_CODE = __VERSION_CODE__

export function platformOf(userAgent: string): PlatformName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

/**
 * The browser has no package installer and no files of ours on disk: installs fail (so the
 * member is sent to the app market), there is nothing to delete, and a restart is a reload.
 */
export function browserRuntime(): Runtime {
  return {
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    platformName: () => platformOf(navigator.userAgent),
    async statusBarHeight() {
      // The browser draws its own status bar; only a notch inset reaches the page. It is read
      // once the next frame is drawn, so that the start-up does not wait for a layout of its own.
      if (typeof requestAnimationFrame === 'function') await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)))
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
      document.body.appendChild(probe)
      const height = probe.getBoundingClientRect().height
      probe.remove()
      return Math.round(height)
    },
    async lockOrientation(orientation) {
      const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock
      // Most browsers allow the lock only in full screen; a refusal changes nothing.
      await lock?.call(screen.orientation, orientation).catch(() => undefined)
    },
    async installPackage() {
      throw new Error('packages cannot be installed from the browser')
    },
    async removeFile() {
      // no package files are ever saved by the browser build
    },
    restart: () => window.location.reload(),
    replaceWith: (url) => window.location.replace(url),
    onForeground: onPageShown,
  }
}
