// The control kit's icon font is a large inline file; the entry screen's styles carry only the
// icon classes (see vite.config.ts) and the font itself is added once the first screen is drawn.
import iconCss from 'vant/es/icon/index.css?inline'

const faces = iconCss.match(/@font-face\{[^}]*\}/g) ?? []
const style = document.createElement('style')
// Only the inline font: the kit's fallback address points at a server we do not use.
style.textContent = faces.map((face) => face.replace(/,\s*url\(\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')).join('\n')
document.head.appendChild(style)
