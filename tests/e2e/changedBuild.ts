// Builds the app from a copy of its sources with one edit, the way a new release differs from the
// one a member has: for the update journeys and the bench.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

/** What the app is built from. */
const SOURCES = ['index.html', 'package.json', 'tsconfig.json', 'vite.config.ts', 'scripts', 'src']

export interface Edit {
  /** A source file, from the tree's root. */
  file: string
  from: string
  to: string
}

/** A copy of the sources at `root` (this tree by default), which can be edited and built. */
export function copyOfSources(root = resolve('.')) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-sources-'))
  for (const name of SOURCES) cpSync(join(root, name), join(dir, name), { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return {
    dir,
    edit({ file, from, to }: Edit) {
      const path = join(dir, file)
      const text = readFileSync(path, 'utf8')
      if (!text.includes(from)) throw new Error(`${file} has no "${from}" to change`)
      writeFileSync(path, text.replace(from, to))
    },
    build(outDir: string) {
      execFileSync(join(dir, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: dir,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      })
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/** One visible line of the user tab changed: its chunk, the entry, the page and the worker differ. */
export const USER_TAB_EDIT: Edit = { file: 'src/pages/user/user/screen.ts', from: "label: '粉丝成长'", to: "label: '粉丝成长（新）'" }
