// Sandbox request costs: requests per second and p50/p99 latency, measured with autocannon against a
// sandbox process on 127.0.0.1. Each case runs a few seconds with a fixed number of connections.
// Run with `npm run bench:server`; BENCH_SECONDS sets the length of a case (3 by default).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { buildServer } from '../../server/app'
import { seedPasswordHash } from '../../server/auth'
import { DEMO_MEMBER } from '../../server/demo'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = 10
const HOME = { longitude: 116.397, latitude: 39.909 }
const root = resolve(import.meta.dirname, '../..')

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
    probe.on('error', fail)
  })

/** A data folder whose database was created with `stations` stations and then handed to `prepare`. */
async function dataFolder(stations: number, prepare?: (db: Database.Database) => void): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const dbFile = join(dir, 'velmora.db')
  const app = buildServer({ dbFile, stations })
  await app.ready()
  await app.close()
  if (prepare) {
    const db = new Database(dbFile)
    db.transaction(() => prepare(db))()
    db.close()
  }
  return dir
}

/** Members who sign in during the login case, one for each connection, all with the demo password. */
const LOGIN_MOBILES = Array.from({ length: CONNECTIONS }, (_, i) => `1390000${String(i).padStart(4, '0')}`)

function loginMembers(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_level, invite_code, created_at)
     VALUES (?, ?, '压测会员', '/static/avatar/1.svg', '普通会员', ?, '2024-01-01 00:00:00')`,
  )
  LOGIN_MOBILES.forEach((mobile, i) => insert.run(mobile, seedPasswordHash(DEMO_MEMBER.password), `BENCH${i}`))
}

/** 1,000 paid fuel orders of the demo member. */
function paidFuelOrders(db: Database.Database): void {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MEMBER.mobile)
  const station = db.prepare('SELECT id, name FROM stations ORDER BY id LIMIT 1').get() as { id: string; name: string }
  const insert = db.prepare(
    `INSERT INTO fuel_orders (order_no, member_id, gas_id, gas_name, oil_no, oil_name, gun_no, price_member, price_official,
      amount_pay, litres, amount_gun, amount_discounts, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, 92, '92#', 1, 700, 760, 20000, 28.57, 21714, 1714, 1, ?, ?)`,
  )
  for (let i = 0; i < 1000; i++) {
    const at = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)
    insert.run(`JYBENCH${String(i).padStart(6, '0')}`, member, station.id, station.name, at, at)
  }
}

interface Sandbox {
  base: string
  stop(): Promise<void>
}

async function startSandbox(dataDir: string): Promise<Sandbox> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, VELMORA_DATA: dataDir, VELMORA_PORT: String(port), VELMORA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`)
    try {
      await fetch(`${base}/api/v1/${endpointPath('common.config')}`, { method: 'POST' })
      break
    } catch {
      if (Date.now() - started > 60_000) throw new Error('sandbox did not start within 60 s')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    base,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

const post = (body: unknown, token = '0') => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', token },
  body: JSON.stringify(body),
})

const stationPage = post({ page: 1, list_rows: 10, sort_type: '1', type: 1, oilName: '92#', user_id: '', ...HOME })
/** A failed position fix: far from every station. */
const farStationPage = post({ page: 1, list_rows: 10, sort_type: '1', type: 1, oilName: '92#', user_id: '', longitude: 0, latitude: 0 })
const nameSearch = (gasName: string) => post({ page: 1, gasName, ...HOME })

/** Half-sent requests held open on the sandbox from another loopback address than the measuring client's. */
const HOLD = 2000

async function holdHalfSent(base: string, count: number): Promise<{ sockets: Socket[]; open: () => number }> {
  const { port } = new URL(base)
  const sockets: Socket[] = []
  await Promise.all(
    Array.from({ length: count }, () =>
      new Promise<void>((done) => {
        const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' }, () => {
          socket.write(`POST /api/v1/${endpointPath('index.indexList')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`)
          done()
        })
        socket.on('error', () => done())
        socket.on('close', () => done())
        socket.resume()
        sockets.push(socket)
      }),
    ),
  )
  return { sockets, open: () => sockets.filter((x) => !x.destroyed && !x.readableEnded && x.readyState === 'open').length }
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/${endpointPath('login.user_name_login')}`, post(DEMO_MEMBER))
  const body = (await res.json()) as { data: { userinfo: { user_token: string } } }
  return body.data.userinfo.user_token
}

interface Figures {
  name: string
  rps: number
  p50: number
  p99: number
  mean: number
  errors: number
}

async function measure(
  name: string,
  base: string,
  endpoint: Endpoint,
  request: Omit<autocannon.Options, 'url'>,
  query = '',
): Promise<Figures> {
  const result = await autocannon({
    url: `${base}/api/v1/${endpointPath(endpoint)}${query}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...request,
  })
  const bad = result.non2xx + result.errors + result.timeouts
  return { name, rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, mean: result.latency.average, errors: bad }
}

async function main() {
  const figures: Figures[] = []
  const ratios: [string, number][] = []
  const small = await dataFolder(300, (db) => {
    paidFuelOrders(db)
    loginMembers(db)
  })
  const large = await dataFolder(100_000)
  try {
    const s = await startSandbox(small)
    try {
      figures.push(await measure('station list, 300 stations', s.base, 'index.indexList', stationPage))
      const token = await signIn(s.base)
      figures.push(await measure('fuel-order list, 1,000 paid orders', s.base, 'user.mallOrderList', { method: 'GET', headers: { token } }, '?page=1'))
      // Round the members: failed logins are limited per number, so one number cannot sign in on 10 connections at once.
      let turn = 0
      const nextLogin = () => JSON.stringify({ mobile: LOGIN_MOBILES[turn++ % LOGIN_MOBILES.length], password: DEMO_MEMBER.password })
      figures.push(
        await measure('login', s.base, 'login.user_name_login', {
          ...post({}),
          requests: [{ setupRequest: (req) => ({ ...req, body: nextLogin() }) }],
        }),
      )
      // Ten connections keep changing the password (to the same one) while the station list is asked for.
      const change = post({ security_code: DEMO_MEMBER.password, password: DEMO_MEMBER.password, password_code: DEMO_MEMBER.password }, token)
      const [list] = await Promise.all([
        measure('station list, while 10 connections change a password', s.base, 'index.indexList', stationPage),
        measure('(password changes meanwhile)', s.base, 'user.forgetPassword_code', change),
      ])
      figures.push(list)

      const free = await measure('station list, 300 stations, before the hold', s.base, 'index.indexList', stationPage)
      const hold = await holdHalfSent(s.base, HOLD)
      // Let the sandbox see every connection before it is measured.
      await new Promise((r) => setTimeout(r, 500))
      const held = await measure(`station list, while ${HOLD} half-sent requests are held`, s.base, 'index.indexList', stationPage)
      const openWhileMeasured = hold.open()
      // Longer than the sandbox lets a request's headers take.
      await new Promise((r) => setTimeout(r, 12_000))
      const openLater = hold.open()
      for (const x of hold.sockets) x.destroy()
      figures.push(free, held)
      ratios.push([`throughput held / free (half-sent requests open: ${openWhileMeasured} of ${HOLD} while measured, ${openLater} 12 s later)`, held.rps / free.rps])
    } finally {
      await s.stop()
    }
    const l = await startSandbox(large)
    try {
      const near = await measure('station list, 100,000 stations', l.base, 'index.indexList', stationPage)
      const far = await measure('station list, 100,000 stations, far from all (0, 0)', l.base, 'index.indexList', farStationPage)
      figures.push(near, far)
      ratios.push(['far position / near position, mean latency', far.mean / near.mean])
      for (const name of ['朝阳路', '鸿运', '加油站', '无此站']) {
        figures.push(await measure(`station search "${name}", 100,000 stations`, l.base, 'index.indexList', nameSearch(name)))
      }
    } finally {
      await l.stop()
    }
  } finally {
    for (const dir of [small, large]) rmSync(dir, { recursive: true, force: true })
  }

  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per case`)
  console.log('case'.padEnd(60) + 'req/s'.padStart(8) + 'mean ms'.padStart(9) + 'p50 ms'.padStart(9) + 'p99 ms'.padStart(9) + 'errors'.padStart(8))
  for (const f of figures) {
    const cells = [f.rps, f.mean.toFixed(2), f.p50, f.p99, f.errors].map((v, i) => String(v).padStart(i === 0 ? 8 : 9))
    console.log(f.name.padEnd(60) + cells.join('').replace(/ {9}(\d+)$/, (m) => m.slice(1)))
  }
  console.log('')
  for (const [name, value] of ratios) console.log(`${name}: ${value.toFixed(2)}`)
}

await main()
