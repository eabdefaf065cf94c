import { describe, expect, it, vi } from 'vitest'
import { fileName, webShare, type WebShare } from './share'

const POSTER = 'http://127.0.0.1:8780/sandbox/poster/2-K7M2QX.svg'
const svg = () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>', { headers: { 'content-type': 'image/svg+xml; charset=utf-8' } })

function service(share: WebShare, fetchFn: (url: string) => Promise<Response> = async () => svg()) {
  const shown: [string, string][] = []
  const saved: [Blob, string][] = []
  const s = webShare({
    webShare: share,
    fetchFn,
    showPicture: (url, scene) => void shown.push([url, scene]),
    saveFile: (file, name) => void saved.push([file, name]),
  })
  return { s, shown, saved }
}

const failWith = (name: string) => async () => {
  throw Object.assign(new Error(name), { name })
}

describe('sharing a picture', () => {
  it('hands the picture as a file to the share sheet where the browser shares files', async () => {
    const share = vi.fn(async () => undefined)
    const { s, shown } = service({ canShare: () => true, share })
    expect(await s.shareImage(POSTER, 'chat')).toBe('shared')
    const [{ files }] = share.mock.calls[0] as unknown as [{ files: File[] }]
    expect(files.map((f) => [f.name, f.type])).toEqual([['2-K7M2QX.svg', 'image/svg+xml']])
    expect(shown).toEqual([])
  })

  it('a closed share sheet is not a share, and nothing else opens', async () => {
    const { s, shown } = service({ canShare: () => true, share: failWith('AbortError') })
    expect(await s.shareImage(POSTER, 'chat')).toBe('cancelled')
    expect(shown).toEqual([])
  })

  it.each([
    ['no Web Share at all', {}, undefined],
    ['a browser that cannot share files', { canShare: () => false, share: async () => undefined }, undefined],
    ['a refused share', { canShare: () => true, share: failWith('NotAllowedError') }, undefined],
    ['a picture that does not load', { canShare: () => true, share: async () => undefined }, async () => new Response('', { status: 404 })],
    ['an address that is no picture', { canShare: () => true, share: async () => undefined }, async () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['no response', { canShare: () => true, share: async () => undefined }, failWith('TypeError')],
  ] as [string, WebShare, ((url: string) => Promise<Response>) | undefined][])(
    '%s: the picture is shown for the member to pass on, and reported as only opened',
    async (_name, share, fetchFn) => {
      const { s, shown } = service(share, fetchFn)
      expect(await s.shareImage(POSTER, 'moments')).toBe('opened')
      expect(shown).toEqual([[POSTER, 'moments']])
    },
  )
})

describe('download and album', () => {
  it('a download reports the status and the body whatever the status', async () => {
    const { s } = service({}, async () => new Response('gone', { status: 404 }))
    const got = await s.download(POSTER)
    expect(got.status).toBe(404)
    expect(await got.file.text()).toBe('gone')
  })

  it('a download without a response rejects', async () => {
    const { s } = service({}, failWith('TypeError'))
    await expect(s.download(POSTER)).rejects.toThrow()
  })

  it('a picture goes to the browser’s downloads under a picture name, which is not called saved', async () => {
    const { s, saved } = service({})
    const file = await (await svg()).blob()
    expect(await s.saveToAlbum(file)).toBe('downloaded')
    expect(saved[0][1]).toMatch(/^picture-\d+\.svg$/)
  })

  it.each([
    ['a page', new Blob(['<html>'], { type: 'text/html' })],
    ['an empty file', new Blob([], { type: 'image/png' })],
  ])('the album refuses %s', async (_name, file) => {
    const { s, saved } = service({})
    expect(await s.saveToAlbum(file)).toBe('failed')
    expect(saved).toEqual([])
  })
})

describe('picture names', () => {
  it.each([
    ['a plain name', 'http://x.test/p/poster-1.png', /^poster-1\.png$/],
    ['a name of characters a file name drops', 'http://x.test/p/%E6%B5%B7%E6%8A%A5.png', /^picture-\d+\.png$/],
    ['a cut escape, kept as it came', 'http://x.test/p/a%E4%B8.png', /^aE4B8\.png$/],
  ])('%s', (_n, url, name) => expect(fileName(new Blob([], { type: 'image/png' }), url)).toMatch(name))
})
