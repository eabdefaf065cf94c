// `npm run shell:sync`: builds the app for the phone shell and copies it into both native projects.
// The shell's own origin serves only the app's files, so a build without the service's address
// would send every request to itself: it is refused. The shell's copy leaves out what only a web
// server uses (the .br/.gz twins) and the service worker, which the shell never registers.
import { spawnSync } from 'node:child_process'
import { cpSync, rmSync } from 'node:fs'
import { basename } from 'node:path'
import { writeNativeVersions } from './shell-version.mjs'

export const SHELL_WEB_DIR = 'dist-shell'
/** What a build holds that the shell's copy leaves out. */
export const notForShell = (name) => /\.(br|gz)$/.test(name) || name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name)

/** The reason a service address cannot serve the shell, or null when it can. */
export function domainProblem(domain) {
  if (!domain) return 'VITE_DOMAIN is not set: the phone apps need the address of the service (https://.../)'
  let url
  try {
    url = new URL(domain)
  } catch {
    return `VITE_DOMAIN "${domain}" is not an absolute address`
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `VITE_DOMAIN "${domain}" is not an http(s) address`
  if (!domain.endsWith('/')) return `VITE_DOMAIN "${domain}" must end in "/"`
  return null
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] && basename(process.argv[1]) === 'shell-sync.mjs') {
  const problem = domainProblem(process.env.VITE_DOMAIN)
  if (problem) {
    console.error(`shell:sync refused: ${problem}`)
    process.exit(1)
  }
  const dist = process.env.VELMORA_DIST ?? 'dist'
  if (!process.env.VELMORA_DIST) run('npm', ['run', 'build'])
  rmSync(SHELL_WEB_DIR, { recursive: true, force: true })
  cpSync(dist, SHELL_WEB_DIR, { recursive: true, filter: (src) => !notForShell(basename(src)) })
  writeNativeVersions()
  run(process.execPath, ['scripts/cap.mjs', 'sync'])
}
