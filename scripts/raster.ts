// Pictures imported as "picture.svg?png" are drawn into PNG at build time: a phone decodes a PNG
// off its main thread, where each SVG costs a document parse of its own. The app's SVGs are drawn
// at about twice the size of their slot; 1.5 times that gives the slot about three device pixels
// to each of its pixels, as the sharpest phone screens have.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'
import { palettePng } from './png.ts'

const SCALE = 1.5
const QUERY = '?png'

export function rasterPictures(): Plugin {
  let root = process.cwd()
  return {
    name: 'raster-pictures',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    load(id) {
      if (!id.endsWith(`.svg${QUERY}`)) return null
      const file = id.slice(0, -QUERY.length)
      const svg = readFileSync(file)
      const image = new Resvg(svg, { fitTo: { mode: 'zoom', value: SCALE } }).render()
      const png = palettePng(image.width, image.height, image.pixels) ?? image.asPng()
      const dir = 'node_modules/.cache/raster-pictures'
      mkdirSync(join(root, dir), { recursive: true })
      const name = `${basename(file, '.svg')}-${createHash('sha256').update(svg).digest('hex').slice(0, 8)}.png`
      writeFileSync(join(root, dir, name), png)
      return `export { default } from ${JSON.stringify(`/${dir}/${name}`)}`
    },
  }
}
