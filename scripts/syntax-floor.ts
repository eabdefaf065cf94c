// The oldest JavaScript the app must start on: Safari 14 (iPhones on iOS 14, and the in-app
// browsers on them) and Android's web view 80. That is ES2020, less the regular-expression
// look-behind, which Safari parses only from 16.4. The build is lowered to this floor, and every
// script it writes is parsed at the floor afterwards (`tsx scripts/syntax-floor.ts [dist]`).
import { parse, tokenizer, type Token } from 'acorn'
import regjsparser from 'regjsparser'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const BUILD_TARGET = ['es2020', 'safari14', 'chrome80']
const ECMA_VERSION = 2020

type Kind = 'module' | 'script'

/** What in a script is newer than the floor: empty when the script runs on every promised browser. */
export function floorFaults(code: string, kind: Kind): string[] {
  try {
    parse(code, { ecmaVersion: ECMA_VERSION, sourceType: kind })
  } catch (e) {
    return [`not ES${ECMA_VERSION}: ${(e as Error).message}`]
  }
  const faults: string[] = []
  const tokens: Token[] = [...tokenizer(code, { ecmaVersion: ECMA_VERSION, sourceType: kind, locations: true })]
  for (const token of tokens) {
    if (token.type.label !== 'regexp') continue
    const { pattern, flags } = (token as Token & { value: { pattern: string; flags: string } }).value
    const tree = regjsparser.parse(pattern, flags, { lookbehind: true, namedGroups: true, unicodePropertyEscape: true })
    if (hasLookBehind(tree)) faults.push(`look-behind in /${pattern}/${flags} at line ${token.loc?.start.line}`)
  }
  return faults
}

function hasLookBehind(node: unknown): boolean {
  if (!node || typeof node !== 'object') return false
  const behaviour = (node as { behavior?: string }).behavior
  if (behaviour === 'lookbehind' || behaviour === 'negativeLookbehind') return true
  return Object.values(node).some(hasLookBehind)
}

/** Every script of a build: its .js files (chunks, worker) and the inline scripts of its pages. */
export function buildScripts(dist: string): { name: string; code: string; kind: Kind }[] {
  const scripts: { name: string; code: string; kind: Kind }[] = []
  for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    const name = relative(dist, path)
    if (/\.m?js$/.test(entry.name)) {
      // chunks are modules; the worker and the early start are classic scripts, which parse as either
      scripts.push({ name, code: readFileSync(path, 'utf8'), kind: name.startsWith('assets/') ? 'module' : 'script' })
    } else if (entry.name.endsWith('.html')) {
      const html = readFileSync(path, 'utf8')
      for (const [i, m] of [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].entries()) {
        if (/\bsrc=/.test(m[1]) || /type="(?!module")[^"]*"/.test(m[1])) continue
        scripts.push({ name: `${name} inline script ${i + 1}`, code: m[2], kind: /type="module"/.test(m[1]) ? 'module' : 'script' })
      }
    }
  }
  return scripts
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? process.env.VELMORA_DIST ?? 'dist'
  const scripts = buildScripts(dist)
  const failed = scripts.flatMap((s) => floorFaults(s.code, s.kind).map((f) => `  ${s.name}: ${f}`))
  if (failed.length) {
    console.error(`scripts newer than Safari 14 / Chrome 80 in ${dist}:\n${failed.join('\n')}`)
    process.exit(1)
  }
  console.log(`${scripts.length} scripts in ${dist} parse at ES${ECMA_VERSION} without look-behind`)
}
