// What every screen is opened with in the cross-screen tables.

const record = JSON.stringify({ id: 7, url: 'http://pay.test/p', way: 1, order_sn: 'SN1', product_id: 3, name: '92#' })

/** The query of every screen, as the screens before them pass it. */
export const QUERY: Record<string, string> = {
  id: '7', gasId: 'g1', name: '92#', url: 'http://pay.test/p', num: '0', way: '1', state: '1', money: '10', ableMoney: '10',
  allMoney: '10', nickname: 'n', aaa: '1', info: record, item: record, order: record, local: record,
}

/** What the storage holds: a login, the cart's chosen lines, the order last opened. */
export const STORAGE = { USERINFO: 'tok', id: '1', INFO: [{ id: 7, num: 1 }], info: { id: 7 }, order: { id: 7, order_sn: 'SN1' } }
