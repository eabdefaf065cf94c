import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createMembershipOrder } from './screen'

const PRODUCT = { id: 3, name: '黄金会员', money: '99.00', add_money: '100.00' }

function open(info = JSON.stringify(PRODUCT)) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('shop.add_order', { code: 1, data: { order_sn: 'CZ1' } })
  t.net.reply('common.get_wxpay', { code: 1, data: { noncestr: 'n' } })
  t.net.reply('common.get_alipay', { code: 1, data: 'app_id=1' })
  t.payWith('paid')
  const screen = createMembershipOrder(t.ctx)
  screen.onLoad({ info })
  screen.onShow()
  return { t, screen, sent: () => t.net.to('shop.add_order').map((r) => r.params) }
}

describe('method', () => {
  it.each([
    ['no marker touched', [], 'wxpay'],
    ['the Alipay marker', ['alipay'], 'alipay'],
    ['Alipay, then WeChat Pay', ['alipay', 'wxpay'], 'wxpay'],
    ['the chosen marker again', ['wxpay', 'wxpay'], 'wxpay'],
  ] as const)('%s: pays with %s', async (_n, taps, method) => {
    const { screen, sent } = open()
    for (const tap of taps) (tap === 'alipay' ? screen.chooseAlipay : screen.chooseWxpay)()
    screen.pay()
    await flush()
    expect(sent()).toEqual([{ order_type: 2, product_id: 3, pay_type: method }])
    expect(screen.state.mode).toBe(method === 'wxpay')
  })
})

describe('outcomes', () => {
  it('a paid order switches to the user tab', async () => {
    const { t, screen } = open()
    screen.pay()
    await flush()
    expect(t.ui.texts()).toEqual(['开通成功'])
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })

  it('a failed payment stays and says so; paying again pays the same order', async () => {
    const { t, screen, sent } = open()
    t.payWith('failed')
    screen.pay()
    await flush()
    screen.pay()
    await flush()
    expect(t.nav.log).toEqual([])
    expect(t.ui.texts()).toEqual(['支付未完成，可重新支付', '支付未完成，可重新支付'])
    expect(sent()).toHaveLength(1)
    expect(t.net.to('common.get_wxpay')).toHaveLength(2)
  })

  it('a refused order shows the back end\'s msg as a warning and asks for no parameters', async () => {
    const { t, screen } = open()
    t.net.reply('shop.add_order', { code: 0, msg: '产品已下架' })
    screen.pay()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '产品已下架', type: 'warning', duration: 1500 }])
    expect(t.net.to('common.get_wxpay')).toEqual([])
  })
})

it('a query that does not parse opens with an empty record', () => {
  const { screen } = open('{"id":')
  expect(screen.state.info).toEqual({})
  expect(screen.state.product_id).toBeUndefined()
})

it('after an expired login, showing again makes the button work again', async () => {
  const { t, screen, sent } = open()
  t.net.reply('shop.add_order', { code: -201, msg: '请重新登录' }, { code: 1, data: { order_sn: 'CZ2' } })
  screen.pay()
  await flush()
  screen.pay()
  expect(sent()).toHaveLength(1)
  screen.onShow()
  screen.pay()
  await flush()
  expect(sent()).toHaveLength(2)
})
