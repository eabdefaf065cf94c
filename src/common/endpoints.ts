// The back end's endpoints by group and key. Paths are opaque and sent exactly as listed.
// `method` is how the app calls the key; "none" marks keys that no screen calls.
// `del_address` of `user` is ours: it shares the path of `delAddress` of `shop`, the back end's
// address deletion, and is posted with `address_ids`. `logout` of `login` is ours too: it ends the
// login of the token it is sent with.

export const endpoints = {
  index: {
    rotation5c: { path: '5c94aa1a043e7', method: 'POST' },
    indexList: { path: '5f13431a3cf9d', method: 'POST' },
    get_station_info: { path: '5f13a50481e4c', method: 'POST' },
    get_e_station_info: { path: '5f296b4e76137', method: 'POST' },
    jiayou_order: { path: '5f13ab0122887', method: 'POST' },
    get_nav: { path: '5f72dfad2bf69', method: 'POST' },
    recommend: { path: '5f924ec6ce564', method: 'POST' },
  },
  common: {
    get_code: { path: '5b5bdc44796e8', method: 'POST' },
    upload_img: { path: '5d5fa8984f0c2', method: 'none' },
    coordinate: { path: '5fab5839ba5be', method: 'POST' },
    getaddress: { path: '5fab57e82ed52', method: 'none' },
    get_wxpay: { path: '5d7868c138418', method: 'POST' },
    get_alipay: { path: '5d7a088403825', method: 'POST' },
    config: { path: '5fae32f1a8b3f', method: 'GET' },
  },
  login: {
    user_name_login: { path: '5c78dbfd977cf', method: 'POST' },
    registerUser: { path: '5cad9f63e4f94', method: 'POST' },
    forgetPassword: { path: '5caeeba9866aa', method: 'POST' },
    logout: { path: '65e1b7c40d2a9', method: 'POST' },
  },
  recharge: {
    recharge_rule: { path: '5cd2b4631e656', method: 'GET' },
  },
  shop: {
    classify: { path: '5f9247d0105f7', method: 'GET' },
    firstClassify: { path: '5f926ea900d21', method: 'GET' },
    recommend: { path: '5f924ec6ce564', method: 'GET' },
    recommends: { path: '5f9a5a036db2b', method: 'GET' },
    shopInfo: { path: '5f93ce48091bb', method: 'GET' },
    addressList: { path: '5f9635ddc4d0c', method: 'GET' },
    addressInfo: { path: '5f96380c4c44c', method: 'GET' },
    addAddress: { path: '5f93f4bfabaac', method: 'POST' },
    delAddress: { path: '5f940278de848', method: 'GET' },
    shopList: { path: '5f92734f690b0', method: 'GET' },
    list: { path: '5f98d2ffe2642', method: 'GET' },
    add: { path: '5f97eb7582718', method: 'GET' },
    del: { path: '5f97f1f8f24ae', method: 'GET' },
    num: { path: '5f98d05bb60fa', method: 'POST' },
    addOrderInfo: { path: '5f96414c7e108', method: 'POST' },
    add_order: { path: '5d784b976769e', method: 'POST' },
    editOrderAddress: { path: '5f9b829221a7f', method: 'POST' },
    searchList: { path: '5fa1249714899', method: 'GET' },
  },
  user: {
    get_interver: { path: '5f5f65baaf17f', method: 'POST' },
    get_invite_rules: { path: '5f60aba28184c', method: 'POST' },
    send_moneys: { path: '5f62fbb8a0ddb', method: 'POST' },
    send_money: { path: '5cc45274d6be9', method: 'POST' },
    address_list: { path: '5f9635ddc4d0c', method: 'POST' },
    userInfo: { path: '5cb54af125f1c', method: 'POST' },
    add_address: { path: '5f93f4bfabaac', method: 'POST' },
    del_address: { path: '5f940278de848', method: 'POST' },
    user: { path: '5c78c4772da97', method: 'POST' },
    certification: { path: '5d6baaec27b0d', method: 'POST' },
    certification_status: { path: '5d6bb7f4c39ab', method: 'POST' },
    get_user_info: { path: '5c78c4772da97', method: 'POST' },
    edit_user_info: { path: '5cb54af125f1c', method: 'POST' },
    forgetPassword_code: { path: '5f82aca681a38', method: 'POST' },
    mallOrderList: { path: '5f13a8a4a76b0', method: 'GET' },
    mallOrderInfo: { path: '5f9a840782e94', method: 'GET' },
    get_order_list: { path: '5f9a1e54f0236', method: 'GET' },
    rechargeOrder: { path: '5f9b8a3b25658', method: 'GET' },
    get_column: { path: '5d63befcb25d9', method: 'POST' },
    get_kefu_list: { path: '5f5f65d3b9977', method: 'POST' },
    get_column_article_list: { path: '5d648c8d37977', method: 'POST' },
    get_article_detail: { path: '5d64a46459991', method: 'POST' },
    use_qrcode: { path: '5f13b911b0f6a', method: 'POST' },
    cardList: { path: '5f9bdcdd80058', method: 'POST' },
    apply: { path: '5f9bdd788424c', method: 'POST' },
    fans_rows: { path: '5f5f4f20d85a7', method: 'GET' },
    get_my_invite_user: { path: '5f5f52ed72ca7', method: 'POST' },
    get_credit_detail: { path: '5f5f3160436d7', method: 'POST' },
    get_money_detail: { path: '5cc45422e5c87', method: 'POST' },
    directBuy: { path: '5f9fb0e44c53e', method: 'POST' },
    delOrder: { path: '5f9fb32dee630', method: 'GET' },
    confirmOrder: { path: '5f9fce874ac8a', method: 'GET' },
    bankList: { path: '5f880ebc94a11', method: 'GET' },
    bind_withdraw_account: { path: '5d7b7d4007529', method: 'POST' },
    get_withdraw_account: { path: '5d7b9bd1c7d7c', method: 'GET' },
    withdraw: { path: '5ce25d5e1ffb8', method: 'GET' },
    suggestions_type: { path: '5f5c45e419e15', method: 'POST' },
    add_suggestions: { path: '5f5c46583e035', method: 'POST' },
    suggestions: { path: '5f5c455ad3abd', method: 'POST' },
    suggestionsInfo: { path: '5f84040cc5827', method: 'none' },
  },
  publics: {
    upImg: { path: '5d5fa8984f0c2', method: 'UPLOAD' },
    config: { path: '5fd6e3131267e', method: 'none' },
  },
} as const

export type Endpoints = typeof endpoints
export type Group = keyof Endpoints
/** An endpoint named as "group.key", e.g. "index.indexList". */
export type Endpoint = { [G in Group]: `${G}.${Extract<keyof Endpoints[G], string>}` }[Group]

export function endpointPath(name: Endpoint): string {
  const [group, key] = name.split('.') as [Group, string]
  const entry = (endpoints[group] as Record<string, { path: string }> | undefined)?.[key]
  if (!entry) throw new Error(`no endpoint ${name}`)
  return entry.path
}
