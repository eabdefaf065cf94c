import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '../../src/common/endpoints'
import { useServer } from '../test-server'

const s = useServer()

/** The query plans of every statement the endpoint prepares while answering. */
async function plansOf(name: Endpoint, params: Record<string, unknown>): Promise<string[]> {
  const db = s.app.db
  const prepare = db.prepare.bind(db)
  const texts: string[] = []
  vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
    texts.push(sql)
    return prepare(sql)
  })
  const { body } = await s.call(name, params, s.token)
  vi.restoreAllMocks()
  expect(body.code).toBe(1)
  return texts
    .filter((sql) => /^\s*SELECT/i.test(sql))
    .map((sql) => {
      const marks = sql.match(/\?/g)?.length ?? 0
      const steps = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(marks).fill(1)) as { detail: string }[]
      return `${sql.replace(/\s+/g, ' ')}\n  ${steps.map((x) => x.detail).join('\n  ')}`
    })
}

afterEach(() => vi.restoreAllMocks())

describe("a member's lists are read along an index", () => {
  it.each<[Endpoint, Record<string, unknown>]>([
    ['user.mallOrderList', { page: 1 }],
    ['user.get_order_list', { page: 1 }],
    ['user.get_order_list', { page: 1, status: 0 }],
    ['user.rechargeOrder', { page: 1 }],
    ['user.get_credit_detail', { page: 1 }],
    ['user.get_money_detail', { page: 1 }],
  ])('%s %j: no scan of a table and no sort of all the rows', async (name, params) => {
    const plans = await plansOf(name, params)
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) {
      expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|SCAN (fuel_orders|mall_orders|recharge_orders|wallet_movements)\b/)
    }
  })
})
