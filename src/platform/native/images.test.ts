import { describe, expect, it, vi } from 'vitest'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { CAMERA_PURPOSE, nativeImagePicker, PICK_REFUSED } from './images'

const PHOTO = { webPath: 'https://localhost/_capacitor_file_/p/1.jpeg', format: 'jpeg', saved: false }

function picker(getPhoto: () => Promise<unknown>, pickImages: () => Promise<unknown> = async () => ({ photos: [] }), permission: { state?: string; goOn?: boolean } = {}) {
  const camera = { getPhoto: vi.fn(getPhoto), pickImages: vi.fn(pickImages), checkPermissions: vi.fn(async () => ({ camera: permission.state ?? 'granted', photos: 'granted' })) }
  const said: string[] = []
  const read: string[] = []
  const explained: string[] = []
  const pictures = nativeImagePicker(camera as never, {
    readFile: async (path) => (read.push(path), new Blob(['jpeg'], { type: 'image/jpeg' })),
    say: (text) => said.push(text),
    explain: async (purpose) => (explained.push(purpose), permission.goOn ?? true),
  })
  return { camera, said, read, explained, pictures }
}

describe('native picture picking', () => {
  it.each([
    ['the camera, not asked yet, the member goes on', 'camera', 'prompt', true, [CAMERA_PURPOSE], 1],
    ['the camera, not asked yet, the member turns it down', 'camera', 'prompt', false, [CAMERA_PURPOSE], 0],
    ['album or camera, not asked yet', 'any', 'prompt', true, [CAMERA_PURPOSE], 1],
    ['the camera, already allowed', 'camera', 'granted', true, [], 1],
    ['the camera, refused earlier: the system answers, no purpose again', 'camera', 'denied', true, [], 1],
    ['the album: the system picker needs no permission', 'album', 'prompt', true, [], 1],
  ] as const)('%s', async (_n, source, state, goOn, explained, opened) => {
    const p = picker(async () => PHOTO, undefined, { state, goOn })
    const picked = await p.pictures.pick({ source })
    expect(p.explained).toEqual(explained)
    expect(p.camera.getPhoto).toHaveBeenCalledTimes(opened)
    expect(picked).toHaveLength(opened)
    expect(p.said).toEqual([])
  })

  it.each([
    ['album', CameraSource.Photos],
    ['camera', CameraSource.Camera],
    ['any', CameraSource.Prompt],
  ] as const)('%s asks the camera plugin for that source and reads the picture', async (source, cameraSource) => {
    const p = picker(async () => PHOTO)
    const [picked, ...more] = await p.pictures.pick({ source })
    expect(more).toEqual([])
    expect(picked).toMatchObject({ name: 'picture.jpeg', preview: PHOTO.webPath })
    expect(picked.file.type).toBe('image/jpeg')
    expect(p.read).toEqual([PHOTO.webPath])
    expect(p.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: cameraSource, resultType: CameraResultType.Uri }))
  })

  it('several pictures from the album come from the gallery picker, at most as many as asked', async () => {
    const photos = [1, 2, 3].map((n) => ({ webPath: `https://localhost/_capacitor_file_/${n}.png`, format: 'png' }))
    const p = picker(async () => PHOTO, async () => ({ photos }))
    const picked = await p.pictures.pick({ count: 2, source: 'album' })
    expect(picked.map((x) => x.preview)).toEqual([photos[0].webPath, photos[1].webPath])
    expect(p.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
  })

  it.each([
    ['the member cancels', 'User cancelled photos app', []],
    ['the camera is refused', 'User denied access to camera', [PICK_REFUSED]],
    ['the photos are refused', 'User denied access to photos', [PICK_REFUSED]],
  ])('%s: nothing is picked', async (_n, message, said) => {
    const p = picker(async () => Promise.reject(new Error(message)))
    expect(await p.pictures.pick()).toEqual([])
    expect(p.said).toEqual(said)
  })

  it('a picture without an address is a failure, not an empty file', async () => {
    const p = picker(async () => ({ format: 'jpeg', saved: false }))
    expect(await p.pictures.pick()).toEqual([])
    expect(p.said).toEqual([PICK_REFUSED])
  })
})
