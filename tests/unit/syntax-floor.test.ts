import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildScripts, floorFaults } from '../../scripts/syntax-floor'

describe('syntax floor', () => {
  it.each([
    ['optional chaining and ??', 'const a = window.x?.y ?? 1'],
    ['BigInt and dynamic import', 'const n = 10n; import("./a.js")'],
    ['named groups, dotAll and property escapes', 'const r = /(?<y>\\d{4})./su; const p = /\\p{L}/u'],
    ['a look-ahead', 'const r = /a(?=b)|c(?!d)/'],
    ['"(?<=" inside a character class or escaped', 'const r = /[(?<=]\\(?<=x/'],
    ['a look-behind inside a string', 'const s = "(?<=a)b"'],
  ])('passes %s', (_n, code) => expect(floorFaults(code, 'module')).toEqual([]))

  it.each([
    ['a look-behind', 'const r = /(?<=a)b/g', /look-behind/],
    ['a negative look-behind nested in a group', 'const r = /x(y|(?<!a)b)/', /look-behind/],
    ['logical assignment (Chrome 85)', 'let a; a ||= 1', /not ES2020/],
    ['class fields', 'class A { x = 1 }', /not ES2020/],
    ['top-level await', 'await Promise.resolve()', /not ES2020/],
    ['the regular-expression d flag', 'const r = /a/d', /not ES2020/],
  ])('fails %s', (_n, code, fault) => {
    const faults = floorFaults(code, 'module')
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(fault)
  })

  it('takes the chunks, the worker and the inline scripts of the pages, not scripts loaded by address or data blocks', () => {
    const dist = mkdtempSync(join(tmpdir(), 'floor-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-1.js'), 'export const a = 1')
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    writeFileSync(join(dist, 'assets', 'index-1.js.gz'), 'not a script')
    writeFileSync(
      join(dist, 'index.html'),
      '<script>var early = 1</script><script type="module" src="./assets/index-1.js"></script>' +
        '<script type="application/ld+json">{"a": 1}</script><script type="module">import "./assets/index-1.js"</script>',
    )
    const found = buildScripts(dist).map((s) => [s.name, s.kind])
    expect(found.sort()).toEqual(
      [
        ['assets/index-1.js', 'module'],
        ['index.html inline script 1', 'script'],
        ['index.html inline script 4', 'module'],
        ['sw.js', 'script'],
      ].sort(),
    )
  })
})
