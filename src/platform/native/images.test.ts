import { describe, expect, it, vi } from 'vitest'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { nativeImagePicker, PICK_REFUSED } from './images'

const PHOTO = { webPath: 'https://localhost/_capacitor_file_/p/1.jpeg', format: 'jpeg', saved: false }

function picker(getPhoto: () => Promise<unknown>, pickImages: () => Promise<unknown> = async () => ({ photos: [] })) {
  const camera = { getPhoto: vi.fn(getPhoto), pickImages: vi.fn(pickImages) }
  const said: string[] = []
  const read: string[] = []
  const pictures = nativeImagePicker(camera as never, {
    readFile: async (path) => (read.push(path), new Blob(['jpeg'], { type: 'image/jpeg' })),
    say: (text) => said.push(text),
  })
  return { camera, said, read, pictures }
}

describe('native picture picking', () => {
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
