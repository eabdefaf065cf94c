import { describe, expect, it, vi } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import { nativeShare, SAVED_TO_PHOTOS } from './share'
import type { PlatformName } from '../runtime'

const POSTER = 'https://api.test/static/poster/a1.png'
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
type Answer<T> = () => Promise<T>

function service(opts: { platform?: PlatformName; downloaded?: Answer<{ path?: string }>; shared?: Answer<{ activityType?: string }>; written?: Answer<{ uri: string }>; saved?: Answer<{ uri: string }>; browser?: Answer<void> } = {}) {
  const share = { share: vi.fn(opts.shared ?? (async () => ({}))) }
  const files = {
    downloadFile: vi.fn(opts.downloaded ?? (async () => ({ path: 'file:///cache/share/a1.png' }))),
    writeFile: vi.fn(opts.written ?? (async () => ({ uri: 'file:///cache/share/x.png' }))),
  }
  const album = { save: vi.fn(opts.saved ?? (async () => ({ uri: 'content://media/external/images/media/1' }))) }
  const browser = { open: vi.fn(opts.browser ?? (async () => undefined)) }
  const download = vi.fn(async () => ({ status: 200, file: PNG }))
  return { share, files, album, browser, s: nativeShare({ platform: opts.platform ?? 'android', share, files, album, browser, download } as never) }
}

const reject = (message: string) => async () => Promise.reject(new Error(message))

describe('native share of a picture', () => {
  it('downloads the picture under its own name and hands the file to the share sheet', async () => {
    const t = service()
    expect(await t.s.shareImage(POSTER, 'moments')).toBe('shared')
    expect(t.files.downloadFile).toHaveBeenCalledWith({ url: POSTER, path: 'share/a1.png', directory: Directory.Cache, recursive: true })
    expect(t.share.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/share/a1.png'] }))
    expect(t.browser.open).not.toHaveBeenCalled()
  })

  it.each([
    ['the sheet is closed', { shared: reject('Share canceled') }, 'cancelled', false],
    ['the download fails', { downloaded: reject('HTTP 404') }, 'opened', true],
    ['nothing is downloaded', { downloaded: async () => ({}) }, 'opened', true],
    ['the sheet fails', { shared: reject('No app can share') }, 'opened', true],
    ['the sheet and the browser fail', { shared: reject('No app can share'), browser: reject('no browser') }, 'cancelled', true],
  ] as const)('%s: %s', async (_n, opts, outcome, shown) => {
    const t = service(opts)
    expect(await t.s.shareImage(POSTER, 'chat')).toBe(outcome)
    expect(t.browser.open).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('a picture address without a plain image name is shared under a name of ours', async () => {
    const t = service()
    await t.s.shareImage('https://api.test/poster?id=1', 'chat')
    expect(t.files.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: expect.stringMatching(/^share\/picture-\d+\.jpg$/) }))
  })
})

describe('native save to the album', () => {
  it('Android hands the picture to the gallery through the media store, never to shared storage by path', async () => {
    const t = service({ platform: 'android' })
    expect(await t.s.saveToAlbum(PNG)).toBe('saved')
    const [picture] = t.album.save.mock.calls[0] as unknown as [{ data: string; name: string; mimeType: string }]
    expect(picture).toMatchObject({ data: btoa('\x89PNG'), mimeType: 'image/png' })
    expect(picture.name).toMatch(/\.png$/)
    expect(t.files.writeFile).not.toHaveBeenCalled()
    expect(t.share.share).not.toHaveBeenCalled()
  })

  it.each([
    ['saved to photos from the sheet', { shared: async () => ({ activityType: SAVED_TO_PHOTOS }) }, 'saved'],
    ['sent elsewhere from the sheet', { shared: async () => ({ activityType: 'com.tencent.xin.sharetimeline' }) }, 'cancelled'],
    ['the sheet is closed', { shared: reject('Share canceled') }, 'cancelled'],
    ['the file cannot be written', { written: reject('disk full') }, 'failed'],
  ] as const)('iOS, %s: %s', async (_n, opts, outcome) => {
    const t = service({ platform: 'ios', ...opts })
    expect(await t.s.saveToAlbum(PNG)).toBe(outcome)
  })

  it.each([
    ['Android refuses the write', 'android'],
    ['a file that is not a picture', 'android'],
    ['an empty picture', 'ios'],
  ] as const)('%s: failed', async (name, platform) => {
    const t = service({ platform, written: reject('Permission denied'), saved: reject('storage permission refused') })
    const file = name.startsWith('a file') ? new Blob(['<html>'], { type: 'text/html' }) : name.startsWith('an empty') ? new Blob([], { type: 'image/png' }) : PNG
    expect(await t.s.saveToAlbum(file)).toBe('failed')
  })
})
