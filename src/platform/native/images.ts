import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { ImagePicker, PickedImage } from '../images'

export const PICK_REFUSED = '无法打开相机或相册，请在系统设置中允许访问'

const SOURCES = { album: CameraSource.Photos, camera: CameraSource.Camera, any: CameraSource.Prompt }

export const CAMERA_PURPOSE = '用于拍摄头像、证件与反馈图片'

export interface NativePickerDeps {
  /** Reads a picked picture from the address the shell serves it at. */
  readFile(webPath: string): Promise<Blob>
  /** Tells the member why nothing could be picked. */
  say(text: string): void
  /** Shows what a permission is for before the system asks for it; false when the member turns it down. */
  explain(purpose: string): Promise<boolean>
}

/**
 * Pictures from the album or the camera. A cancelled pick is an empty list; a refused permission
 * or a failure is an empty list too, after the member is told why.
 */
export function nativeImagePicker(camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions'>, { readFile, say, explain }: NativePickerDeps): ImagePicker {
  /** The camera permission's purpose, shown once before the system first asks for it. */
  async function cameraExplained(source: 'album' | 'camera' | 'any'): Promise<boolean> {
    if (source === 'album') return true // the system picker needs no permission
    const { camera: state } = await camera.checkPermissions().catch(() => ({ camera: 'granted' as const }))
    return state !== 'prompt' && state !== 'prompt-with-rationale' ? true : explain(CAMERA_PURPOSE)
  }

  async function picked(webPath: string | undefined, format: string): Promise<PickedImage> {
    if (!webPath) throw new Error('the picture has no address')
    const file = await readFile(webPath)
    return { file, name: `picture.${format || 'jpg'}`, preview: webPath }
  }

  return {
    async pick({ count = 1, source = 'any' } = {}) {
      const common = { quality: 90, correctOrientation: true }
      try {
        if (count > 1 && source === 'album') {
          const { photos } = await camera.pickImages({ ...common, limit: count })
          return await Promise.all(photos.slice(0, count).map((p) => picked(p.webPath, p.format)))
        }
        if (!(await cameraExplained(source))) return []
        const photo = await camera.getPhoto({
          ...common,
          resultType: CameraResultType.Uri,
          source: SOURCES[source],
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        return [await picked(photo.webPath, photo.format)]
      } catch (err) {
        if (!/cancel/i.test(String((err as Error)?.message ?? err))) say(PICK_REFUSED)
        return []
      }
    },
  }
}
