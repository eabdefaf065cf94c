import type { FastifyInstance } from 'fastify'
import { Resvg } from '@resvg/resvg-js'
import { esc } from './html'
import { NOT_FOUND } from './api'
import { palettePng } from '../scripts/png.ts'

/** A coloured tile with a short label, drawn as SVG. */
export interface Picture {
  w: number
  h: number
  bg: string
  label: string
  fg?: string
  round?: boolean
}

export function drawPicture({ w, h, bg, label, fg = '#fff', round }: Picture): string {
  const size = Math.round(Math.min(h * 0.38, (w * 0.8) / Math.max(1, [...label].length)))
  const shape = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="${esc(bg)}"/>`
    : `<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 8)}" fill="${esc(bg)}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="${esc(fg)}" ` +
    `font-family="sans-serif" font-weight="bold" font-size="${size}">${esc(label)}</text></svg>`
  )
}

// Pictures named ".png" go out drawn as PNG, once per name: a phone decodes those off its main
// thread, where an SVG costs a document parse of its own (the fuel tab's first view shows many).
const drawn = new Map<string, Buffer>()
function pngOf(name: string, picture: Picture): Buffer {
  const key = `${name} ${JSON.stringify(picture)}`
  let png = drawn.get(key)
  if (!png) {
    const image = new Resvg(drawPicture(picture), { font: { loadSystemFonts: true } }).render()
    drawn.set(key, (png = palettePng(image.width, image.height, image.pixels) ?? image.asPng()))
  }
  return png
}

/**
 * Serves the generated pictures under /static/. With `fallThrough` (the built app is served too),
 * other /static/ paths are the app's own files.
 */
export function mountPictures(app: FastifyInstance, pictures: Record<string, Picture>, fallThrough: boolean): void {
  app.get<{ Params: { '*': string } }>('/static/*', (req, reply) => {
    const name = req.params['*']
    const own = (key: string) => (Object.hasOwn(pictures, key) ? pictures[key] : undefined)
    // a database seeded before the first-view pictures were PNG still names them ".svg"
    const picture = own(name) ?? (name.endsWith('.svg') ? own(name.replace(/\.svg$/, '.png')) : undefined)
    if (picture && name.endsWith('.png')) {
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(pngOf(name, picture))
    }
    if (picture) {
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(drawPicture(picture))
    }
    if (fallThrough) return reply.sendFile(`static/${name}`)
    return reply.code(404).send(NOT_FOUND)
  })
}
