// The launch picture in index.html is drawn before any of the app's styles load, so it cannot
// use the colour tokens of src/app/app.css; it repeats their values, and this holds it to them.
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'

const tokens = new Map(
  [...(/html:root\s*\{([^}]*)\}/.exec(readFileSync('src/app/app.css', 'utf8'))?.[1] ?? '').matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,6});/gi)].map(([, name, value]) => [value!.toLowerCase(), name!]),
)
const page = readFileSync('index.html', 'utf8')
const launch = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? ''
// The launch picture's own: its skeleton blocks and the far end of the header's gradient.
const OWN = ['#eee', '#ff5a4e']

it('the launch picture draws in the colour tokens, and the page starts in the brand colour', () => {
  const colours = [...new Set([...launch.matchAll(/#[0-9a-f]{3,6}\b/gi)].map(([c]) => c.toLowerCase()))].filter((c) => !OWN.includes(c))
  const brand = [...tokens].find(([, name]) => name === '--brand')?.[0]
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(brand?.slice(i, i + 2) ?? '', 16))
  expect({
    untokened: colours.filter((c) => !tokens.has(c)),
    themeColour: /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1],
    spinnerTrack: launch.includes(`rgba(${r}, ${g}, ${b}, 0.25)`),
  }).toEqual({ untokened: [], themeColour: brand, spinnerTrack: true })
})
