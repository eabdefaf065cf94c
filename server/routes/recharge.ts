import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { absUrl, ok, originOf, refuse, type Module, type Params } from '../api'
import { requireMember } from '../auth'
import type { Db } from '../db'
import { dateTime, yuan } from '../format'
import { optionalInt, text } from '../params'
import type { Picture } from '../pictures'
import {
  alipayOrderText,
  CASHIER_PAY_PATH,
  DEFAULT_PAY_SECRET,
  NOTIFY_PATH,
  payMethodOf,
  PROVIDER_SECRET,
  providerReport,
  readNotice,
  readReport,
  wxpayParams,
  type Payable,
} from './pay-sandbox'
import { createMallOrder, payableMallOrder, settleMallOrder } from './orders'
import { settleFuelOrder } from './fuel-pages'
import { recordMovement } from './wallet'

// Membership products, the orders that buy them, and their payment in the sandbox.

export const UNPAID = 0
export const PAID = 1
const PAGE_ROWS = 10

export interface RechargeOrder {
  order_sn: string
  member_id: number
  product_id: number
  product_name: string
  money: number
  add_money: number
  pay_type: string
  status: number
  created_at: string
  paid_at: string | null
  paid_with: string | null
}

// [name, description, price, fuel-discount money added (cents), picture colour]
const products: [string, string, number, number, string][] = [
  ['月卡会员', '30天会员特权，加油享折扣', 1990, 3000, '#36a3f7'],
  ['季卡会员', '90天会员特权，加油享折扣', 4990, 8000, '#9c6ade'],
  ['年卡会员', '365天会员特权，加油享折扣', 9900, 20000, '#d9a441'],
]

const pictures: Record<string, Picture> = Object.fromEntries(
  products.map(([name, , , , bg], i) => [`membership/${i + 1}.svg`, { w: 160, h: 160, bg, label: name.slice(0, 2) }]),
)

function seedProducts(db: Db): void {
  const insert = db.prepare('INSERT INTO recharge_products (id, name, "desc", icon, money, add_money, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  products.forEach(([name, desc, money, addMoney], i) => insert.run(i + 1, name, desc, `/static/membership/${i + 1}.svg`, money, addMoney, i))
}

/** "CZ", the time to the second and 8 random digits. */
const newOrderSn = () => `CZ${dateTime().replace(/\D/g, '')}${String(randomInt(0, 1e8)).padStart(8, '0')}`

function createMembershipOrder(db: Db, memberId: number, p: Params): string {
  const productId = optionalInt(p.product_id, '会员产品不存在')
  if (productId === undefined) refuse('请选择会员产品')
  const product = db.prepare('SELECT * FROM recharge_products WHERE id = ?').get(productId) as
    | { id: number; name: string; money: number; add_money: number }
    | undefined
  if (!product) refuse('会员产品不存在')
  const orderSn = newOrderSn()
  db.prepare(
    `INSERT INTO recharge_orders (order_sn, member_id, product_id, product_name, money, add_money, pay_type, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderSn, memberId, product.id, product.name, product.money, product.add_money, payMethodOf(p.pay_type), UNPAID, dateTime())
  return orderSn
}

/** The member's own unpaid order of that number (a membership or a mall order), as the payment services are told about it. */
function payableOrder(db: Db, memberId: number, orderSn: unknown): Payable {
  const order = db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ? AND member_id = ?').get(text(orderSn).trim(), memberId) as
    | RechargeOrder
    | undefined
  if (!order) return payableMallOrder(db, memberId, text(orderSn).trim()) ?? refuse('订单不存在')
  if (order.status === PAID) refuse('订单已支付')
  return { order_sn: order.order_sn, money: order.money, subject: order.product_name }
}

/**
 * Marks the order paid and adds its fuel-discount money, once: a repeated notification finds the
 * order paid and changes nothing. False when no unpaid or paid order matches number and amount.
 */
function settle(db: Db, orderSn: string, money: number, provider: string): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(orderSn) as RechargeOrder | undefined
    if (!order || order.money !== money) return false
    if (order.status === PAID) return true
    db.prepare('UPDATE recharge_orders SET status = ?, paid_at = ?, paid_with = ? WHERE order_sn = ? AND status = ?').run(
      PAID,
      dateTime(),
      provider,
      orderSn,
      UNPAID,
    )
    db.prepare('UPDATE members SET user_money = user_money + ? WHERE id = ?').run(order.add_money, order.member_id)
    recordMovement(db, order.member_id, 'recharge', order.add_money, `${order.product_name}赠送`)
    return true
  })()
}

export const recharge: Module = {
  steps: [
    {
      id: 'recharge-1',
      sql: `CREATE TABLE IF NOT EXISTS recharge_products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        "desc" TEXT NOT NULL,
        icon TEXT NOT NULL,
        money INTEGER NOT NULL,
        add_money INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS recharge_orders (
        order_sn TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        product_id INTEGER NOT NULL REFERENCES recharge_products(id),
        product_name TEXT NOT NULL,
        money INTEGER NOT NULL,
        add_money INTEGER NOT NULL,
        pay_type TEXT NOT NULL,
        status INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        paid_at TEXT,
        paid_with TEXT
      );
      CREATE INDEX IF NOT EXISTS recharge_orders_member ON recharge_orders (member_id, status, created_at);`,
      seed: seedProducts,
    },
    {
      // The member's paid orders, newest payment first.
      id: 'recharge-2',
      sql: 'CREATE INDEX IF NOT EXISTS recharge_orders_paid ON recharge_orders (member_id, status, paid_at)',
    },
  ],
  pictures,
  register({ app, db, on, unpaidOrderSeconds }) {
    const secret = process.env.VELMORA_PAY_SECRET || DEFAULT_PAY_SECRET
    const providerSecret = PROVIDER_SECRET
    const notifyUrl = (req: FastifyRequest) => originOf(req) + NOTIFY_PATH

    on('recharge.recharge_rule', (_p, req) => {
      const rows = db.prepare('SELECT id, name, "desc", icon, money, add_money FROM recharge_products ORDER BY sort, id').all() as {
        id: number
        name: string
        desc: string
        icon: string
        money: number
        add_money: number
      }[]
      return ok(rows.map((r) => ({ ...r, icon: absUrl(req, r.icon), money: yuan(r.money), add_money: yuan(r.add_money) })))
    })

    on('shop.add_order', (p, req) => {
      const member = requireMember(req)
      const kind = text(p.order_type).trim()
      if (kind === '1') return ok({ order_sn: createMallOrder(db, member.id, p, payMethodOf(p.pay_type), unpaidOrderSeconds) }, '下单成功')
      if (kind !== '2') refuse('订单类型错误')
      return ok({ order_sn: createMembershipOrder(db, member.id, p) }, '下单成功')
    })

    on('common.get_wxpay', (p, req) => {
      const order = payableOrder(db, requireMember(req).id, p.order_sn)
      return ok(wxpayParams(secret, order, notifyUrl(req)), '获取成功')
    })

    on('common.get_alipay', (p, req) => {
      const order = payableOrder(db, requireMember(req).id, p.order_sn)
      return ok(alipayOrderText(secret, order, notifyUrl(req)), '获取成功')
    })

    on('user.rechargeOrder', (p, req) => {
      const member = requireMember(req)
      const page = optionalInt(p.page, '页码无效') ?? 1
      if (page < 1) refuse('页码无效')
      const total = db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE member_id = ? AND status = ?').pluck().get(member.id, PAID) as number
      const rows = db
        .prepare('SELECT * FROM recharge_orders WHERE member_id = ? AND status = ? ORDER BY paid_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(member.id, PAID, PAGE_ROWS, (page - 1) * PAGE_ROWS) as RechargeOrder[]
      const paging = { total, per_page: PAGE_ROWS, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_ROWS)) }
      // A page without orders carries no list: the app shows its empty state or its end-of-list toast.
      if (!rows.length) return ok(paging)
      return ok({
        ...paging,
        data: rows.map((o) => ({
          order_no: o.order_sn,
          remark: `开通${o.product_name}，充值加油优惠金${yuan(o.add_money)}元`,
          create_time: o.created_at,
          money: yuan(o.money),
        })),
      })
    })

    // What a payment provider does after a payment: tell the merchant, who checks the provider's signature.
    app.post(NOTIFY_PATH, (req, reply) => {
      reply.header('cache-control', 'no-store')
      const notice = readReport(providerSecret, req.body)
      if (!notice) return reply.code(400).send({ code: 0, msg: '签名错误', data: null })
      const settled =
        notice.provider === 'station'
          ? settleFuelOrder(db, notice.orderSn, notice.money)
          : settle(db, notice.orderSn, notice.money, notice.provider) || settleMallOrder(db, notice.orderSn, notice.money, notice.provider)
      if (!settled) {
        return reply.code(400).send({ code: 0, msg: '订单不存在或金额不符', data: null })
      }
      return ok(null, 'success')
    })

    // The sandbox provider's cashier: the member pays with the parameters the merchant signed, and the
    // provider reports the payment to the merchant's address with its own signature.
    app.post(CASHIER_PAY_PATH, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const notice = readNotice(secret, req.body, notifyUrl(req))
      if (!notice) return reply.code(400).send({ code: 0, msg: '支付参数无效', data: null })
      const answer = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: providerReport(providerSecret, notice) })
      return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body)
    })
  },
}
