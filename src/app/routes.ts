/*
 * Maps each in-app path to its title, its bar and tab flags and the view that draws it, and
 * derives the path types from that same table. The entry tab's view is imported directly and so is
 * ready at once, while the other views are functions that import their screen when called. A path
 * held as plain text, such as a link from the back end, goes through `routeOf`, which answers
 * undefined for anything outside the table. Code that already has a `RoutePath` is checked by the
 * compiler instead.
 */
import type { Component } from 'vue'
import FuelTab from '@/pages/index/index/index.vue'

/**
 * The shape every entry of the table is checked against. The two optional flags count as false
 * when left out, so an ordinary screen needs only a title, `ownBar` and a view.
 */
export interface RouteInfo {
  /**
   * Required even where the screen draws its own bar, although the host shows it only when
   * `ownBar` is false.
   */
  title: string
  /** The screen draws its own top bar; otherwise the host shows the title and a back arrow. */
  ownBar: boolean
  /**
   * Set on the entry tab alone; leaving it out means the screen has no pull-down.
   */
  pullDown?: boolean
  /**
   * Marks a tab screen. The paths that carry it are also written out in `TabPath`, so the two have
   * to be changed together.
   */
  tab?: boolean
  /** The screen's view: loaded on demand, but for the entry tab. */
  view: Component | (() => Promise<{ default: Component }>)
}

// Every screen of the app. Tab screens are the app's quit points; the fuel tab is the entry
// screen and the only one with pull-down. All views but the entry tab load on demand.
export const routes = {
  '/pages/index/index': { title: '加油', ownBar: true, pullDown: true, tab: true, view: FuelTab },
  '/pages/recharge/recharge': { title: '充值', ownBar: true, tab: true, view: () => import('@/pages/recharge/recharge/index.vue') },
  '/pages/shopping/shopping': { title: '商城', ownBar: true, tab: true, view: () => import('@/pages/shopping/shopping/index.vue') },
  '/pages/user/user': { title: '我的', ownBar: true, tab: true, view: () => import('@/pages/user/user/index.vue') },
  '/pages/index/comeOn': { title: '折扣加油', ownBar: true, view: () => import('@/pages/index/comeOn/index.vue') },
  '/pages/user/pages/noticePages': { title: '官方公告', ownBar: true, view: () => import('@/pages/user/pages/noticePages/index.vue') },
  '/pages/user/pages/noticeDetails': { title: '公告详情', ownBar: true, view: () => import('@/pages/user/pages/noticeDetails/index.vue') },
  '/pages/login/registerH5': { title: '手机号注册', ownBar: false, view: () => import('@/pages/login/registerH5/index.vue') },
  '/pages/login/login': { title: '登录', ownBar: true, view: () => import('@/pages/login/login/index.vue') },
  '/pages/login/xieyi': { title: '注册协议', ownBar: true, view: () => import('@/pages/login/xieyi/index.vue') },
  '/pages/login/regist': { title: '手机号注册', ownBar: false, view: () => import('@/pages/login/regist/index.vue') },
  '/pages/login/forget': { title: '忘记密码', ownBar: false, view: () => import('@/pages/login/forget/index.vue') },
  '/pages/user/pages/setting': { title: '设置', ownBar: true, view: () => import('@/pages/user/pages/setting/index.vue') },
  '/pages/user/pages/addressPages': { title: '地址管理', ownBar: true, view: () => import('@/pages/user/pages/addressPages/index.vue') },
  '/pages/user/pages/pransferPage': { title: '转赠', ownBar: true, view: () => import('@/pages/user/pages/pransferPage/index.vue') },
  '/pages/user/pages/addAddress': { title: '收货地址', ownBar: true, view: () => import('@/pages/user/pages/addAddress/index.vue') },
  '/pages/user/pages/info': { title: '基础信息', ownBar: true, view: () => import('@/pages/user/pages/info/index.vue') },
  '/pages/user/pages/nickname': { title: '修改昵称', ownBar: true, view: () => import('@/pages/user/pages/nickname/index.vue') },
  '/pages/user/pages/aboutus': { title: '关于我们', ownBar: false, view: () => import('@/pages/user/pages/aboutus/index.vue') },
  '/pages/user/pages/safety': { title: '账号安全', ownBar: true, view: () => import('@/pages/user/pages/safety/index.vue') },
  '/pages/user/pages/changePsw': { title: '修改登录密码', ownBar: true, view: () => import('@/pages/user/pages/changePsw/index.vue') },
  '/pages/user/pages/authentication': { title: '实名认证', ownBar: true, view: () => import('@/pages/user/pages/authentication/index.vue') },
  '/pages/shopping/pages/today': { title: '今日推荐', ownBar: true, view: () => import('@/pages/shopping/pages/today/index.vue') },
  '/pages/shopping/pages/classify': { title: '分类推荐', ownBar: true, view: () => import('@/pages/shopping/pages/classify/index.vue') },
  '/pages/shopping/pages/detail': { title: '商品详情', ownBar: true, view: () => import('@/pages/shopping/pages/detail/index.vue') },
  '/pages/shopping/pages/order': { title: '填写订单', ownBar: true, view: () => import('@/pages/shopping/pages/order/index.vue') },
  '/pages/shopping/pages/orderPay': { title: '订单支付', ownBar: true, view: () => import('@/pages/shopping/pages/orderPay/index.vue') },
  '/pages/shopping/pages/addlocal': { title: '添加收货地址', ownBar: true, view: () => import('@/pages/shopping/pages/addlocal/index.vue') },
  '/pages/shopping/pages/editlocal': { title: '编辑收货地址', ownBar: true, view: () => import('@/pages/shopping/pages/editlocal/index.vue') },
  '/pages/shopping/pages/shopcar': { title: '购物车', ownBar: true, view: () => import('@/pages/shopping/pages/shopcar/index.vue') },
  '/pages/shopping/pages/location': { title: '地址管理', ownBar: true, view: () => import('@/pages/shopping/pages/location/index.vue') },
  '/pages/user/pages/news': { title: '最新资讯', ownBar: true, view: () => import('@/pages/user/pages/news/index.vue') },
  '/pages/user/pages/newsdetail': { title: '资讯详情', ownBar: true, view: () => import('@/pages/user/pages/newsdetail/index.vue') },
  '/pages/user/pages/teach': { title: '新手教程', ownBar: true, view: () => import('@/pages/user/pages/teach/index.vue') },
  '/pages/user/pages/inviteFriends': { title: '邀请好友', ownBar: true, view: () => import('@/pages/user/pages/inviteFriends/index.vue') },
  '/pages/user/pages/balanceDetails': { title: '余额明细', ownBar: true, view: () => import('@/pages/user/pages/balanceDetails/index.vue') },
  '/pages/user/pages/kefu': { title: '我的客服', ownBar: true, view: () => import('@/pages/user/pages/kefu/index.vue') },
  '/pages/user/pages/feedback': { title: '意见反馈', ownBar: true, view: () => import('@/pages/user/pages/feedback/index.vue') },
  '/pages/user/pages/oilOrder': { title: '加油订单', ownBar: true, view: () => import('@/pages/user/pages/oilOrder/index.vue') },
  '/pages/user/pages/rechargeOrder': { title: '充值订单', ownBar: true, view: () => import('@/pages/user/pages/rechargeOrder/index.vue') },
  '/pages/user/pages/rechargeOrders': { title: '创建订单', ownBar: true, view: () => import('@/pages/user/pages/rechargeOrders/index.vue') },
  '/pages/user/pages/rule': { title: '规则说明', ownBar: true, view: () => import('@/pages/user/pages/rule/index.vue') },
  '/pages/user/pages/myTeam': { title: '我的团队', ownBar: true, view: () => import('@/pages/user/pages/myTeam/index.vue') },
  '/pages/user/pages/balance': { title: '账户余额', ownBar: true, view: () => import('@/pages/user/pages/balance/index.vue') },
  '/pages/user/pages/withdraw': { title: '提现', ownBar: true, view: () => import('@/pages/user/pages/withdraw/index.vue') },
  '/pages/user/pages/allOrder': { title: '我的订单', ownBar: true, view: () => import('@/pages/user/pages/allOrder/index.vue') },
  '/pages/user/pages/orderDetial': { title: '订单详情', ownBar: false, view: () => import('@/pages/user/pages/orderDetial/index.vue') },
  '/pages/user/pages/wuliu': { title: '物流信息', ownBar: true, view: () => import('@/pages/user/pages/wuliu/index.vue') },
  '/pages/index/pages/detail': { title: '加油站', ownBar: true, view: () => import('@/pages/index/pages/detail/index.vue') },
  '/pages/user/pages/kami': { title: '卡密充值', ownBar: true, view: () => import('@/pages/user/pages/kami/index.vue') },
  '/pages/index/pages/web_link': { title: '我的加油', ownBar: false, view: () => import('@/pages/index/pages/web_link/index.vue') },
  '/pages/recharge/pages/rechargeOrder': { title: '充值订单', ownBar: true, view: () => import('@/pages/recharge/pages/rechargeOrder/index.vue') },
  '/pages/user/pages/applyKami': { title: '卡密申请', ownBar: true, view: () => import('@/pages/user/pages/applyKami/index.vue') },
  '/pages/user/pages/contactTeacher': { title: '联系导师', ownBar: true, view: () => import('@/pages/user/pages/contactTeacher/index.vue') },
  '/pages/user/pages/way': { title: '提现方式', ownBar: true, view: () => import('@/pages/user/pages/way/index.vue') },
  '/pages/shopping/pages/search': { title: '搜索', ownBar: true, view: () => import('@/pages/shopping/pages/search/index.vue') },
  '/pages/index/pages/search': { title: '搜索', ownBar: true, view: () => import('@/pages/index/pages/search/index.vue') },
} satisfies Record<string, RouteInfo>

/**
 * The exact paths of the table as a union of literals. This works because the table is checked
 * with `satisfies` rather than annotated as a Record, which would widen the keys to plain string.
 * Adding or removing an entry changes this type, and the compiler then points out typed code that
 * still names a path that is gone.
 */
export type RoutePath = keyof typeof routes
/**
 * Written by hand, not derived from the `tab` flags, and the compiler does not compare the two. A
 * fifth tab needs both its flag in the table and its path here; with the flag alone, typed code
 * could not name it as a tab.
 */
export type TabPath = '/pages/index/index' | '/pages/shopping/shopping' | '/pages/recharge/recharge' | '/pages/user/user'

/**
 * Has to stay the path whose view is imported directly at the top. Pointing it at another tab
 * without changing that import would make the first screen wait for a view loaded on demand, while
 * the fuel tab's code would still be loaded up front.
 */
export const ENTRY_PATH: TabPath = '/pages/index/index'

/**
 * Looks up a path that may come from outside the app, so callers have to handle undefined. The
 * match is exact: a query must be taken off first, as `inAppRoute` does. '/pages/user/user' is
 * found, but '/pages/user/user?a=1' and '/pages/user/user/' are not.
 */
export function routeOf(path: string): RouteInfo | undefined {
  // Checks for an own key because a plain object also inherits names: a bare lookup of
  // 'constructor' or 'toString' would return a function, and the caller would take it for a route.
  // The cast is needed since the table's type has only literal keys and cannot be indexed by any
  // string. It also gives the result the common `RouteInfo` type, so `tab` and `pullDown` can be
  // read on entries that leave them out.
  return Object.hasOwn(routes, path) ? (routes as Record<string, RouteInfo>)[path] : undefined
}
