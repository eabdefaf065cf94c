// Reports what the phone loads before the entry screen shows (index.html with its inline start,
// the entry script, its preloaded chunks and the style sheets it names) and fails over the budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_GZIP_KB = 80
const dist = process.env.VELMORA_DIST ?? 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

const rows = ['index.html', ...files].map((file) => {
  const bytes = readFileSync(join(dist, file))
  const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : 'html'
  return { file, kind, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
})
const kb = (n) => (n / 1024).toFixed(1).padStart(7)
const sum = (kind, key) => rows.filter((r) => !kind || r.kind === kind).reduce((a, r) => a + r[key], 0)

console.log('first load of the entry screen:')
for (const r of rows) console.log(`  ${r.file.padEnd(40)} ${kb(r.raw)} KB raw ${kb(r.gzip)} KB gzip`)
for (const kind of ['html', 'js', 'css']) console.log(`  ${kind.padEnd(40)} ${kb(sum(kind, 'raw'))} KB raw ${kb(sum(kind, 'gzip'))} KB gzip`)
const total = sum(null, 'gzip')
console.log(`  ${'total'.padEnd(40)} ${kb(sum(null, 'raw'))} KB raw ${kb(total)} KB gzip (budget ${BUDGET_GZIP_KB} KB gzip)`)
if (total > BUDGET_GZIP_KB * 1024) {
  console.error(`first load is over the budget: ${(total / 1024).toFixed(1)} KB gzip > ${BUDGET_GZIP_KB} KB`)
  process.exit(1)
}
