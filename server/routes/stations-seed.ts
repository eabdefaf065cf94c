/*
 * Fills the station tables with generated rows: a station gets a brand, a road and a position,
 * then a price row and pumps for the grades it draws. Random choices all come from the `rand`
 * passed in, so the order of the draws is part of the result: adding, dropping or moving one
 * shifts everything drawn after it. The brand list feeds both the station rows and the logo
 * pictures, tied together by `key`.
 */
import { between, pick, type Db, type Rand, type SeedOptions } from '../db'
import type { Picture } from '../pictures'
import { GRADES } from './grades'

const DEFAULT_POSITION = { longitude: 116.397, latitude: 39.909 }
/** Stations around the default position; a larger seed spreads the rest over the whole country. */
export const DEFAULT_STATIONS = 300
const SPREAD_KM = 30
const COUNTRY = { south: 21, north: 45, west: 99, east: 123 }
const TOWNS = ['临川', '江宁', '青州', '沧浪', '云溪', '白沙', '松岭', '河口', '金川', '石门', '柳江', '清源', '安平', '永和', '新桥', '丰乐']

const BRANDS = [
  { key: 'hongyun', name: '鸿运', short: '鸿运', bg: '#e4002b' },
  { key: 'jinlu', name: '金路', short: '金路', bg: '#f4a300' },
  { key: 'anxing', name: '安行', short: '安行', bg: '#dd1d21' },
  { key: 'lanhai', name: '蓝海', short: '蓝海', bg: '#0061a8' },
  { key: 'qingfeng', name: '青峰', short: '青峰', bg: '#00883a' },
  { key: 'hengtong', name: '恒通', short: '恒通', bg: '#6a4c93' },
] as const

/**
 * The keys equal the logo path stored with a station without its leading `/static/`, so the two
 * patterns have to change together.
 */
export const brandPictures: Record<string, Picture> = Object.fromEntries(
  BRANDS.map((b) => [`logo/${b.key}.svg`, { w: 96, h: 96, bg: b.bg, label: b.short, round: true }]),
)

const ROADS = [
  '朝阳路', '建国路', '长安街', '东三环', '西四环', '京通路', '阜成路', '学院路', '中关村大街', '望京街',
  '酒仙桥路', '南苑路', '丰台路', '莲花池路', '广渠路', '通惠河路', '安立路', '北苑路', '京顺路', '机场路',
  '石景山路', '永定路', '玉泉路', '马甸路', '德胜门外大街', '亦庄路', '黄村路', '顺义路', '回龙观路', '万泉河路',
]
const VARIANTS = ['', '东', '西', '南', '北', '第二']
// By compass octant (N, NE, E, SE, S, SW, W, NW) from the centre, inner and outer ring.
const INNER = ['朝阳区', '朝阳区', '朝阳区', '朝阳区', '丰台区', '丰台区', '石景山区', '海淀区']
const OUTER = ['昌平区', '顺义区', '通州区', '通州区', '大兴区', '房山区', '门头沟区', '海淀区']

function district(km: number, angle: number): string {
  if (km < 5) return Math.sin(angle) >= 0 ? '东城区' : '西城区'
  // Rounding centres an octant on its compass point. An angle of 3.1 gives 3.95, so 4, south; 6.2
  // gives 7.89, so 8, which `% 8` turns back into north.
  const octant = Math.round(angle / (Math.PI / 4)) % 8
  return (km < 15 ? INNER : OUTER)[octant]
}

export function seedStations(db: Db, rand: Rand, { stations }: SeedOptions): void {
  const station = db.prepare(
    'INSERT INTO stations (id, name, brand, address, latitude, longitude, logo) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const grade = db.prepare(
    'INSERT INTO station_grades (station_id, oil_no, price_official, price_member) VALUES (?, ?, ?, ?)',
  )
  const pump = db.prepare('INSERT INTO station_pumps (station_id, oil_no, gun_no) VALUES (?, ?, ?)')
  const names = new Set<string>()
  const { latitude: lat0, longitude: lng0 } = DEFAULT_POSITION

  for (let i = 1; i <= stations; i++) {
    const brand = pick(rand, BRANDS)
    let road: string
    let name: string
    let address: string
    let latitude: number
    let longitude: number
    if (i <= DEFAULT_STATIONS) {
      // Redraws until the name is new. Brands, roads and variants allow 6 × 30 × 6 = 1080 names;
      // with `DEFAULT_STATIONS` above that, the loop could not end.
      do {
        road = pick(rand, ROADS)
        name = `${brand.name}${road}${pick(rand, VARIANTS)}加油站`
      } while (names.has(name))
      names.add(name)
      // Uniform over a disc around the default position; angle 0 is north.
      const r = SPREAD_KM * Math.sqrt(rand())
      // The square root offsets the growth of area with radius: a quarter of the stations fall
      // within 15 km, where a plain `rand()` would put half.
      const angle = 2 * Math.PI * rand()
      address = `北京市${district(r, angle)}${road}${between(rand, 1, 399)}号`
      latitude = lat0 + (r * Math.cos(angle)) / 111.32
      // A degree of longitude shrinks with the cosine of the latitude, here to about 85.4 km, so
      // without this factor the disc would be squeezed from east to west.
      longitude = lng0 + (r * Math.sin(angle)) / (111.32 * Math.cos((lat0 * Math.PI) / 180))
    } else {
      road = pick(rand, ROADS)
      const town = pick(rand, TOWNS)
      // The running number makes the name unique, so this branch needs no redraw.
      name = `${brand.name}${town}${road}${i}号加油站`
      address = `${town}${road}${between(rand, 1, 399)}号`
      latitude = COUNTRY.south + (COUNTRY.north - COUNTRY.south) * rand()
      longitude = COUNTRY.west + (COUNTRY.east - COUNTRY.west) * rand()
    }

    const id = `VM${String(i).padStart(6, '0')}`
    station.run(id, name, brand.key, address, round6(latitude), round6(longitude), `/static/logo/${brand.key}.svg`)
    // Counts on across the grades, so a pump number occurs once per station.
    let gunNo = 1
    for (const g of GRADES) {
      if (rand() >= g.share) continue
      const official = g.base + between(rand, -12, 12)
      // With a base of 800, an offset of 5 and a saving of 40, the row holds 805 and 765.
      const saving = g.oilType === 3 ? between(rand, 20, 60) : between(rand, 30, 120)
      grade.run(id, g.oilNo, official, official - saving)
      for (let n = between(rand, 1, 4); n > 0; n--) pump.run(id, g.oilNo, gunNo++)
    }
  }
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6
