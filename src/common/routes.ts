/**
 * Keeps one table of screens, keyed by path, and derives the navigation types from it. Code that
 * names a path in source is checked against `RoutePath` or `TabPath` at compile time, as the
 * payment outcomes are. A path known only as a string at run time goes through `routeOf`, which
 * answers undefined when the table has no such screen. The table is plain constant data, so no
 * call order matters.
 */
export interface RouteInfo {
  title: string
  /** The screen draws its own top bar; otherwise the host shows the title and a back arrow. */
  ownBar: boolean
  /**
   * Left out on screens without it, so a reader gets undefined there and has to treat that as
   * false.
   */
  pullDown?: boolean
  /**
   * Set on the same four paths that `TabPath` lists; the two have to change together.
   */
  tab?: boolean
}

// Every screen of the app (their views are in views.ts). Tab screens are the app's quit points;
// the fuel tab is the entry screen and the only one with pull-down.
export const routes = {
  '/pages/index/index': { title: '加油', ownBar: true, pullDown: true, tab: true },
  '/pages/recharge/recharge': { title: '充值', ownBar: true, tab: true },
  '/pages/shopping/shopping': { title: '商城', ownBar: true, tab: true },
  '/pages/user/user': { title: '我的', ownBar: true, tab: true },
  '/pages/index/comeOn': { title: '折扣加油', ownBar: true },
  '/pages/user/pages/noticePages': { title: '官方公告', ownBar: true },
  '/pages/user/pages/noticeDetails': { title: '公告详情', ownBar: true },
  '/pages/login/registerH5': { title: '手机号注册', ownBar: false },
  '/pages/login/login': { title: '登录', ownBar: true },
  '/pages/login/xieyi': { title: '注册协议', ownBar: true },
  '/pages/login/regist': { title: '手机号注册', ownBar: false },
  '/pages/login/forget': { title: '忘记密码', ownBar: false },
  '/pages/user/pages/setting': { title: '设置', ownBar: true },
  '/pages/user/pages/addressPages': { title: '地址管理', ownBar: true },
  '/pages/user/pages/pransferPage': { title: '转赠', ownBar: true },
  '/pages/user/pages/addAddress': { title: '收货地址', ownBar: true },
  '/pages/user/pages/info': { title: '基础信息', ownBar: true },
  '/pages/user/pages/nickname': { title: '修改昵称', ownBar: true },
  '/pages/user/pages/aboutus': { title: '关于我们', ownBar: false },
  '/pages/user/pages/safety': { title: '账号安全', ownBar: true },
  '/pages/user/pages/changePsw': { title: '修改登录密码', ownBar: true },
  '/pages/user/pages/authentication': { title: '实名认证', ownBar: true },
  '/pages/shopping/pages/today': { title: '今日推荐', ownBar: true },
  '/pages/shopping/pages/classify': { title: '分类推荐', ownBar: true },
  '/pages/shopping/pages/detail': { title: '商品详情', ownBar: true },
  '/pages/shopping/pages/order': { title: '填写订单', ownBar: true },
  '/pages/shopping/pages/orderPay': { title: '订单支付', ownBar: true },
  '/pages/shopping/pages/addlocal': { title: '添加收货地址', ownBar: true },
  '/pages/shopping/pages/editlocal': { title: '编辑收货地址', ownBar: true },
  '/pages/shopping/pages/shopcar': { title: '购物车', ownBar: true },
  '/pages/shopping/pages/location': { title: '地址管理', ownBar: true },
  '/pages/user/pages/news': { title: '最新资讯', ownBar: true },
  '/pages/user/pages/newsdetail': { title: '资讯详情', ownBar: true },
  '/pages/user/pages/teach': { title: '新手教程', ownBar: true },
  '/pages/user/pages/inviteFriends': { title: '邀请好友', ownBar: true },
  '/pages/user/pages/balanceDetails': { title: '余额明细', ownBar: true },
  '/pages/user/pages/kefu': { title: '我的客服', ownBar: true },
  '/pages/user/pages/feedback': { title: '意见反馈', ownBar: true },
  '/pages/user/pages/oilOrder': { title: '加油订单', ownBar: true },
  '/pages/user/pages/rechargeOrder': { title: '充值订单', ownBar: true },
  '/pages/user/pages/rechargeOrders': { title: '创建订单', ownBar: true },
  '/pages/user/pages/rule': { title: '规则说明', ownBar: true },
  '/pages/user/pages/myTeam': { title: '我的团队', ownBar: true },
  '/pages/user/pages/balance': { title: '账户余额', ownBar: true },
  '/pages/user/pages/withdraw': { title: '提现', ownBar: true },
  '/pages/user/pages/allOrder': { title: '我的订单', ownBar: true },
  '/pages/user/pages/orderDetial': { title: '订单详情', ownBar: false },
  '/pages/user/pages/wuliu': { title: '物流信息', ownBar: true },
  '/pages/index/pages/detail': { title: '加油站', ownBar: true },
  '/pages/user/pages/kami': { title: '卡密充值', ownBar: true },
  '/pages/index/pages/web_link': { title: '我的加油', ownBar: false },
  '/pages/recharge/pages/rechargeOrder': { title: '充值订单', ownBar: true },
  '/pages/user/pages/applyKami': { title: '卡密申请', ownBar: true },
  '/pages/user/pages/contactTeacher': { title: '联系导师', ownBar: true },
  '/pages/user/pages/way': { title: '提现方式', ownBar: true },
  '/pages/shopping/pages/search': { title: '搜索', ownBar: true },
  '/pages/index/pages/search': { title: '搜索', ownBar: true },
} satisfies Record<string, RouteInfo>

/**
 * Because the table uses `satisfies` instead of a type annotation, its keys stay literal and this
 * is a union of the exact paths. Annotating the table as a `Record<string, RouteInfo>` would widen
 * this to string, and a mistyped path would then compile.
 */
export type RoutePath = keyof typeof routes
/**
 * Written out by hand, not computed from the `tab` flags, so the compiler does not notice when a
 * flag and this list disagree.
 */
export type TabPath = '/pages/index/index' | '/pages/shopping/shopping' | '/pages/recharge/recharge' | '/pages/user/user'

/**
 * The annotation limits the entry screen to a tab; a path outside the four does not compile.
 */
export const ENTRY_PATH: TabPath = '/pages/index/index'

/**
 * Matches the whole key exactly: '/pages/user/user' finds its entry, while '/pages/user/user?id=1'
 * or the same path without its leading slash gives undefined. A caller holding a full address has
 * to split off the query first.
 */
export function routeOf(path: string): RouteInfo | undefined {
  // The own-property test keeps inherited names out: without it, 'toString' would return a
  // function from the object prototype typed as a `RouteInfo`. The cast is needed because a plain
  // string cannot index the literal keys.
  return Object.hasOwn(routes, path) ? (routes as Record<string, RouteInfo>)[path] : undefined
}
