import { describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/common/endpoints'
import { useServer } from '../test-server'

const s = useServer()

describe("a member's lists are read along an index", () => {
  it.each<[Endpoint, Record<string, unknown>]>([
    ['user.mallOrderList', { page: 1 }],
    ['user.get_order_list', { page: 1 }],
    ['user.get_order_list', { page: 1, status: 0 }],
    ['user.rechargeOrder', { page: 1 }],
    ['user.get_credit_detail', { page: 1 }],
    ['user.get_money_detail', { page: 1 }],
  ])('%s %j: no scan of a table and no sort of all the rows', async (name, params) => {
    const plans = await s.queryPlans(name, params, s.token)
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) {
      expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|SCAN (fuel_orders|mall_orders|recharge_orders|wallet_movements)\b/)
    }
  })
})
