import type { Db } from '../db'
import type { Picture } from '../pictures'
import { FREE_FARE_FROM } from './orders'

/** What the goods say about shipping: what the order confirmation charges. */
export const SHIPPING_TEXT = `满${FREE_FARE_FROM / 100}元包邮`

// The mall's catalogue: two levels of categories, the goods of each, their pictures and specs,
// and the banners of the mall tab and of today's picks. Goods 1 to 12 were seeded with the fuel
// tab; this gives them their category, pictures and specs and adds the rest of the range.

export const MALL_BANNERS = 9
export const TODAY_BANNERS = 10

// [id, name, picture colour, sub-categories as [id, name]]
const categories: [number, string, string, [number, string][]][] = [
  [1, '汽车养护', '#ff7a45', [[11, '机油'], [12, '添加剂'], [13, '玻璃水']]],
  [2, '车载电器', '#36a3f7', [[21, '行车记录仪'], [22, '充电支架'], [23, '应急工具']]],
  [3, '汽车内饰', '#9c6ade', [[31, '坐垫靠枕'], [32, '香薰'], [33, '收纳']]],
  [4, '清洗美容', '#34bfa3', [[41, '洗车工具'], [42, '洗车液'], [43, '雨刮']]],
]

// The fuel tab's goods by id: [sub-category, size or model, short label]
const earlierGoods: Record<number, [number, string, string]> = {
  1: [11, '4L', '机油'], 2: [13, '2L×2瓶', '玻璃水'], 3: [22, '15W 无线快充', '支架'], 4: [23, '150PSI', '充气泵'],
  5: [12, '60ml×6支', '燃油宝'], 6: [41, '30×60cm×5条', '毛巾'], 7: [21, '1080P', '记录仪'], 8: [31, '通用五座', '坐垫'],
  9: [32, '120g', '香薰'], 10: [43, '24+18英寸', '雨刮'], 11: [23, '120W', '吸尘器'], 12: [13, '200ml', '防雾剂'],
}

// [name, short label, new price, old price (cents), stock, recommended, sub-category, size or model]
const laterGoods: [string, string, number, number, number, boolean, number, string][] = [
  ['长效防冻冷却液 -25℃ 2kg', '冷却液', 5900, 7900, 200, false, 13, '2kg'],
  ['全合成机油 SP 0W-20 4L', '机油', 25900, 32900, 90, true, 11, '4L'],
  ['半合成机油 SN 10W-40 4L', '机油', 13900, 18900, 150, false, 11, '4L'],
  ['发动机内部清洗剂', '清洗剂', 3900, 5900, 260, false, 12, '300ml'],
  ['车载逆变器 12V转220V', '逆变器', 9900, 13900, 70, false, 22, '150W'],
  ['双镜头行车记录仪 2K', '记录仪', 39900, 49900, 30, true, 21, '2K 前后双录'],
  ['车载快充 双USB口', '快充', 4900, 6900, 300, false, 22, '36W'],
  ['冰丝透气汽车坐垫', '坐垫', 16800, 22800, 60, false, 31, '通用五座'],
  ['车载纸巾盒', '纸巾盒', 2900, 3900, 400, false, 33, '皮质'],
  ['后备箱折叠收纳箱', '收纳箱', 5900, 7900, 120, false, 33, '56L'],
  ['固体香膏 车用', '香膏', 3900, 5900, 180, false, 32, '70g'],
  ['泡沫洗车液 2L', '洗车液', 3500, 4900, 350, true, 42, '2L'],
  ['镀膜洗车液 1.5L', '镀膜', 4500, 6500, 220, false, 42, '1.5L'],
  ['高压洗车水枪', '水枪', 8900, 11900, 100, false, 41, '15米水管'],
  ['硅胶雨刮器 三段式', '雨刮', 7900, 9900, 130, false, 43, '26+16英寸'],
  ['头枕颈枕套装', '颈枕', 6900, 8900, 90, false, 31, '一对'],
  ['多功能应急启动电源', '启动电源', 29900, 39900, 50, true, 23, '12000mAh'],
  ['玻璃油膜去除剂', '油膜', 2500, 3500, 300, false, 13, '150ml'],
]

const FIRST_LATER_ID = 13
export const GOODS_COUNT = FIRST_LATER_ID - 1 + laterGoods.length
/** Every good has its thumb and these further carousel pictures. */
const EXTRA_PICTURES = ['细节', '实拍']

const banners = [
  { typeid: MALL_BANNERS, label: '车品狂欢节 满99减20', bg: '#fe213f', href: '/sandbox/mall/sale' },
  { typeid: MALL_BANNERS, label: '养护季 机油低至5折', bg: '#ff9f1a', href: '' },
  { typeid: MALL_BANNERS, label: '会员专享 福利价', bg: '#5867dd', href: '/sandbox/mall/member' },
  { typeid: TODAY_BANNERS, label: '今日推荐 限时特惠', bg: '#12b886', href: '/sandbox/mall/sale' },
  { typeid: TODAY_BANNERS, label: '新品上架', bg: '#e83e8c', href: '' },
]

export const mallPages: Record<string, { title: string; lines: string[] }> = {
  sale: { title: '车品狂欢节', lines: ['活动期间全场车品满99元减20元。', '优惠在提交订单时自动计算。'] },
  member: { title: '会员专享', lines: ['会员购买商城商品享福利价，部分商品包邮。'] },
}

const hue = (id: number, shift = 0) => `hsl(${(id * 47 + shift) % 360} 55% 55%)`
const labelOf = (id: number) => (id < FIRST_LATER_ID ? earlierGoods[id][2] : laterGoods[id - FIRST_LATER_ID][1])

/** Carousel pictures of a good, thumb first. */
export const picturePaths = (id: number) => [`/static/goods/${id}.png`, ...EXTRA_PICTURES.map((_, i) => `/static/goods/${id}-${i + 2}.svg`)]

export function mallPictures(): Record<string, Picture> {
  const out: Record<string, Picture> = {}
  for (let id = 1; id <= GOODS_COUNT; id++) {
    const label = labelOf(id)
    if (id >= FIRST_LATER_ID) out[`goods/${id}.png`] = { w: 300, h: 300, bg: hue(id), label }
    EXTRA_PICTURES.forEach((extra, i) => (out[`goods/${id}-${i + 2}.svg`] = { w: 600, h: 450, bg: hue(id, 40 * (i + 1)), label: `${label}${extra}` }))
  }
  categories.forEach(([id, name, bg]) => (out[`category/${id}.svg`] = { w: 96, h: 96, bg, label: name.slice(0, 2), round: true }))
  banners.forEach((b, i) => (out[`mall-banner/${i + 1}.svg`] = { w: 750, h: 300, bg: b.bg, label: b.label }))
  return out
}

const specsOf = (name: string, size: string) =>
  JSON.stringify([
    ['品牌', 'Velmora 优选'],
    ['品名', name],
    ['规格', size],
    ['产地', '中国'],
    ['售后', '七天无理由退换'],
  ])

const descriptionOf = (name: string) =>
  `<h3>${name}</h3><p>正品保障，${SHIPPING_TEXT}，下单后48小时内发货。</p><p>适用于绝大多数家用车型，具体以车辆说明书为准。</p>`

export function seedMall(db: Db): void {
  const category = db.prepare('INSERT INTO categories (id, parent_id, name, thumb, sort) VALUES (?, ?, ?, ?, ?)')
  categories.forEach(([id, name, , subs], i) => {
    category.run(id, 0, name, `/static/category/${id}.svg`, i)
    subs.forEach(([subId, subName], j) => category.run(subId, id, subName, '', j))
  })

  const earlier = db.prepare('UPDATE goods SET category_id = ?, pictures = ?, specs = ?, description = ? WHERE id = ?')
  const names = db.prepare('SELECT id, name FROM goods').all() as { id: number; name: string }[]
  for (const { id, name } of names) {
    const [categoryId, size] = earlierGoods[id]
    earlier.run(categoryId, JSON.stringify(picturePaths(id)), specsOf(name, size), descriptionOf(name), id)
  }

  const later = db.prepare(
    `INSERT INTO goods (id, name, thumb, new_price, old_price, stock, sales, description, is_recommend, category_id, pictures, specs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  laterGoods.forEach(([name, , newPrice, oldPrice, stock, recommended, categoryId, size], i) => {
    const id = FIRST_LATER_ID + i
    const pictures = picturePaths(id)
    later.run(id, name, pictures[0], newPrice, oldPrice, stock, (id * 53) % 400, descriptionOf(name), recommended ? 1 : 0, categoryId, JSON.stringify(pictures), specsOf(name, size))
  })

  const banner = db.prepare('INSERT INTO banners (typeid, thumb, href, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) => banner.run(b.typeid, `/static/mall-banner/${i + 1}.svg`, b.href, i))
}
