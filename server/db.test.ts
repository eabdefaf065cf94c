import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './db'
import { modules } from './routes/all'

const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const steps = modules.flatMap((m) => m.steps ?? [])
const snapshot = (file: string) => {
  const db = openDb(file, steps, { stations: 300 })
  try {
    return {
      stations: db.prepare('SELECT * FROM stations ORDER BY id').all(),
      grades: db.prepare('SELECT * FROM station_grades ORDER BY station_id, oil_no').all(),
      pumps: db.prepare('SELECT * FROM station_pumps ORDER BY station_id, gun_no').all(),
      steps: db.prepare('SELECT step FROM schema_version ORDER BY step').pluck().all(),
    }
  } finally {
    db.close()
  }
}

describe('database', () => {
  it('seeds the same data on every fresh start and nothing twice on a restart', () => {
    const first = snapshot(join(dir, 'a.db'))
    expect(first.stations).toHaveLength(300)
    expect(snapshot(join(dir, 'b.db'))).toEqual(first)
    expect(snapshot(join(dir, 'a.db'))).toEqual(first)
    expect(first.steps).toEqual(steps.map((st) => st.id).sort())
    // Three databases are opened, two of them seeded with their password hashes: slow on a busy machine.
  }, 30_000)

  it('seeds every station with 92# and 95#, each grade with at least one pump', () => {
    const { stations, grades, pumps } = snapshot(join(dir, 'a.db')) as {
      stations: { id: string }[]
      grades: { station_id: string; oil_no: number; price_official: number; price_member: number }[]
      pumps: { station_id: string; oil_no: number }[]
    }
    for (const { id } of stations) {
      const offered = grades.filter((g) => g.station_id === id).map((g) => g.oil_no)
      expect(offered).toEqual(expect.arrayContaining([92, 95]))
    }
    expect(grades.every((g) => g.price_member < g.price_official)).toBe(true)
    expect(grades.every((g) => pumps.some((p) => p.station_id === g.station_id && p.oil_no === g.oil_no))).toBe(true)
  })

  it('refuses a step list that names a step twice', () => {
    expect(() => openDb(join(dir, 'c.db'), [...steps, steps[0]], { stations: 300 })).toThrow(/listed twice/)
  })
})
