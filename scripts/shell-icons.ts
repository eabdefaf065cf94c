// Draws the phone apps' launcher icons and launch pictures from the app's logo into the native
// projects, over the placeholders `cap add` leaves: `npx tsx scripts/shell-icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs'
import { LAUNCH_COLOUR, LOGO, png } from './pwa.ts'

// The launch pictures lie on the page colour of the app's first paint (index.html), so that the
// launch screen, the web view and the first screen are one colour.
const FIRST_PAINT_COLOUR = '#f8f8f8'

const logo = readFileSync(LOGO, 'utf8')
const viewBox = /viewBox="([^"]+)"/.exec(logo)?.[1]
const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1]
if (!viewBox || !body) throw new Error(`${LOGO}: expected an <svg> with a viewBox`)
const side = Number(viewBox.split(/[\s,]+/)[2])

/** A w x h picture with the logo, `share` of the shorter side wide, in its middle, on `ground`. */
function picture(w: number, h: number, share: number, ground: 'square' | 'circle' | 'page' | 'none'): Buffer {
  const size = Math.min(w, h) * share
  const scale = size / side
  const under =
    ground === 'page' ? `<rect width="${w}" height="${h}" fill="${FIRST_PAINT_COLOUR}"/>` :
    ground === 'square' ? `<rect width="${w}" height="${h}" fill="${LAUNCH_COLOUR}"/>` : ground === 'circle' ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="${LAUNCH_COLOUR}"/>` : ''
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${under}` +
    `<g transform="translate(${(w - size) / 2} ${(h - size) / 2}) scale(${scale})">${body}</g></svg>`
  return png(svg, w)
}

const res = 'android/app/src/main/res'
for (const [density, px] of Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 })) {
  writeFileSync(`${res}/mipmap-${density}/ic_launcher.png`, picture(px, px, 0.8, 'square'))
  writeFileSync(`${res}/mipmap-${density}/ic_launcher_round.png`, picture(px, px, 0.8, 'circle'))
  // Adaptive icons: a 108 dp layer whose middle 66 dp always shows, over the launch colour.
  const layer = (px * 108) / 48
  writeFileSync(`${res}/mipmap-${density}/ic_launcher_foreground.png`, picture(layer, layer, 0.5, 'none'))
}
writeFileSync(`${res}/values/ic_launcher_background.xml`, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${LAUNCH_COLOUR.toUpperCase()}</color>\n</resources>\n`)

const splashes: [string, number, number][] = [['drawable', 480, 320]]
for (const [density, short, long] of [['mdpi', 320, 480], ['hdpi', 480, 800], ['xhdpi', 720, 1280], ['xxhdpi', 960, 1600], ['xxxhdpi', 1280, 1920]] as const) {
  splashes.push([`drawable-port-${density}`, short, long], [`drawable-land-${density}`, long, short])
}
for (const [folder, w, h] of splashes) writeFileSync(`${res}/${folder}/splash.png`, picture(w, h, 0.22, 'page'))

const assets = 'ios/App/App/Assets.xcassets'
writeFileSync(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, picture(1024, 1024, 0.8, 'square'))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(`${assets}/Splash.imageset/${name}`, picture(2732, 2732, 0.12, 'page'))
}
console.log('launcher icons and launch pictures drawn from', LOGO)
