import { describe, expect, it } from 'vitest'
import { startServer } from '../test-server'
import { issueToken } from '../auth'
import { releaseEveryMs } from './orders'

describe('unpaid orders are released by their own timer', () => {
  it('an order nobody touches again is cancelled once its time is up, its goods back in stock', async () => {
    const s = await startServer({ unpaidOrderSeconds: 1 })
    try {
      const token = issueToken(s.app.db, 1, 3600)
      const address = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', type: 'add', status: 1 }
      const home = (await s.call('shop.addAddress', address, token)).body.data.id
      const stock = () => s.app.db.prepare('SELECT stock FROM goods WHERE id = 12').pluck().get() as number
      const before = stock()
      const { body } = await s.call('shop.add_order', { order_type: 1, pay_type: 'alipay', shopArr: [{ id: 12, num: 2 }], address: home }, token)
      expect(stock()).toBe(before - 2)
      // no request at all from here on
      await new Promise((r) => setTimeout(r, 2600))
      expect(s.app.db.prepare('SELECT pay_status FROM mall_orders WHERE order_sn = ?').pluck().get(body.data.order_sn)).toBe(-1)
      expect(stock()).toBe(before)
    } finally {
      await s.close()
    }
  })

  it.each([
    [1, 1000],
    [1800, 60_000],
    [60, 6000],
  ])('with %i seconds to pay, it looks every %i ms', (seconds, ms) => expect(releaseEveryMs(seconds)).toBe(ms))
})
