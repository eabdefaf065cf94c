import type { FastifyRequest } from 'fastify'
import { absUrl, ok, refuse, type Module, type Params } from '../api'
import { containsPattern, type Db } from '../db'
import { boxAround } from '../geo'
import { yuan } from '../format'
import { html, sendPage } from '../html'
import { isBlank, optionalInt, optionalNumber, text } from '../params'
import type { Picture } from '../pictures'
import { gradeByName } from './grades'
import { SHIPPING_TEXT } from './shop-seed'
import { gradePrices, nameMatch } from './station'

// The fuel tab: banners, navigation icons, recommended goods and the station list.

const FUEL_TAB_BANNERS = 4
const FUEL_TAB_NAV = 1
const MAX_LIST_ROWS = 50
const MAX_NAME_SEARCH = 50

const banners = [
  { label: 'Velmora 加油节', bg: '#ff5a1f', href: '/sandbox/page/news' },
  { label: '会员加油 每升立减', bg: '#1f7aff', href: '' },
  { label: '邀请好友 共享优惠', bg: '#12b886', href: '/sandbox/page/member' },
]

// type 1: an in-app route; any other type: a web address.
const navEntries = [
  { name: '折扣加油', label: '折', bg: '#ff7a45', type: 1, href: '/pages/index/comeOn' },
  { name: '卡密充值', label: '卡', bg: '#36a3f7', type: 1, href: '/pages/user/pages/kami' },
  { name: '吃喝玩乐', label: '玩', bg: '#f4516c', type: 2, href: '/sandbox/page/fun' },
  { name: '联通办卡', label: '联', bg: '#9c6ade', type: 2, href: '/sandbox/page/phonecard' },
  { name: '话费充值', label: '话', bg: '#34bfa3', type: 2, href: '/sandbox/page/credit' },
  { name: '帮助中心', label: '帮', bg: '#ffb822', type: 1, href: '/pages/user/pages/teach' },
  { name: '官方公告', label: '告', bg: '#5867dd', type: 1, href: '/pages/user/pages/noticePages' },
  { name: '邀请好友', label: '邀', bg: '#e83e8c', type: 1, href: '/pages/user/pages/inviteFriends' },
]

// [name, short label, new price, old price (cents), stock, recommended]
const goods: [string, string, number, number, number, boolean][] = [
  ['全合成机油 SN 5W-30 4L', '机油', 19900, 26800, 120, true],
  ['冬季防冻玻璃水 2L×2瓶', '玻璃水', 3990, 5900, 500, true],
  ['车载无线充手机支架', '支架', 8900, 12900, 80, true],
  ['便携式轮胎充气泵', '充气泵', 15900, 22900, 60, true],
  ['燃油宝清洁剂 6支装', '燃油宝', 6800, 9800, 300, true],
  ['超细纤维洗车毛巾套装', '毛巾', 2990, 4500, 400, true],
  ['1080P 高清行车记录仪', '记录仪', 26900, 35900, 40, false],
  ['四季通用汽车坐垫', '坐垫', 19800, 29800, 70, false],
  ['车用香薰摆件', '香薰', 4900, 6900, 200, false],
  ['无骨雨刮器一对', '雨刮', 5900, 8900, 150, false],
  ['大功率车载吸尘器', '吸尘器', 12900, 16900, 90, false],
  ['玻璃防雾剂 200ml', '防雾剂', 1990, 2900, 600, false],
]

const infoPages: Record<string, { title: string; lines: string[] }> = {
  news: { title: 'Velmora 加油节', lines: ['活动期间会员加油每升最高立减1.20元。', '优惠以加油站页面显示的会员价为准。'] },
  member: { title: '邀请好友 共享优惠', lines: ['邀请好友注册并开通会员，双方均可获得加油优惠金。'] },
  fun: { title: '吃喝玩乐', lines: ['周边美食、洗车、停车优惠即将上线，敬请期待。'] },
  phonecard: { title: '联通办卡', lines: ['办理指定套餐，每月赠送加油优惠金。'] },
  credit: { title: '话费充值', lines: ['话费充值服务即将开放，敬请期待。'] },
}

function seedFuelTab(db: Db): void {
  const banner = db.prepare('INSERT INTO banners (typeid, thumb, href, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) => banner.run(FUEL_TAB_BANNERS, `/static/banner/${i + 1}.png`, b.href, i))
  const nav = db.prepare('INSERT INTO nav_entries (typeid, name, thumb, type, href, sort) VALUES (?, ?, ?, ?, ?, ?)')
  navEntries.forEach((n, i) => nav.run(FUEL_TAB_NAV, n.name, `/static/nav/${i + 1}.png`, n.type, n.href, i))
  const good = db.prepare(
    `INSERT INTO goods (id, name, thumb, new_price, old_price, stock, sales, description, is_recommend)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  goods.forEach(([name, , newPrice, oldPrice, stock, recommended], i) =>
    good.run(i + 1, name, `/static/goods/${i + 1}.png`, newPrice, oldPrice, stock, (i * 37) % 200, `${name}，正品保障，${SHIPPING_TEXT}。`, recommended ? 1 : 0),
  )
}

const pictures: Record<string, Picture> = Object.fromEntries([
  ...banners.map((b, i) => [`banner/${i + 1}.png`, { w: 750, h: 300, bg: b.bg, label: b.label }]),
  ...navEntries.map((n, i) => [`nav/${i + 1}.png`, { w: 96, h: 96, bg: n.bg, label: n.label, round: true }]),
  ...goods.map(([, label], i) => [`goods/${i + 1}.png`, { w: 300, h: 300, bg: `hsl(${(i * 47) % 360} 55% 55%)`, label }]),
])

/** The position of a list request; null when none is given (both empty). */
function position(p: Params): { lat: number; lng: number } | null {
  const lng = optionalNumber(p.longitude, '定位信息无效')
  const lat = optionalNumber(p.latitude, '定位信息无效')
  if (lng === undefined && lat === undefined) return null
  if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) refuse('定位信息无效')
  return { lat, lng }
}

interface StationRow {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  logo: string
  price_official: number
  price_member: number
  distance: number | null
}

const STATION_COLUMNS = 's.*, g.price_official, g.price_member'
const FIRST_RING_KM = 5
/** Stations farther than this are not listed by distance: a page beyond them is empty. */
export const NEAREST_CAP_KM = 2000
/** A name that matches at most this many stations is read through the name index; a commoner one along the list's own order. */
const RARE_NAME = 1000
const NAMED_TOTALS_KEPT = 500

const NAMED = "s.name LIKE @name ESCAPE '\\'"
const IN_NAME_INDEX = 's.rowid IN (SELECT rowid FROM station_names WHERE station_names MATCH @match)'

/** The stations' count per grade and the nearest stations of a grade, from statements prepared once. */
function stationFinder(db: Db) {
  // Stations are seeded once and never change while the sandbox runs, so their count per grade is kept.
  const totals = new Map<number, number>()
  const count = db.prepare('SELECT COUNT(*) FROM station_grades WHERE oil_no = ?').pluck()
  const inBox = db
    .prepare('SELECT COUNT(*) FROM station_boxes WHERE max_lat >= @south AND min_lat <= @north AND max_lng >= @west AND min_lng <= @east')
    .pluck()
  // CROSS JOIN keeps the box lookup outermost; only the circle counts, as stations in the corners of
  // the box may be farther than others outside it.
  const inCircle = (named: boolean) =>
    db.prepare(
      `SELECT ${STATION_COLUMNS}, distance_km(@lat, @lng, s.latitude, s.longitude) AS distance
       FROM station_boxes b CROSS JOIN stations s ON s.rowid = b.id
         CROSS JOIN station_grades g ON g.station_id = s.id AND g.oil_no = @oilNo
       WHERE b.max_lat >= @south AND b.min_lat <= @north AND b.max_lng >= @west AND b.min_lng <= @east
         ${named ? `AND ${NAMED}` : ''} AND distance <= @km
       ORDER BY distance, s.id LIMIT @want`,
    )
  const circle = { plain: inCircle(false), named: inCircle(true) }
  const named = db.prepare('SELECT COUNT(*) FROM station_names WHERE station_names MATCH ?').pluck()
  const namedTotals = new Map<string, number>()
  return {
    /** The stations a name index query matches, kept for the names asked for last (a search is paged through). */
    namedTotal(match: string): number {
      let total = namedTotals.get(match)
      if (total === undefined) {
        total = named.get(match) as number
        if (namedTotals.size >= NAMED_TOTALS_KEPT) namedTotals.delete(namedTotals.keys().next().value as string)
      }
      namedTotals.delete(match)
      namedTotals.set(match, total)
      return total
    },
    total(oilNo: number): number {
      if (!totals.has(oilNo)) totals.set(oilNo, count.get(oilNo) as number)
      return totals.get(oilNo) as number
    },
    /**
     * Rows `offset` to `offset + limit` of the stations of the grade (and the name pattern, when given)
     * nearest to `here`, from a circle that doubles until it holds enough, up to NEAREST_CAP_KM: the
     * work stays bounded wherever the position is. A circle whose box cannot hold enough stations
     * is not measured at all.
     */
    nearest(oilNo: number, here: { lat: number; lng: number }, offset: number, limit: number, total: number, name?: string): StationRow[] {
      // A last page holds fewer rows: the circle need not hold more stations than there are.
      const want = Math.min(offset + limit, total)
      const query = name ? circle.named : circle.plain
      let rows: StationRow[] = []
      for (let km = FIRST_RING_KM; ; km = Math.min(km * 2, NEAREST_CAP_KM)) {
        const box = boxAround(here.lat, here.lng, km)
        if (km === NEAREST_CAP_KM || (inBox.get(box) as number) >= want) {
          rows = query.all({ oilNo, ...here, ...box, km, want, name }) as StationRow[]
          if (rows.length === want || km === NEAREST_CAP_KM) break
        }
      }
      return rows.slice(offset)
    },
  }
}

type StationFinder = ReturnType<typeof stationFinder>

function stationList(db: Db, p: Params, req: FastifyRequest, finder: StationFinder) {
  const page = optionalInt(p.page, '页码无效') ?? 1
  if (page < 1) refuse('页码无效')
  const listRows = optionalInt(p.list_rows, '每页条数无效') ?? 10
  if (listRows < 1 || listRows > MAX_LIST_ROWS) refuse('每页条数无效')
  const sortType = isBlank(p.sort_type) ? '1' : text(p.sort_type).trim()
  if (sortType !== '1' && sortType !== '2') refuse('排序方式无效')
  const grade = gradeByName(isBlank(p.oilName) ? '92#' : text(p.oilName).trim())
  if (!grade) refuse('油号无效')
  const here = position(p)
  const name = text(p.gasName).trim()
  if ([...name].length > MAX_NAME_SEARCH) refuse('搜索内容过长')

  const args: Record<string, unknown> = { oilNo: grade.oilNo, ...here }
  const grades = 'station_grades g ON g.station_id = s.id AND g.oil_no = @oilNo'
  let from = `FROM stations s CROSS JOIN ${grades}`
  let total = finder.total(grade.oilNo)
  let rare = false
  if (name) {
    args.name = containsPattern(name)
    const match = nameMatch(name, grade.oilNo)
    args.match = match
    // The index counts the stations of the grade whose name holds the phrase; a name with other
    // characters than letters and digits is looked for along the stations.
    total = match ? finder.namedTotal(match) : (db.prepare(`SELECT COUNT(*) ${from} WHERE ${NAMED}`).pluck().get(args) as number)
    rare = match !== null && total <= RARE_NAME
    // A rare name is read through the name index; a common one along the list's order, which stops at the page.
    from += ` WHERE ${rare ? `${IN_NAME_INDEX} AND ${NAMED}` : NAMED}`
  }
  const offset = (page - 1) * listRows
  // The search takes a later page without a row list as the end of its results.
  if (offset >= total) return name && page > 1 ? { total, page } : { data: [], total, page }

  let rows: StationRow[]
  if (here && sortType === '1' && !rare) {
    rows = finder.nearest(grade.oilNo, here, offset, listRows, total, name ? (args.name as string) : undefined)
  } else {
    // The whole list sorted by price comes along the grade's price index; anything else is read along
    // the stations (CROSS JOIN keeps that order), which the id order stops early.
    if (sortType === '2' && !rare) from = from.replace('CROSS JOIN', 'JOIN')
    const order = [sortType === '2' && 'g.price_member', here && 'distance', 's.id'].filter(Boolean).join(', ')
    rows = db
      .prepare(
        `SELECT ${STATION_COLUMNS}, ${here ? 'distance_km(@lat, @lng, s.latitude, s.longitude)' : 'NULL'} AS distance
         ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: listRows, offset }) as StationRow[]
  }
  if (!rows.length && name && page > 1) return { total, page }
  return {
    data: rows.map((r) => ({
      gasId: r.id,
      gasName: r.name,
      gasAddress: r.address,
      gasAddressLatitude: r.latitude,
      gasAddressLongitude: r.longitude,
      distance: r.distance === null ? '' : Math.round(r.distance * 1000) / 1000,
      ...gradePrices(r.price_official, r.price_member),
      gasLogoSmall: absUrl(req, r.logo),
    })),
    total,
    page,
  }
}

function typeidOf(p: Params): number {
  const typeid = optionalInt(p.typeid, '分类无效')
  if (typeid === undefined) refuse('分类无效')
  return typeid
}

/** Picture and web addresses are sent absolute; in-app routes (nav type 1) unchanged. */
const webAddress = (req: FastifyRequest, href: string) => (href.startsWith('/') ? absUrl(req, href) : href)

export const index: Module = {
  steps: [
    {
      id: 'fuel-tab-1',
      sql: `CREATE TABLE IF NOT EXISTS banners (
        id INTEGER PRIMARY KEY,
        typeid INTEGER NOT NULL,
        thumb TEXT NOT NULL,
        href TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS nav_entries (
        id INTEGER PRIMARY KEY,
        typeid INTEGER NOT NULL,
        name TEXT NOT NULL,
        thumb TEXT NOT NULL,
        type INTEGER NOT NULL,
        href TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS goods (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        thumb TEXT NOT NULL,
        new_price INTEGER NOT NULL,
        old_price INTEGER NOT NULL,
        stock INTEGER NOT NULL DEFAULT 0,
        sales INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0
      );`,
      seed: seedFuelTab,
    },
  ],
  pictures,
  register({ app, db, on }) {
    on('index.rotation5c', (p, req) => {
      const rows = db
        .prepare('SELECT thumb, href FROM banners WHERE typeid = ? ORDER BY sort, id')
        .all(typeidOf(p)) as { thumb: string; href: string }[]
      return ok(rows.map((r) => ({ thumb: absUrl(req, r.thumb), href: r.href && webAddress(req, r.href) })))
    })

    on('index.get_nav', (p, req) => {
      const rows = db
        .prepare('SELECT id, name, thumb, type, href FROM nav_entries WHERE typeid = ? ORDER BY sort, id')
        .all(typeidOf(p)) as { id: number; name: string; thumb: string; type: number; href: string }[]
      return ok(
        rows.map((r) => ({ ...r, thumb: absUrl(req, r.thumb), href: r.type === 1 ? r.href : webAddress(req, r.href) })),
      )
    })

    on('index.recommend', (_p, req) => {
      const rows = db
        .prepare('SELECT id, name, thumb, new_price, old_price FROM goods WHERE is_recommend = 1 ORDER BY id LIMIT 6')
        .all() as { id: number; name: string; thumb: string; new_price: number; old_price: number }[]
      return ok(
        rows.map((r) => ({ ...r, thumb: absUrl(req, r.thumb), new_price: yuan(r.new_price), old_price: yuan(r.old_price) })),
      )
    })

    const finder = stationFinder(db)
    on('index.indexList', (p, req) => ok(stationList(db, p, req, finder)))

    app.get<{ Params: { name: string } }>('/sandbox/page/:name', (req, reply) => {
      const info = Object.hasOwn(infoPages, req.params.name) ? infoPages[req.params.name] : undefined
      const body = info
        ? html`<h1>${info.title}</h1><div class="card">${info.lines.map((l) => html`<p>${l}</p>`)}</div>`
        : html`<h1>页面不存在</h1>`
      return sendPage(reply, info ? 200 : 404, info?.title ?? '页面不存在', body)
    })
  },
}
