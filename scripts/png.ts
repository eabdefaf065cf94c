// Pictures drawn from SVG are a few flat colours with their soft edges: with 256 colours or fewer
// they go out as a PNG with a palette, the same pixels at a third of the bytes or less, which
// counts on a slow link where the first view's pictures share it with the app's own files.
import { crc32, deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A pixel's colour as a PNG holds it, from its premultiplied RGBA at `at`: 0xRRGGBBAA. */
function straight(rgba: Uint8Array, at: number): number {
  const a = rgba[at + 3]
  if (a === 0) return 0
  const c = (i: number) => (a === 255 ? rgba[at + i] : Math.min(255, Math.round((rgba[at + i] * 255) / a)))
  return ((c(0) << 24) | (c(1) << 16) | (c(2) << 8) | a) >>> 0
}

/**
 * The PNG with a palette of `pixels` (premultiplied RGBA, row by row, as the SVG renderer draws
 * them), or null when they hold more than 256 colours.
 */
export function palettePng(width: number, height: number, pixels: Uint8Array): Buffer | null {
  const colours = new Map<number, number>()
  // each row starts with its filter type, 0: none
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = straight(pixels, (y * width + x) * 4)
      let index = colours.get(colour)
      if (index === undefined) {
        if (colours.size === 256) return null
        colours.set(colour, (index = colours.size))
      }
      rows[y * (width + 1) + 1 + x] = index
    }
  }
  const palette = Buffer.alloc(colours.size * 3)
  const alpha = Buffer.alloc(colours.size)
  for (const [colour, i] of colours) {
    palette.writeUIntBE(colour >>> 8, i * 3, 3)
    alpha[i] = colour & 0xff
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per index
  header[9] = 3 // colour type: palette
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', alpha),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
