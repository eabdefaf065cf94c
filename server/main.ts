import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { appLinksSetting } from './app-links'
import { DEFAULT_CONNECTION_LIMITS } from './connections'
import { DEFAULT_TOKEN_TTL_SECONDS } from './auth'
import { DEMO_MEMBER } from './demo'
import { yuan } from './format'
import { unusedDemoCard } from './routes/cards'
import { isLoopback, isLoopbackOrigin, originSetting } from './listen-address'
import { DEFAULT_PAY_SECRET } from './routes/pay-sandbox'
import { DEFAULT_UNPAID_ORDER_SECONDS } from './routes/orders'
import { DEFAULT_STATIONS } from './routes/stations-seed'

// Settings: VELMORA_PORT (8780), VELMORA_HOST (127.0.0.1), VELMORA_DATA (the data folder, .data/ in the
// project), VELMORA_TOKEN_TTL (login lifetime in seconds, 7 days), VELMORA_PUBLIC_ORIGIN (the address
// members reach the sandbox at; the one it listens on), VELMORA_REVEAL_CODES (1 or 0; on while bound to
// a loopback address), VELMORA_UNPAID_TIMEOUT (seconds an unpaid mall order holds its goods, 1800),
// VELMORA_STATIONS (stations a new database is seeded with, 300), VELMORA_IOS_APP_IDS and
// VELMORA_UNIVERSAL_LINK_PATH (the iOS apps that open the universal links under that path),
// VELMORA_CONNECTIONS_PER_CLIENT (connections one client address may hold open, 128). --reset starts on a fresh database,
// --reset-only deletes the database and exits (having seeded a new one when --stations N is given).

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

function positiveInt(name: string, fallback: number, raw = process.env[name], max = Number.MAX_SAFE_INTEGER): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1 || n > max) fail(`${name} must be a whole number from 1 to ${max}, got "${raw}"`)
  return n
}

function onOff(name: string): boolean | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  if (raw === '1' || raw === '0') return raw === '1'
  fail(`${name} must be 1 or 0, got "${raw}"`)
}

const args = process.argv.slice(2)
const stationsArg = args.indexOf('--stations')

const port = positiveInt('VELMORA_PORT', 8780)
const host = process.env.VELMORA_HOST || '127.0.0.1'
const tokenTtlSeconds = positiveInt('VELMORA_TOKEN_TTL', DEFAULT_TOKEN_TTL_SECONDS)
const dataDir = resolve(process.env.VELMORA_DATA || join(root, '.data'))
const dbFile = join(dataDir, 'velmora.db')
const distDir = join(root, 'dist')
const rawOrigin = process.env.VELMORA_PUBLIC_ORIGIN
const publicOrigin = rawOrigin ? (originSetting(rawOrigin) ?? fail(`VELMORA_PUBLIC_ORIGIN must be an http(s) origin such as http://192.168.1.5:8780, got "${rawOrigin}"`)) : undefined
const revealCodes = onOff('VELMORA_REVEAL_CODES')
const unpaidOrderSeconds = positiveInt('VELMORA_UNPAID_TIMEOUT', DEFAULT_UNPAID_ORDER_SECONDS)
const stations =
  stationsArg >= 0
    ? positiveInt('--stations', DEFAULT_STATIONS, args[stationsArg + 1] ?? 'missing', 999_999)
    : positiveInt('VELMORA_STATIONS', DEFAULT_STATIONS, undefined, 999_999)

const links = appLinksSetting(process.env.VELMORA_IOS_APP_IDS, process.env.VELMORA_UNIVERSAL_LINK_PATH)
const appLinks = typeof links === 'string' ? fail(links) : links
const connectionLimits = { perClient: positiveInt('VELMORA_CONNECTIONS_PER_CLIENT', DEFAULT_CONNECTION_LIMITS.perClient) }

const options = { appLinks, dbFile, tokenTtlSeconds, publicOrigin, revealCodes, unpaidOrderSeconds, stations, connectionLimits, log: true }

if (args.includes('--reset') || args.includes('--reset-only')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
  console.log(`Velmora sandbox: database reset (${dbFile})`)
  if (args.includes('--reset-only')) {
    if (stationsArg >= 0) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 })
      await buildServer(options).close()
      console.log(`  seeded with ${stations} stations`)
    }
    process.exit(0)
  }
}

mkdirSync(dataDir, { recursive: true, mode: 0o700 })
const serveApp = existsSync(join(distDir, 'index.html'))
const app = buildServer({ ...options, distDir: serveApp ? distDir : undefined })

try {
  await app.listen({ host, port })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
const shown = host.includes(':') ? `[${host}]` : host
console.log(`Velmora sandbox: http://${shown}:${port}/`)
if (!publicOrigin && !isLoopback(host) && host !== 'localhost') {
  console.log(`  addresses in replies name ${app.publicOrigin()}: set VELMORA_PUBLIC_ORIGIN to the address phones reach`)
}
console.log(
  app.revealsCodes()
    ? '  text-message codes: shown in replies that ask with is_test 1 (members reach this machine only)'
    : `  text-message codes: never shown in replies${publicOrigin && revealCodes ? ` (VELMORA_REVEAL_CODES=1 does not apply: members reach ${publicOrigin})` : ''}`,
)
const paySecret = process.env.VELMORA_PAY_SECRET
if (publicOrigin && !isLoopbackOrigin(publicOrigin) && (!paySecret || paySecret === DEFAULT_PAY_SECRET)) {
  console.warn(`  warning: VELMORA_PAY_SECRET is the built-in default while members reach ${publicOrigin}: set a secret of your own`)
}
if (!serveApp) console.log('  (no built app in dist/: run "npm run build" to serve it here)')
console.log(`  demo sign-in: mobile ${DEMO_MEMBER.mobile}, password ${DEMO_MEMBER.password}`)
const card = unusedDemoCard(app.db)
console.log(
  card
    ? `  demo prepaid card for "卡密充值": number ${card.number}, password ${card.password}, ￥${yuan(card.value)}`
    : '  demo prepaid cards: all redeemed ("npm run reset" seeds them afresh)',
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
