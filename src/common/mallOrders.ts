import { listOf } from './reply'

/** A goods line of a mall order, as every order screen shows it. */
export interface OrderLine {
  thumb?: string
  name?: string
  new_price?: string | number
  num?: number | string
  /** The product id. */
  sid?: number | string
}

/** A row of a mall-order list; the detail is opened with it as the JSON text of `order`. */
export interface MallOrderRow {
  order_sn: string
  pay_status: number | string
  /** The goods lines as they came in: read them through `linesOf`. */
  shop?: unknown
}

/** The goods lines of an order, without the entries that are not lines. */
export const linesOf = (shop: unknown): OrderLine[] => listOf<OrderLine>(shop)

/** The order detail as `mallOrderInfo` answers it. */
export interface OrderDetail {
  address?: { name?: string; mobile?: string; address?: string }
  create_time?: string
  /** The goods lines as they came in: read them through `linesOf`. */
  shop?: unknown
  order_money?: string | number
  fare?: string | number
  is_fare?: number | string
  payable_money?: string | number
  package_name?: string
  package_num?: string
}

/** What the order states are called on the lists and in the detail's header. */
export const ORDER_STATES: Record<string, { text: string; header: string; line: string; icon?: string }> = {
  '0': { text: '待付款', header: '待付款', line: '已生成订单，请尽快支付', icon: 'pending-payment' },
  '1': { text: '待发货', header: '待发货', line: '请耐心等待，尽快安排发货', icon: 'logistics' },
  '2': { text: '已发货', header: '已发货', line: '请耐心等待，货品已发出' },
  '3': { text: '已完成', header: '已完成', line: '' },
  '-1': { text: '已取消', header: '已取消', line: '未在规定时间内付款，订单自动取消' },
}

export const stateOf = (payStatus: unknown) => ORDER_STATES[String(payStatus)]

export type OrderAction = 'cancel' | 'pay' | 'remind' | 'logistics' | 'confirm' | 'delete' | 'rebuy'

export const ACTION_LABELS: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去付款',
  remind: '提醒发货',
  logistics: '查看物流',
  confirm: '确认收货',
  delete: '删除订单',
  rebuy: '再次购买',
}

/** The actions of an order by its state: on the order screen, and on the mall order list. */
export const ACTIONS_BY_STATE: Record<'orderScreen' | 'orderList', Record<string, OrderAction[]>> = {
  orderScreen: { '0': ['cancel', 'pay'], '1': ['remind'], '2': ['confirm'], '3': ['delete', 'rebuy'], '-1': [] },
  orderList: { '0': ['cancel', 'pay'], '1': ['remind'], '2': ['logistics', 'confirm'], '3': ['delete', 'rebuy'], '-1': ['delete'] },
}

export const REMINDED = '已提醒卖家发货！'
export const REMINDED_MS = 800
export const LOADING_MS = 500
