import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { DEFAULT_TOKEN_TTL_SECONDS } from './auth'
import { DEMO_MEMBER } from './demo'

// Settings: VELMORA_PORT (8780), VELMORA_HOST (127.0.0.1), VELMORA_DATA (the data folder, .data/ in the
// project), VELMORA_TOKEN_TTL (login lifetime in seconds, 7 days). --reset starts on a fresh database,
// --reset-only deletes the database and exits.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) {
    console.error(`${name} must be a positive whole number, got "${raw}"`)
    process.exit(1)
  }
  return n
}

const port = positiveInt('VELMORA_PORT', 8780)
const host = process.env.VELMORA_HOST || '127.0.0.1'
const tokenTtlSeconds = positiveInt('VELMORA_TOKEN_TTL', DEFAULT_TOKEN_TTL_SECONDS)
const dataDir = resolve(process.env.VELMORA_DATA || join(root, '.data'))
const dbFile = join(dataDir, 'velmora.db')
const distDir = join(root, 'dist')

const args = process.argv.slice(2)
if (args.includes('--reset') || args.includes('--reset-only')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
  console.log(`Velmora sandbox: database reset (${dbFile})`)
  if (args.includes('--reset-only')) process.exit(0)
}

mkdirSync(dataDir, { recursive: true })
const serveApp = existsSync(join(distDir, 'index.html'))
const app = buildServer({ dbFile, distDir: serveApp ? distDir : undefined, tokenTtlSeconds, log: true })

try {
  await app.listen({ host, port })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
const shown = host.includes(':') ? `[${host}]` : host
console.log(`Velmora sandbox: http://${shown}:${port}/`)
if (!serveApp) console.log('  (no built app in dist/: run "npm run build" to serve it here)')
console.log(`  demo sign-in: mobile ${DEMO_MEMBER.mobile}, password ${DEMO_MEMBER.password}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
