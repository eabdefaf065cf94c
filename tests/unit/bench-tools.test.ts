import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { expect, test } from 'vitest'

// The bench tools run under plain tsx, outside Vite: a module they reach that imports a picture
// or a `?png` loads in the tests but stops the bench at its first line.
const TOOLS = ['tests/bench/bench.ts', 'tests/bench/lighthouse.ts', 'tests/bench/server.ts']

test('every module the bench tools import loads outside Vite', () => {
  const modules = TOOLS.flatMap((tool) =>
    [...readFileSync(tool, 'utf8').matchAll(/^import [^'"]*['"](\.{1,2}\/[^'"]+)['"]/gm)].map((m) => resolve(dirname(tool), m[1]!)),
  )
  expect(modules.length).toBeGreaterThan(0)
  const script = modules.map((m) => `await import(${JSON.stringify(m.endsWith('.ts') ? m : `${m}.ts`)})`).join(';')
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', `${script}; console.log('loaded')`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  expect(out.trim()).toBe('loaded')
}, 60_000)
