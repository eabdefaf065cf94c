import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createRechargeOrder } from './screen'

const PRODUCT = { id: 3, name: '黄金会员', money: '99.00', add_money: 100 }

function open() {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.certification_status', { code: 1, msg: '未认证', data: { status: 99 } })
  t.net.reply('user.user', { code: 1, data: {} })
  t.net.reply('shop.add_order', { code: 1, data: { order_sn: 'CZ1' } })
  t.net.reply('common.get_wxpay', { code: 1, data: { noncestr: 'n' } })
  t.net.reply('common.get_alipay', { code: 1, data: 'app_id=1' })
  t.payWith('paid')
  const screen = createRechargeOrder(t.ctx)
  screen.onLoad({ item: JSON.stringify(PRODUCT) })
  screen.onShow()
  return { t, screen, sent: () => t.net.to('shop.add_order').map((r) => r.params) }
}

it('every show asks the certification status and the member record', async () => {
  const { t, screen } = open()
  screen.onShow()
  await flush()
  expect(t.net.to('user.certification_status')).toHaveLength(2)
  expect(t.net.to('user.user')).toHaveLength(2)
  expect(screen.state.info).toEqual(PRODUCT)
})

it.each([
  [0, 'alipay'],
  [1, 'wxpay'],
  [2, 'alipay'],
])('after %i marker taps it pays with %s, order_type the text "2"', async (taps, method) => {
  const { screen, sent } = open()
  for (let i = 0; i < taps; i++) screen.toggle()
  screen.pay()
  await flush()
  expect(sent()).toEqual([{ order_type: '2', product_id: 3, pay_type: method }])
})

describe('outcomes: told as the back end confirms them, and the screen stays', () => {
  it.each([
    // a refused order shows nothing; the next tap orders afresh
    ['a refused order', { code: 0, msg: '产品已下架' }, 'paid' as const, [], 2],
    // paid: the next tap is a new purchase
    ['a paid order', { code: '1', data: { order_sn: 'CZ1' } }, 'paid' as const, ['开通成功'], 2],
    // not paid: the next tap pays the order already made
    ['a failed payment', { code: 1, data: { order_sn: 'CZ1' } }, 'failed' as const, ['支付未完成，可重新支付'], 1],
  ])('after %s', async (_n, orderReply, outcome, told, orders) => {
    const { t, screen, sent } = open()
    t.net.reply('shop.add_order', orderReply)
    t.payWith(outcome)
    screen.pay()
    await flush()
    expect(t.ui.texts()).toEqual(told)
    expect(t.nav.log).toEqual([])
    screen.pay()
    await flush()
    expect(sent()).toHaveLength(orders)
  })
})
