import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { distanceKm } from '../geo'
import { useServer } from '../test-server'
import { gradeByName } from './grades'
import { NEAREST_CAP_KM } from './index'

// A country of 4,000 stations: the 300 around the default position and the rest spread far and wide.
const s = useServer({ stations: 4000 })

interface Row {
  gasId: string
  distance: number
}

/** The page as measured over every station within the distance cap: what the list must answer. */
function measured(lat: number, lng: number, oilName: string, page: number, rows: number): Row[] {
  const stations = s.app.db
    .prepare('SELECT s.id, s.latitude, s.longitude FROM stations s JOIN station_grades g ON g.station_id = s.id WHERE g.oil_no = ?')
    .all(gradeByName(oilName)!.oilNo) as { id: string; latitude: number; longitude: number }[]
  return stations
    .map((st) => ({ gasId: st.id, distance: distanceKm(lat, lng, st.latitude, st.longitude) }))
    .filter((st) => st.distance <= NEAREST_CAP_KM)
    .sort((a, b) => a.distance - b.distance || (a.gasId < b.gasId ? -1 : 1))
    .slice((page - 1) * rows, page * rows)
    .map((r) => ({ gasId: r.gasId, distance: Math.round(r.distance * 1000) / 1000 }))
}

async function listed(lat: number, lng: number, oilName: string, page: number, rows: number): Promise<Row[]> {
  const { body } = await s.call('index.indexList', { page, list_rows: rows, sort_type: '1', type: 1, oilName, latitude: lat, longitude: lng })
  expect(body.code).toBe(1)
  return (body.data.data as Row[]).map(({ gasId, distance }) => ({ gasId, distance }))
}

describe('the nearest stations in a large country', () => {
  it('seeds the number of stations asked for', () => {
    expect(s.app.db.prepare('SELECT COUNT(*) FROM stations').pluck().get()).toBe(4000)
    expect(s.app.db.prepare('SELECT COUNT(*) FROM station_boxes').pluck().get()).toBe(4000)
  })

  it.each([
    ['the default position, first page', 39.909, 116.397, '92#', 1, 10],
    ['the default position, a deep page', 39.909, 116.397, '92#', 40, 10],
    ['the default position, a rare grade', 39.909, 116.397, 'CNG', 1, 50],
    ['a town in the country', 30.5, 110.2, '95#', 2, 10],
    ['the edge of the country', 45.2, 123.4, '92#', 1, 10],
    ['the sea, far from every station', 0, 0, '92#', 1, 10],
    ['beside the 180th meridian', 10, 179.99, '92#', 1, 10],
    ['near the pole', 89.9, 10, '92#', 1, 10],
    ['the last page, partly filled', 39.909, 116.397, '98#', 0, 10],
  ])('%s: the same rows as measuring every station', async (_name, lat, lng, oilName, page, rows) => {
    const total = s.app.db.prepare('SELECT COUNT(*) FROM station_grades WHERE oil_no = ?').pluck().get(gradeByName(oilName)!.oilNo) as number
    const at = page || Math.ceil(total / rows)
    expect(await listed(lat, lng, oilName, at, rows)).toEqual(measured(lat, lng, oilName, at, rows))
  })

  it.each([
    ['the sea, far from every station', 0, 0, 1],
    ['near the pole', 89.9, 10, 1],
    ['the default position, past the last station within reach', 39.909, 116.397, 370],
  ])('%s: an empty page, since no station lies within the cap', async (_name, lat, lng, page) => {
    expect(await listed(lat, lng, '92#', page, 10)).toEqual([])
  })

  it('any position and page: the same rows as measuring every station', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: 15, max: 50, noNaN: true }),
        fc.double({ min: 95, max: 128, noNaN: true }),
        fc.integer({ min: 1, max: 12 }),
        fc.constantFrom('92#', '95#', '0#'),
        async (lat, lng, page, oilName) => {
          expect(await listed(lat, lng, oilName, page, 10)).toEqual(measured(lat, lng, oilName, page, 10))
        },
      ),
      { numRuns: 40, interruptAfterTimeLimit: 8000 },
    )
  })

  it.each([
    ['the cheapest stations', { longitude: 116.397, latitude: 39.909, sort_type: '2' }],
    ['the stations before the phone is located', { longitude: '', latitude: '', sort_type: '1' }],
  ])('%s are read in their order, without sorting every station', async (_name, where) => {
    const plans = await s.queryPlans('index.indexList', { page: 1, list_rows: 10, type: 1, oilName: '92#', ...where })
    const listing = plans.filter((p) => p.includes('LIMIT'))
    expect(listing).toHaveLength(1)
    expect(listing[0]).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
  })
})

describe('the station search in a large country', () => {
  /** The stations whose name holds `name`, as every name read in turn finds them, in the list's order. */
  function found(name: string, here: { lat: number; lng: number } | null, byPrice: boolean): string[] {
    const rows = s.app.db
      .prepare('SELECT s.id, s.name, s.latitude, s.longitude, g.price_member FROM stations s JOIN station_grades g ON g.station_id = s.id WHERE g.oil_no = 92')
      .all() as { id: string; name: string; latitude: number; longitude: number; price_member: number }[]
    return rows
      .filter((r) => r.name.toLowerCase().includes(name.toLowerCase()))
      .map((r) => ({ ...r, distance: here ? distanceKm(here.lat, here.lng, r.latitude, r.longitude) : 0 }))
      .sort((a, b) => (byPrice ? a.price_member - b.price_member : 0) || a.distance - b.distance || (a.id < b.id ? -1 : 1))
      .slice(0, 10)
      .map((r) => r.id)
  }

  const HOME = { lat: 39.909, lng: 116.397 }
  it.each([
    ['a rare name, nearest first', '朝阳路东', HOME, false],
    ['a brand, nearest first', '鸿运', HOME, false],
    ['one character', '鸿', HOME, false],
    ['a common word, nearest first', '加油站', HOME, false],
    ['a rare name, cheapest first', '朝阳路东', HOME, true],
    ['a common word, cheapest first', '加油站', HOME, true],
    ['a number in the name, before the phone is located', '123', null, false],
    ['a rare name, from the sea: found however far', '金川', { lat: 0, lng: 0 }, false],
  ])('%s: the stations every name read in turn finds', async (_name, gasName, here, byPrice) => {
    const { body } = await s.call('index.indexList', {
      page: 1,
      gasName,
      sort_type: byPrice ? '2' : '1',
      longitude: here?.lng ?? '',
      latitude: here?.lat ?? '',
    })
    expect((body.data.data ?? []).map((r: { gasId: string }) => r.gasId)).toEqual(found(gasName, here, byPrice))
  })

  it('a rare name is read through the name index, not along every station', async () => {
    const plans = await s.queryPlans('index.indexList', { page: 1, gasName: '朝阳路东', longitude: 116.397, latitude: 39.909 })
    expect(plans.filter((p) => /SCAN s\b/.test(p))).toEqual([])
  })
})
