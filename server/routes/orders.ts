import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { absUrl, ok, refuse, type Module, type Params } from '../api'
import { requireMember } from '../auth'
import type { Db } from '../db'
import { DEMO_MEMBER } from '../demo'
import { dateTime, nowSeconds, yuan } from '../format'
import { isBlank, optionalInt, text } from '../params'
import { addressRecord, defaultAddress, fullAddress, memberAddress } from './addresses'
import { payMethodOf, type Payable } from './pay-sandbox'
import { PAID as FUEL_PAID, type FuelOrder } from './station'
import { recordMovement } from './wallet'

// Mall orders: the order summary, the orders by state with their actions, and the member's paid
// fuel orders for the order screen. Amounts are cents, priced from the goods table.

export const AWAITING_PAYMENT = 0
export const AWAITING_SHIPMENT = 1
export const SHIPPED = 2
export const COMPLETED = 3
export const CANCELLED = -1
const STATES = [AWAITING_PAYMENT, AWAITING_SHIPMENT, SHIPPED, COMPLETED, CANCELLED]

/** Shipping costs 8.00, and nothing from a goods total of 99.00. */
export const FARE = 800
export const FREE_FARE_FROM = 9900
/** An unpaid order is cancelled after half an hour (a setting), and its goods go back to stock. */
export const DEFAULT_UNPAID_ORDER_SECONDS = 30 * 60
const PAGE_ROWS = 10
const MAX_LINES = 20
const MAX_NUM = 99
/** Unpaid orders one member may hold open at once, and units of one product they may hold unpaid. */
export const MAX_OPEN_ORDERS = 20
export const MAX_HELD_UNITS = 20

export interface MallOrder {
  order_sn: string
  member_id: number
  pay_type: string
  pay_status: number
  consignee: string
  mobile: string
  address: string
  order_money: number
  fare: number
  is_fare: number
  payable_money: number
  package_name: string
  package_num: string
  created_at: string
  expires_at: number
  paid_at: string | null
  paid_with: string | null
  /** 1 when a payment came after the order was cancelled and was given back. */
  refunded: number
}

/** An order line keeps the product as it was sold; the product may leave the catalogue later. */
interface Line {
  goods_id: number
  name: string
  thumb: string
  price: number
  num: number
}

function itemsOf(shopArr: unknown): unknown[] {
  let items = shopArr
  if (typeof shopArr === 'string') {
    try {
      items = JSON.parse(shopArr)
    } catch {
      items = null
    }
  }
  if (!Array.isArray(items) || !items.length) refuse('请选择要购买的商品')
  if (items.length > MAX_LINES) refuse('商品种类过多')
  return items
}

/**
 * The order items (`id`, `num`, `cid`) priced from the goods table; prices sent by the phone are
 * never read. An item from the cart names a cart line of the member's own holding that product.
 */
function priceLines(db: Db, memberId: number, shopArr: unknown): Line[] {
  const find = db.prepare('SELECT id, name, thumb, new_price FROM goods WHERE id = ?')
  const cartLine = db.prepare('SELECT 1 FROM cart_lines WHERE id = ? AND member_id = ? AND goods_id = ?')
  return itemsOf(shopArr).map((item) => {
    const { id, num, cid } = (item && typeof item === 'object' ? item : {}) as Params
    const goodsId = optionalInt(id, '商品不存在')
    const good = goodsId === undefined ? undefined : (find.get(goodsId) as { id: number; name: string; thumb: string; new_price: number } | undefined)
    if (!good) refuse('商品不存在')
    const n = optionalInt(num, '购买数量无效')
    if (n === undefined || n < 1 || n > MAX_NUM) refuse('购买数量无效')
    const cartId = optionalInt(cid, '购物车商品不存在') ?? 0
    if (cartId !== 0 && !cartLine.get(cartId, memberId, good.id)) refuse('购物车商品不存在')
    return { goods_id: good.id, name: good.name, thumb: good.thumb, price: good.new_price, num: n }
  })
}

function checkStock(db: Db, lines: Line[]): void {
  const wanted = new Map<number, number>()
  for (const l of lines) wanted.set(l.goods_id, (wanted.get(l.goods_id) ?? 0) + l.num)
  const stockOf = db.prepare('SELECT stock FROM goods WHERE id = ?').pluck()
  for (const [id, num] of wanted) if ((stockOf.get(id) as number) < num) refuse('库存不足')
}

/** One member cannot keep goods from the others with orders left unpaid. */
function checkHolding(db: Db, memberId: number, lines: Line[]): void {
  const open = db.prepare('SELECT COUNT(*) FROM mall_orders WHERE member_id = ? AND pay_status = ?').pluck().get(memberId, AWAITING_PAYMENT) as number
  if (open >= MAX_OPEN_ORDERS) refuse(`您有${open}个待付款订单，请先支付或取消后再下单`)
  const held = db.prepare(
    `SELECT COALESCE(SUM(l.num), 0) FROM mall_order_lines l JOIN mall_orders o ON o.order_sn = l.order_sn
     WHERE o.member_id = ? AND o.pay_status = ? AND l.goods_id = ?`,
  ).pluck()
  const wanted = new Map<number, number>()
  for (const l of lines) wanted.set(l.goods_id, (wanted.get(l.goods_id) ?? 0) + l.num)
  for (const [id, num] of wanted) {
    if ((held.get(memberId, AWAITING_PAYMENT, id) as number) + num > MAX_HELD_UNITS) refuse(`每种商品待付款最多${MAX_HELD_UNITS}件，请先支付已下的订单`)
  }
}

function amounts(lines: Line[]) {
  const orderMoney = lines.reduce((sum, l) => sum + l.price * l.num, 0)
  const isFare = orderMoney >= FREE_FARE_FROM ? 1 : 0
  return { order_money: orderMoney, fare: FARE, is_fare: isFare, payable_money: orderMoney + (isFare ? 0 : FARE) }
}

const lineRecord = (req: FastifyRequest, l: Line) => ({
  sid: l.goods_id,
  thumb: absUrl(req, l.thumb),
  name: l.name,
  new_price: yuan(l.price),
  num: l.num,
})

/** The summary the order confirmation shows: goods, amounts and the member's default address. */
function orderSummary(req: FastifyRequest, db: Db, memberId: number, shopArr: unknown) {
  releaseOverdueOrders(db)
  const lines = priceLines(db, memberId, shopArr)
  checkStock(db, lines)
  const sums = amounts(lines)
  const address = defaultAddress(db, memberId)
  return {
    ...(address && { address: addressRecord(address) }),
    shopArr: lines.map((l) => lineRecord(req, l)),
    price: yuan(sums.order_money),
    fare: yuan(sums.fare),
    is_fare: sums.is_fare,
    money: yuan(sums.payable_money),
  }
}

/** "SC", the time to the second and 8 random digits. */
const newOrderSn = () => `SC${dateTime().replace(/\D/g, '')}${String(randomInt(0, 1e8)).padStart(8, '0')}`

function insertOrder(db: Db, order: Omit<MallOrder, 'paid_at' | 'paid_with' | 'refunded'>, lines: Line[]): void {
  db.prepare(
    `INSERT INTO mall_orders (order_sn, member_id, pay_type, pay_status, consignee, mobile, address, order_money, fare,
      is_fare, payable_money, package_name, package_num, created_at, expires_at)
     VALUES (@order_sn, @member_id, @pay_type, @pay_status, @consignee, @mobile, @address, @order_money, @fare,
      @is_fare, @payable_money, @package_name, @package_num, @created_at, @expires_at)`,
  ).run(order)
  const line = db.prepare('INSERT INTO mall_order_lines (order_sn, line, goods_id, name, thumb, price, num) VALUES (?, ?, ?, ?, ?, ?, ?)')
  lines.forEach((l, i) => line.run(order.order_sn, i + 1, l.goods_id, l.name, l.thumb, l.price, l.num))
}

/** A goods order (kind 1 of `add_order`) to the member's own address; the goods leave stock until it is cancelled. */
export function createMallOrder(db: Db, memberId: number, p: Params, payType: string, payWithinSeconds: number): string {
  const lines = priceLines(db, memberId, p.shopArr)
  if (isBlank(p.address)) refuse('请选择收货地址')
  const address = memberAddress(db, memberId, p.address)
  if (!address) refuse('收货地址不存在')
  return db.transaction(() => {
    releaseOverdueOrders(db)
    checkHolding(db, memberId, lines)
    checkStock(db, lines)
    const orderSn = newOrderSn()
    insertOrder(
      db,
      {
        order_sn: orderSn,
        member_id: memberId,
        pay_type: payType,
        pay_status: AWAITING_PAYMENT,
        consignee: address.name,
        mobile: address.mobile,
        address: fullAddress(address),
        ...amounts(lines),
        package_name: '',
        package_num: '',
        created_at: dateTime(),
        expires_at: nowSeconds() + payWithinSeconds,
      },
      lines,
    )
    const take = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ?')
    for (const l of lines) take.run(l.num, l.goods_id)
    return orderSn
  })()
}

const linesOf = (db: Db, orderSn: string) =>
  db.prepare('SELECT goods_id, name, thumb, price, num FROM mall_order_lines WHERE order_sn = ? ORDER BY line').all(orderSn) as Line[]

/** Cancels an unpaid order and puts its goods back; an order in any other state stays as it is. */
function cancelOrder(db: Db, orderSn: string): void {
  db.transaction(() => {
    const changed = db
      .prepare('UPDATE mall_orders SET pay_status = ? WHERE order_sn = ? AND pay_status = ?')
      .run(CANCELLED, orderSn, AWAITING_PAYMENT).changes
    if (!changed) return
    const give = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
    for (const l of linesOf(db, orderSn)) give.run(l.num, l.goods_id)
  })()
}

/** How often overdue orders are looked for: a tenth of their time, between a second and a minute. */
export const releaseEveryMs = (unpaidOrderSeconds: number) => Math.min(60_000, Math.max(1000, unpaidOrderSeconds * 100))

/** Cancels the unpaid orders whose time is up, so that their goods are in stock again; call before reading stock. */
export function releaseOverdueOrders(db: Db): void {
  const due = db
    .prepare('SELECT order_sn FROM mall_orders WHERE pay_status = ? AND expires_at <= ?')
    .pluck()
    .all(AWAITING_PAYMENT, nowSeconds()) as string[]
  due.forEach((orderSn) => cancelOrder(db, orderSn))
}

/** The member's own order of that number (after overdue orders were cancelled); a refusal otherwise. */
function memberOrder(db: Db, memberId: number, orderSn: unknown): MallOrder {
  releaseOverdueOrders(db)
  const order = db
    .prepare('SELECT * FROM mall_orders WHERE order_sn = ? AND member_id = ?')
    .get(text(orderSn).trim(), memberId) as MallOrder | undefined
  if (!order) refuse('订单不存在')
  return order
}

function mustBeUnpaid(order: MallOrder): void {
  if (order.pay_status === CANCELLED) refuse('订单已取消')
  if (order.pay_status !== AWAITING_PAYMENT) refuse('订单已支付')
}

/** The member's unpaid mall order as the payment services are told about it; undefined when no mall order has that number. */
export function payableMallOrder(db: Db, memberId: number, orderSn: string): Payable | undefined {
  releaseOverdueOrders(db)
  const order = db.prepare('SELECT * FROM mall_orders WHERE order_sn = ? AND member_id = ?').get(orderSn, memberId) as
    | MallOrder
    | undefined
  if (!order) return undefined
  mustBeUnpaid(order)
  const lines = linesOf(db, orderSn)
  const more = lines.length > 1 ? `等${lines.length}件商品` : ''
  return { order_sn: order.order_sn, money: order.payable_money, subject: `${lines[0]?.name ?? '商城订单'}${more}` }
}

/**
 * Marks an unpaid mall order paid, once; a repeated report changes nothing. A payment that comes
 * after the order was cancelled (its time ran out, or the member cancelled it) is never dropped:
 * the order is taken up again when its goods are still in stock, and otherwise the money goes back
 * to the member as a movement they see. False when no mall order matches number and amount.
 */
export function settleMallOrder(db: Db, orderSn: string, money: number, provider: string): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM mall_orders WHERE order_sn = ?').get(orderSn) as MallOrder | undefined
    if (!order || order.payable_money !== money) return false
    if (order.paid_at !== null) return true
    if (order.pay_status === CANCELLED && !takeStockAgain(db, orderSn)) {
      db.prepare('UPDATE mall_orders SET paid_at = ?, paid_with = ?, refunded = 1 WHERE order_sn = ?').run(dateTime(), provider, orderSn)
      db.prepare('UPDATE members SET user_money = user_money + ? WHERE id = ?').run(money, order.member_id)
      recordMovement(db, order.member_id, 'refund', money, `商城订单${orderSn}已取消，货款退回`)
      return true
    }
    db.prepare('UPDATE mall_orders SET pay_status = ?, paid_at = ?, paid_with = ? WHERE order_sn = ? AND pay_status IN (?, ?)').run(
      AWAITING_SHIPMENT,
      dateTime(),
      provider,
      orderSn,
      AWAITING_PAYMENT,
      CANCELLED,
    )
    return true
  })()
}

/** Takes a cancelled order's goods out of stock again; false (and nothing taken) when some are no longer there. */
function takeStockAgain(db: Db, orderSn: string): boolean {
  const lines = linesOf(db, orderSn)
  const stockOf = db.prepare('SELECT stock FROM goods WHERE id = ?').pluck()
  const wanted = new Map<number, number>()
  for (const l of lines) wanted.set(l.goods_id, (wanted.get(l.goods_id) ?? 0) + l.num)
  for (const [id, num] of wanted) if (((stockOf.get(id) as number | undefined) ?? 0) < num) return false
  const take = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ?')
  for (const [id, num] of wanted) take.run(num, id)
  return true
}

const listRecord = (req: FastifyRequest, db: Db, o: MallOrder) => ({
  order_sn: o.order_sn,
  pay_status: o.pay_status,
  create_time: o.created_at,
  payable_money: yuan(o.payable_money),
  shop: linesOf(db, o.order_sn).map((l) => lineRecord(req, l)),
})

const detailRecord = (req: FastifyRequest, db: Db, o: MallOrder) => ({
  ...listRecord(req, db, o),
  address: { name: o.consignee, mobile: o.mobile, address: o.address },
  order_money: yuan(o.order_money),
  fare: yuan(o.fare),
  is_fare: o.is_fare,
  package_name: o.package_name,
  package_num: o.package_num,
})

function pageOf(p: Params): number {
  const page = optionalInt(p.page, '页码无效') ?? 1
  if (page < 1) refuse('页码无效')
  return page
}

/** A page of rows with its counts; a page without rows carries no list, which the screens take as the end. */
function paged<T>(total: number, page: number, rows: T[]) {
  const paging = { total, per_page: PAGE_ROWS, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_ROWS)) }
  return rows.length ? { ...paging, data: rows } : paging
}

function mallOrderPage(req: FastifyRequest, db: Db, memberId: number, p: Params) {
  const page = pageOf(p)
  const status = optionalInt(p.status, '订单状态无效')
  if (status !== undefined && !STATES.includes(status)) refuse('订单状态无效')
  releaseOverdueOrders(db)
  const where = status === undefined ? 'member_id = ?' : 'member_id = ? AND pay_status = ?'
  const args = status === undefined ? [memberId] : [memberId, status]
  const total = db.prepare(`SELECT COUNT(*) FROM mall_orders WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(`SELECT * FROM mall_orders WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...args, PAGE_ROWS, (page - 1) * PAGE_ROWS) as MallOrder[]
  return paged(total, page, rows.map((o) => listRecord(req, db, o)))
}

/** The member's paid fuel orders, newest payment first. */
function fuelOrderPage(db: Db, memberId: number, p: Params) {
  const page = pageOf(p)
  const total = db.prepare('SELECT COUNT(*) FROM fuel_orders WHERE member_id = ? AND status = ?').pluck().get(memberId, FUEL_PAID) as number
  const rows = db
    .prepare('SELECT * FROM fuel_orders WHERE member_id = ? AND status = ? ORDER BY paid_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(memberId, FUEL_PAID, PAGE_ROWS, (page - 1) * PAGE_ROWS) as FuelOrder[]
  return {
    list: paged(
      total,
      page,
      rows.map((o) => ({
        orderId: o.order_no,
        gasName: o.gas_name,
        payTime: o.paid_at,
        amountGun: yuan(o.amount_gun ?? 0),
        amountDiscounts: yuan(o.amount_discounts ?? 0),
        amountPay: yuan(o.amount_pay ?? 0),
      })),
    ),
  }
}

/** Orders of the demo member in the states no member action reaches: shipped, completed, cancelled. */
function seedDemoOrders(db: Db): void {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MEMBER.mobile) as { id: number } | undefined
  if (!member) return
  const good = db.prepare('SELECT id AS goods_id, name, thumb, new_price AS price FROM goods WHERE id = ?')
  const orders: [number, number, number, string, string, string][] = [
    [SHIPPED, 3, 1, '顺丰速运', 'SF1402837561928', '2024-06-01 10:30:00'],
    [COMPLETED, 5, 2, '中通快递', 'ZT7730091458262', '2024-05-12 19:05:00'],
    [CANCELLED, 6, 1, '', '', '2024-04-20 08:15:00'],
  ]
  orders.forEach(([state, goodsId, num, packageName, packageNum, createdAt], i) => {
    const g = good.get(goodsId) as Omit<Line, 'num'> | undefined
    if (!g) return
    const lines = [{ ...g, num }]
    insertOrder(
      db,
      {
        order_sn: `SC${createdAt.replace(/\D/g, '')}${String(i + 1).padStart(8, '0')}`,
        member_id: member.id,
        pay_type: 'alipay',
        pay_status: state,
        consignee: '林小满',
        mobile: DEMO_MEMBER.mobile,
        address: '北京市北京市朝阳区建国路88号',
        ...amounts(lines),
        package_name: packageName,
        package_num: packageNum,
        created_at: createdAt,
        expires_at: 0,
      },
      lines,
    )
  })
}

export const orders: Module = {
  steps: [
    {
      id: 'mall-orders-1',
      sql: `CREATE TABLE IF NOT EXISTS mall_orders (
        order_sn TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        pay_type TEXT NOT NULL,
        pay_status INTEGER NOT NULL,
        consignee TEXT NOT NULL,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        order_money INTEGER NOT NULL,
        fare INTEGER NOT NULL,
        is_fare INTEGER NOT NULL,
        payable_money INTEGER NOT NULL,
        package_name TEXT NOT NULL DEFAULT '',
        package_num TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at TEXT,
        paid_with TEXT
      );
      CREATE INDEX IF NOT EXISTS mall_orders_member ON mall_orders (member_id, pay_status, created_at);
      CREATE INDEX IF NOT EXISTS mall_orders_due ON mall_orders (pay_status, expires_at);
      CREATE TABLE IF NOT EXISTS mall_order_lines (
        order_sn TEXT NOT NULL REFERENCES mall_orders(order_sn) ON DELETE CASCADE,
        line INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        thumb TEXT NOT NULL,
        price INTEGER NOT NULL,
        num INTEGER NOT NULL,
        PRIMARY KEY (order_sn, line)
      );`,
      seed: seedDemoOrders,
    },
    {
      // The list of all the member's orders, newest first.
      id: 'mall-orders-2',
      sql: 'CREATE INDEX IF NOT EXISTS mall_orders_member_time ON mall_orders (member_id, created_at)',
    },
    {
      id: 'mall-orders-3',
      sql: 'ALTER TABLE mall_orders ADD COLUMN refunded INTEGER NOT NULL DEFAULT 0',
    },
  ],
  register({ app, db, on, unpaidOrderSeconds }) {
    // Unpaid orders are released on time by a timer of their own, not only when a request happens to look.
    const sweep = setInterval(() => db.open && releaseOverdueOrders(db), releaseEveryMs(unpaidOrderSeconds))
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))

    on('shop.addOrderInfo', (p, req) => ok(orderSummary(req, db, requireMember(req).id, p.shopArr), '获取成功'))

    on('user.get_order_list', (p, req) => ok(mallOrderPage(req, db, requireMember(req).id, p), '获取成功'))

    on('user.mallOrderList', (p, req) => ok(fuelOrderPage(db, requireMember(req).id, p), '获取成功'))

    on('user.mallOrderInfo', (p, req) => {
      const order = memberOrder(db, requireMember(req).id, p.id)
      return ok(detailRecord(req, db, order), '获取成功')
    })

    on('shop.editOrderAddress', (p, req) => {
      const member = requireMember(req)
      const order = memberOrder(db, member.id, p.order_sn)
      mustBeUnpaid(order)
      const address = memberAddress(db, member.id, p.address)
      if (!address) refuse('收货地址不存在')
      db.prepare('UPDATE mall_orders SET consignee = ?, mobile = ?, address = ? WHERE order_sn = ?').run(
        address.name,
        address.mobile,
        fullAddress(address),
        order.order_sn,
      )
      return ok(null, '修改成功')
    })

    // Re-opens an unpaid order for payment with the method now chosen.
    on('user.directBuy', (p, req) => {
      const order = memberOrder(db, requireMember(req).id, p.order_sn)
      mustBeUnpaid(order)
      db.prepare('UPDATE mall_orders SET pay_type = ? WHERE order_sn = ?').run(payMethodOf(p.pay_type), order.order_sn)
      return ok(null, '操作成功')
    })

    // Cancels an unpaid order; deletes a completed or cancelled one.
    on('user.delOrder', (p, req) => {
      const order = memberOrder(db, requireMember(req).id, p.order_sn)
      if (order.pay_status === AWAITING_PAYMENT) {
        cancelOrder(db, order.order_sn)
        return ok(null, '取消成功')
      }
      if (order.pay_status !== COMPLETED && order.pay_status !== CANCELLED) refuse('该订单不能删除')
      db.prepare('DELETE FROM mall_orders WHERE order_sn = ?').run(order.order_sn)
      return ok(null, '删除成功')
    })

    // The order screen sends `order_sn`, the mall order list `id`.
    on('user.confirmOrder', (p, req) => {
      const order = memberOrder(db, requireMember(req).id, isBlank(p.order_sn) ? p.id : p.order_sn)
      if (order.pay_status !== SHIPPED) refuse('该订单不能确认收货')
      db.prepare('UPDATE mall_orders SET pay_status = ? WHERE order_sn = ? AND pay_status = ?').run(COMPLETED, order.order_sn, SHIPPED)
      return ok(null, '确认收货成功')
    })
  },
}
