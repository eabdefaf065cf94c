import type { FastifyReply } from 'fastify'
import { Refused, refuse, type Module, type Params } from '../api'
import type { Db } from '../db'
import { dateTime, plainText, yuan } from '../format'
import { html, sendPage } from '../html'
import { NOTIFY_PATH, PROVIDER_SECRET, providerReport } from './pay-sandbox'
import { optionalCents, optionalInt } from '../params'
import {
  createFuelOrder,
  findFuelOrder,
  findStation,
  findStationTicket,
  MAX_AMOUNT_YUAN,
  PAID,
  PAY_PAGE,
  stationGrades,
  STATION_PAGE,
  UNPAID,
  type FuelOrder,
} from './station'

// The sandbox's stand-ins for the pages a fuel order is paid on, shown in the app's web view.

const row = (label: string, value: unknown) => html`<div class="row"><span>${label}</span><span>${value}</span></div>`
/** A row whose value is a number to read or copy whole: it moves under its label rather than break. */
const numberRow = (label: string, value: unknown) => html`<div class="row"><span>${label}</span><span class="num">${value}</span></div>`
/** Where "完成" takes the member once the order is paid: the app's list of fuel orders, in place of the app's page. */
const DONE_HREF = '/#/pages/user/pages/oilOrder'
const formOf = (body: unknown): Params => (typeof body === 'object' && body !== null ? (body as Params) : {})

/** What the order costs: its own amount or, when it has none, the one typed on the page; a refusal otherwise. */
function amountToPay(order: FuelOrder, amountInput: unknown): number {
  const pay = order.amount_pay ?? optionalCents(amountInput, MAX_AMOUNT_YUAN, '请输入正确的加油金额')
  if (pay === undefined) refuse('请输入加油金额')
  if (pay < 1) refuse('加油金额不能低于0.01元')
  return pay
}

/**
 * Marks an unpaid fuel order paid with the amount the provider reported, once; false when no fuel
 * order has that number or the amount is not the order's own.
 */
export function settleFuelOrder(db: Db, orderNo: string, pay: number): boolean {
  const order = findFuelOrder(db, orderNo)
  if (!order || (order.amount_pay !== null && order.amount_pay !== pay)) return false
  if (order.status !== UNPAID) return order.amount_pay === pay
  const litres = order.litres ?? pay / order.price_member
  const gun = Math.round(litres * order.price_official)
  db.prepare(
    `UPDATE fuel_orders SET status = ?, amount_pay = ?, litres = ?, amount_gun = ?, amount_discounts = ?, paid_at = ?
     WHERE order_no = ? AND status = ?`,
  ).run(PAID, pay, Math.round(litres * 100) / 100, gun, Math.max(0, gun - pay), dateTime(), order.order_no, UNPAID)
  return true
}

function orderPage(reply: FastifyReply, order: FuelOrder, error = '') {
  const summary = html`<div class="card">
    ${row('加油站', order.gas_name)}${row('油号', order.oil_name)}${row('油枪', `${order.gun_no}号`)}
    ${row('会员价', `￥${yuan(order.price_member)}/L`)}${row('官方价', `￥${yuan(order.price_official)}/L`)}
    ${numberRow('订单号', order.order_no)}</div>`
  if (order.status === PAID) {
    return sendPage(
      reply,
      200,
      '支付成功',
      html`<h1>加油订单</h1>${summary}<div class="card"><div class="ok">支付成功</div>
        ${row('实付', `￥${yuan(order.amount_pay ?? 0)}`)}${row('原价', `￥${yuan(order.amount_gun ?? 0)}`)}
        ${row('优惠金', `￥${yuan(order.amount_discounts ?? 0)}`)}${row('加油量', `${order.litres}L`)}
        ${row('支付时间', order.paid_at)}</div><a class="action" href="${DONE_HREF}" target="_top">完成</a>`,
    )
  }
  const amount =
    order.amount_pay === null
      ? html`<label>加油金额（元）<input name="amount" inputmode="decimal" autocomplete="off" placeholder="请输入加油金额"></label>`
      : row('应付金额', `￥${yuan(order.amount_pay)}`)
  return sendPage(
    reply,
    error ? 400 : 200,
    '订单支付',
    html`<h1>订单支付</h1>${summary}<form class="card" method="post" novalidate>${amount}
      ${error && html`<p class="error">${error}</p>`}<button type="submit">确认支付</button></form>`,
  )
}

function stationPage(reply: FastifyReply, db: Db, gasId: string, error = '') {
  const station = findStation(db, gasId)
  if (!station) return sendPage(reply, 404, '加油站不存在', html`<h1>加油站不存在</h1>`)
  const grades = stationGrades(db, station.id)
  const prices = grades.map((g) =>
    row(g.grade.oilName, html`￥${yuan(g.member)}/L <s>￥${yuan(g.official)}/L</s>`),
  )
  const pumps = grades.map(
    (g) => html`<optgroup label="${g.grade.oilName}">${g.guns.map(
      (gun) => html`<option value="${g.grade.oilNo}:${gun}">${g.grade.oilName} · ${gun}号枪</option>`,
    )}</optgroup>`,
  )
  return sendPage(
    reply,
    error ? 400 : 200,
    station.name,
    html`<h1>${station.name}</h1><div class="card"><p>${station.address}</p>${prices}</div>
    <form class="card" method="post" novalidate><label>油号 / 油枪<select name="pump">${pumps}</select></label>
      ${error && html`<p class="error">${error}</p>`}<button type="submit">提交订单</button></form>`,
  )
}

const expiredTicket = (reply: FastifyReply) =>
  sendPage(reply, 404, '链接已失效', html`<h1>链接已失效</h1><p class="hint">请返回后重新进入加油站</p>`)
const missingOrder = (reply: FastifyReply) => sendPage(reply, 404, '订单不存在', html`<h1>订单不存在</h1>`)

export const fuelPages: Module = {
  register({ app, db }) {
    app.get<{ Params: { orderNo: string } }>(`${PAY_PAGE}:orderNo`, (req, reply) => {
      const order = findFuelOrder(db, req.params.orderNo)
      return order ? orderPage(reply, order) : missingOrder(reply)
    })

    // Paying twice changes nothing: only an unpaid order is updated, and the page then shows its state.
    // The page plays the station's payment provider: paying reports to the merchant's address with the
    // provider's own signature, and only that report marks the order paid.
    app.post<{ Params: { orderNo: string } }>(`${PAY_PAGE}:orderNo`, async (req, reply) => {
      const order = findFuelOrder(db, req.params.orderNo)
      if (!order) return missingOrder(reply)
      if (order.status === UNPAID) {
        let pay: number
        try {
          pay = amountToPay(order, formOf(req.body).amount)
        } catch (err) {
          if (err instanceof Refused) return orderPage(reply, order, err.reply.msg)
          throw err
        }
        const report = providerReport(PROVIDER_SECRET, { provider: 'station', orderSn: order.order_no, money: pay })
        const answer = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: report })
        if (answer.statusCode !== 200) return orderPage(reply, order, '支付失败，请重试')
      }
      return reply.redirect(req.url, 303)
    })

    app.get<{ Params: { ticket: string } }>(`${STATION_PAGE}:ticket`, (req, reply) => {
      const ticket = findStationTicket(db, req.params.ticket)
      return ticket ? stationPage(reply, db, ticket.gas_id) : expiredTicket(reply)
    })

    app.post<{ Params: { ticket: string } }>(`${STATION_PAGE}:ticket`, (req, reply) => {
      const ticket = findStationTicket(db, req.params.ticket)
      if (!ticket) return expiredTicket(reply)
      const form = formOf(req.body)
      const [oilNo, gunNo] = plainText(form.pump).split(':')
      try {
        const orderNo = createFuelOrder(db, ticket.member_id, {
          gasId: ticket.gas_id,
          oilNo: optionalInt(oilNo, '请选择油号'),
          gunNo: optionalInt(gunNo, '请选择油枪'),
        })
        return reply.redirect(PAY_PAGE + orderNo, 303)
      } catch (err) {
        if (err instanceof Refused) return stationPage(reply, db, ticket.gas_id, err.reply.msg)
        throw err
      }
    })
  },
}
