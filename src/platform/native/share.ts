import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { BrowserPlugin } from '@capacitor/browser'
import { fileName, mediaType, type ShareService } from '../share'
import type { PlatformName } from '../runtime'

/** What the iOS share sheet reports when the member put the picture in the photo album. */
export const SAVED_TO_PHOTOS = 'com.apple.UIKit.activity.SaveToCameraRoll'
/**
 * The app's own Android plugin (android/app/.../AlbumPlugin.java) that puts a picture in the
 * gallery through the platform's media store, under Pictures/Velmora.
 */
export interface AlbumPlugin {
  save(picture: { data: string; name: string; mimeType: string }): Promise<{ uri: string }>
}

export interface NativeShareDeps {
  platform: PlatformName
  share: Pick<SharePlugin, 'share'>
  files: Pick<FilesystemPlugin, 'downloadFile' | 'writeFile'>
  album: AlbumPlugin
  browser: Pick<BrowserPlugin, 'open'>
  /** Downloads an address for the member to keep (the same as in the browser). */
  download: ShareService['download']
}

const cancelled = (err: unknown) => /cancel/i.test(String((err as Error)?.message ?? err))

/** The picture's own file name where it is a plain one, so the apps it goes to know its type. */
function sharedName(url: string): string {
  const last = new URL(url, 'http://x/').pathname.split('/').pop() ?? ''
  return /^[\w-]+\.(png|jpe?g|gif|webp)$/i.test(last) ? last : `picture-${Date.now()}.jpg`
}

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/**
 * Sharing through the system share sheet (it cannot aim at a WeChat chat or Moments: the member
 * picks there). A picture that cannot be shared opens in the in-app browser to be passed on by
 * hand. Saving puts the picture in the gallery on Android; iOS lets an app reach the photo
 * album only through the share sheet's "save image", so a save is reported only when the sheet
 * says that is what the member chose.
 */
export function nativeShare({ platform, share, files, album, browser, download }: NativeShareDeps): ShareService {
  return {
    async shareImage(url, scene) {
      try {
        const { path } = await files.downloadFile({ url, path: `share/${sharedName(url)}`, directory: Directory.Cache, recursive: true })
        if (!path) throw new Error('nothing downloaded')
        await share.share({ files: [path], dialogTitle: scene === 'moments' ? '分享到朋友圈' : '分享给微信好友' })
        return 'shared'
      } catch (err) {
        if (cancelled(err)) return 'cancelled'
      }
      try {
        await browser.open({ url })
        return 'opened'
      } catch {
        return 'cancelled'
      }
    },

    download,

    async saveToAlbum(file) {
      if (!mediaType(file).startsWith('image/') || file.size === 0) return 'failed'
      const name = fileName(file)
      try {
        const data = await base64Of(file)
        if (platform === 'android') {
          await album.save({ data, name, mimeType: mediaType(file) })
          return 'saved'
        }
        const { uri } = await files.writeFile({ path: `share/${name}`, data, directory: Directory.Cache, recursive: true })
        const { activityType } = await share.share({ files: [uri], dialogTitle: '保存图片' })
        return activityType === SAVED_TO_PHOTOS ? 'saved' : 'cancelled'
      } catch (err) {
        return cancelled(err) ? 'cancelled' : 'failed'
      }
    },
  }
}
