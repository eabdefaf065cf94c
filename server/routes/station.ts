import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { absUrl, ok, refuse, type Module, type Params } from '../api'
import { requireMember, sha256 } from '../auth'
import type { Db } from '../db'
import { dateTime, nowSeconds, yuan } from '../format'
import { optionalCents, optionalInt, text } from '../params'
import { GRADES, type Grade } from './grades'
import { brandPictures, seedStations } from './stations-seed'

export const PAY_PAGE = '/sandbox/pay/'
export const STATION_PAGE = '/sandbox/station/'
const TICKET_TTL_SECONDS = 2 * 3600
export const MAX_AMOUNT_YUAN = 5000
const MAX_LITRES = 500

export interface Station {
  id: string
  name: string
  brand: string
  address: string
  latitude: number
  longitude: number
  logo: string
}

export interface StationGrade {
  grade: Grade
  official: number
  member: number
  guns: number[]
}

/** A fuel order; amounts in cents. The amount is fixed when ordered or, failing that, when paid. */
export interface FuelOrder {
  order_no: string
  member_id: number
  gas_id: string
  gas_name: string
  oil_no: number
  oil_name: string
  gun_no: number
  price_member: number
  price_official: number
  amount_pay: number | null
  litres: number | null
  amount_gun: number | null
  amount_discounts: number | null
  status: number
  created_at: string
  paid_at: string | null
}

export const UNPAID = 0
export const PAID = 1

export function findStation(db: Db, gasId: unknown): Station | undefined {
  const id = text(gasId).trim()
  return id ? (db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as Station | undefined) : undefined
}

/** The station's grades in the app's order, with prices and pumps. */
export function stationGrades(db: Db, gasId: string): StationGrade[] {
  const rows = db
    .prepare('SELECT oil_no, price_official, price_member FROM station_grades WHERE station_id = ?')
    .all(gasId) as { oil_no: number; price_official: number; price_member: number }[]
  const pumps = db
    .prepare('SELECT oil_no, gun_no FROM station_pumps WHERE station_id = ? ORDER BY gun_no')
    .all(gasId) as { oil_no: number; gun_no: number }[]
  return GRADES.flatMap((grade) => {
    const row = rows.find((r) => r.oil_no === grade.oilNo)
    if (!row) return []
    const guns = pumps.filter((p) => p.oil_no === grade.oilNo).map((p) => p.gun_no)
    return [{ grade, official: row.price_official, member: row.price_member, guns }]
  })
}

export const gradePrices = (official: number, member: number) => ({
  priceYfq: yuan(member),
  priceOfficial: yuan(official),
  priceReduce: yuan(official - member),
})

function stationRecord(req: FastifyRequest, db: Db, station: Station) {
  return {
    station_info: {
      gasId: station.id,
      gasName: station.name,
      gasAddress: station.address,
      gasAddressLatitude: station.latitude,
      gasAddressLongitude: station.longitude,
      gasLogoSmall: absUrl(req, station.logo),
    },
    gas_price_info: [
      {
        gasId: station.id,
        oilPriceList: stationGrades(db, station.id).map(({ grade, official, member, guns }) => ({
          oilNo: grade.oilNo,
          oilName: grade.oilName,
          oilType: grade.oilType,
          ...gradePrices(official, member),
          gunNos: guns.map((gunNo) => ({ gunNo })),
        })),
      },
    ],
  }
}

/** Order numbers are long and random so that a payment page address cannot be guessed. */
function newOrderNo(): string {
  const digits = () => String(randomInt(0, 1e8)).padStart(8, '0')
  return `JY${dateTime().replace(/\D/g, '')}${digits()}${digits()}`
}

/** Checks the order request against the station and records an unpaid fuel order; answers its number. */
export function createFuelOrder(db: Db, memberId: number, p: Params): string {
  const station = findStation(db, p.gasId)
  if (!station) refuse('加油站不存在')
  const oilNo = optionalInt(p.oilNo, '该加油站没有此油号')
  if (oilNo === undefined) refuse('请选择油号')
  const offered = stationGrades(db, station.id).find((g) => g.grade.oilNo === oilNo)
  if (!offered) refuse('该加油站没有此油号')
  const gunNo = optionalInt(p.gunNo, '油枪号与油号不符')
  if (gunNo === undefined) refuse('请选择油枪')
  if (!offered.guns.includes(gunNo)) refuse('油枪号与油号不符')
  const amount = optionalCents(p.amount, MAX_AMOUNT_YUAN, '加油金额无效')
  // Litres take two decimals at most, like an amount: read as hundredths of a litre.
  const centilitres = optionalCents(p.litres, MAX_LITRES, '加油升数无效')
  if (amount !== undefined && centilitres !== undefined) refuse('加油金额和升数只能填写一项')
  const litres = centilitres === undefined ? undefined : centilitres / 100
  const pay = amount ?? (centilitres === undefined ? null : Math.round((centilitres * offered.member) / 100))
  if (pay !== null && pay < 1) refuse('加油金额不能低于0.01元')

  const orderNo = newOrderNo()
  db.prepare(
    `INSERT INTO fuel_orders (order_no, member_id, gas_id, gas_name, oil_no, oil_name, gun_no, price_member,
      price_official, amount_pay, litres, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    memberId,
    station.id,
    station.name,
    oilNo,
    offered.grade.oilName,
    gunNo,
    offered.member,
    offered.official,
    pay,
    litres ?? null,
    UNPAID,
    dateTime(),
  )
  return orderNo
}

export function findFuelOrder(db: Db, orderNo: string): FuelOrder | undefined {
  return db.prepare('SELECT * FROM fuel_orders WHERE order_no = ?').get(orderNo) as FuelOrder | undefined
}

/** An address of the station's ordering page for this member; only the ticket's hash is stored. */
function createStationTicket(db: Db, memberId: number, gasId: string): string {
  const ticket = randomBytes(24).toString('hex')
  const now = nowSeconds()
  db.prepare('DELETE FROM station_tickets WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO station_tickets (ticket_hash, member_id, gas_id, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(ticket),
    memberId,
    gasId,
    now + TICKET_TTL_SECONDS,
  )
  return ticket
}

export function findStationTicket(db: Db, ticket: string): { member_id: number; gas_id: string } | undefined {
  return db
    .prepare('SELECT member_id, gas_id FROM station_tickets WHERE ticket_hash = ? AND expires_at > ?')
    .get(sha256(ticket), nowSeconds()) as { member_id: number; gas_id: string } | undefined
}

/**
 * The name index query for a name searched among the stations of a grade: the name as one phrase of
 * single characters (the index holds every name so, beside its grades); null when the name holds a
 * character that no word of the index does.
 */
export function nameMatch(name: string, oilNo: number): string | null {
  const chars = [...name]
  if (!chars.length || !chars.every((c) => /[\p{L}\p{N}]/u.test(c))) return null
  return `chars : "${chars.join(' ')}" AND grades : "${oilNo}"`
}

/** A station name as the name index holds it: one character a word. */
const indexedName = (name: string) => [...name].join(' ')

export const station: Module = {
  steps: [
    {
      id: 'stations-1',
      sql: `CREATE TABLE IF NOT EXISTS stations (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        brand TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        logo TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS station_grades (
        station_id TEXT NOT NULL REFERENCES stations(id),
        oil_no INTEGER NOT NULL,
        price_official INTEGER NOT NULL,
        price_member INTEGER NOT NULL,
        PRIMARY KEY (station_id, oil_no)
      );
      CREATE INDEX IF NOT EXISTS station_grades_price ON station_grades (oil_no, price_member);
      CREATE TABLE IF NOT EXISTS station_pumps (
        station_id TEXT NOT NULL,
        oil_no INTEGER NOT NULL,
        gun_no INTEGER NOT NULL,
        PRIMARY KEY (station_id, gun_no),
        FOREIGN KEY (station_id, oil_no) REFERENCES station_grades(station_id, oil_no)
      );`,
      seed: seedStations,
    },
    {
      // Where each station is, for finding the stations near a position without measuring them all.
      id: 'station-boxes-1',
      sql: `CREATE VIRTUAL TABLE IF NOT EXISTS station_boxes USING rtree (id, min_lat, max_lat, min_lng, max_lng);
      INSERT INTO station_boxes (id, min_lat, max_lat, min_lng, max_lng)
        SELECT rowid, latitude, latitude, longitude, longitude FROM stations;`,
    },
    {
      // Every station name, one character a word, so that a name searched is a phrase of the index,
      // and the station's grades, so that the stations of a grade with the name are counted in it alone.
      id: 'station-names-1',
      sql: "CREATE VIRTUAL TABLE IF NOT EXISTS station_names USING fts5(chars, grades, content = '', tokenize = 'unicode61 remove_diacritics 0')",
      seed: (db) => {
        const insert = db.prepare('INSERT INTO station_names (rowid, chars, grades) VALUES (?, ?, ?)')
        const rows = db
          .prepare(
            `SELECT s.rowid AS id, s.name, (SELECT group_concat(oil_no, ' ') FROM station_grades WHERE station_id = s.id) AS grades
             FROM stations s`,
          )
          .all() as { id: number; name: string; grades: string | null }[]
        for (const r of rows) insert.run(r.id, indexedName(r.name), r.grades ?? '')
      },
    },
    {
      id: 'fuel-orders-1',
      sql: `CREATE TABLE IF NOT EXISTS fuel_orders (
        order_no TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        gas_id TEXT NOT NULL REFERENCES stations(id),
        gas_name TEXT NOT NULL,
        oil_no INTEGER NOT NULL,
        oil_name TEXT NOT NULL,
        gun_no INTEGER NOT NULL,
        price_member INTEGER NOT NULL,
        price_official INTEGER NOT NULL,
        amount_pay INTEGER,
        litres REAL,
        amount_gun INTEGER,
        amount_discounts INTEGER,
        status INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX IF NOT EXISTS fuel_orders_member ON fuel_orders (member_id, created_at);
      CREATE TABLE IF NOT EXISTS station_tickets (
        ticket_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        gas_id TEXT NOT NULL REFERENCES stations(id),
        expires_at INTEGER NOT NULL
      );`,
    },
    {
      // The member's order list is sorted by payment time.
      id: 'fuel-orders-2',
      sql: 'CREATE INDEX IF NOT EXISTS fuel_orders_paid ON fuel_orders (member_id, status, paid_at)',
    },
  ],
  pictures: brandPictures,
  register({ on, db }) {
    on('index.get_station_info', (p, req) => {
      const found = findStation(db, p.gasId)
      if (!found) refuse('加油站不存在')
      return ok(stationRecord(req, db, found), '获取成功')
    })

    on('index.jiayou_order', (p, req) => {
      const member = requireMember(req)
      const orderNo = createFuelOrder(db, member.id, p)
      return ok({ url: absUrl(req, PAY_PAGE + orderNo), order_sn: orderNo }, '下单成功')
    })

    on('index.get_e_station_info', (p, req) => {
      const member = requireMember(req)
      const found = findStation(db, p.gasId)
      if (!found) refuse('加油站不存在')
      const ticket = createStationTicket(db, member.id, found.id)
      return ok({ gas_station_url: { data: absUrl(req, STATION_PAGE + ticket) } }, '获取成功')
    })
  },
}
