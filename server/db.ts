import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'
import { dateTime } from './format'
import { distanceKm } from './geo'

export type Db = Database.Database

/** A pseudo-random number in [0, 1), the same sequence for the same seed. */
export type Rand = () => number

/**
 * One migration step. Applied once, in list order, inside a transaction, and recorded under its id
 * in `schema_version`; `seed` runs right after `sql`, so seed data is written on first start only.
 */
export interface Step {
  id: string
  sql?: string
  seed?: (db: Db, rand: Rand, options: SeedOptions) => void
}

/** What a fresh database is seeded with. */
export interface SeedOptions {
  stations: number
}

/**
 * The database file and its journals are the owner's alone: created 0600 (SQLite gives its journals
 * the mode of the database file), and set so when they were made before.
 */
function ownerOnly(file: string): void {
  if (file === ':memory:') return
  closeSync(openSync(file, 'a', 0o600))
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600)
}

export function openDb(file: string, steps: Step[], options: SeedOptions): Db {
  ownerOnly(file)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    migrate(db, steps, options)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

function migrate(db: Db, steps: Step[], options: SeedOptions): void {
  const ids = steps.map((s) => s.id)
  const twice = ids.find((id, i) => ids.indexOf(id) !== i)
  if (twice) throw new Error(`migration step "${twice}" is listed twice`)

  db.exec('CREATE TABLE IF NOT EXISTS schema_version (step TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT step FROM schema_version').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_version (step, applied_at) VALUES (?, ?)')
  for (const step of steps) {
    if (applied.has(step.id)) continue
    db.transaction(() => {
      if (step.sql) db.exec(step.sql)
      step.seed?.(db, seededRandom(step.id), options)
      record.run(step.id, dateTime())
    })()
  }
}

/** mulberry32, seeded with the FNV-1a hash of a text. */
export function seededRandom(seed: string): Rand {
  let h = 0x811c9dc5
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193)
  let state = h >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]
export const between = (rand: Rand, min: number, max: number): number => min + Math.floor(rand() * (max - min + 1))

/** A LIKE pattern that finds `text` anywhere, with its own % _ and \ taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}
