import { describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { drawPicture } from '../../server/pictures'
import { palettePng } from '../../scripts/png'

/** The pixels of a PNG, drawn back through an SVG that holds it as its only content. */
function pixelsOf(png: Buffer, width: number, height: number): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  return new Resvg(svg).render().pixels
}

describe('pictures with a palette', () => {
  it.each([
    ['a banner', { w: 750, h: 300, bg: '#ff5a1f', label: 'Velmora 加油节' }],
    ['a round icon', { w: 96, h: 96, bg: '#36f', label: '折', round: true }],
  ])('%s keeps every pixel, in far fewer bytes', (_name, picture) => {
    const image = new Resvg(drawPicture(picture), { font: { loadSystemFonts: true } }).render()
    const png = palettePng(image.width, image.height, image.pixels)!
    expect(png).not.toBeNull()
    expect(png.length).toBeLessThan(image.asPng().length / 2)
    expect(pixelsOf(png, image.width, image.height).equals(image.pixels)).toBe(true)
  })

  it('leaves a picture of more than 256 colours to the plain PNG', () => {
    const pixels = new Uint8Array(300 * 4)
    for (let i = 0; i < 300; i++) pixels.set([i & 0xff, i >> 8, 0, 255], i * 4)
    expect(palettePng(300, 1, pixels)).toBeNull()
    expect(palettePng(256, 1, pixels.subarray(0, 256 * 4))).not.toBeNull()
  })
})
