import { describe, expect, it } from 'vitest'
import { textOf } from '@/common/reply'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createMallOrderList } from './screen'

const order = (sn: string, payStatus = 0) => ({ order_sn: sn, pay_status: payStatus, shop: [{ thumb: 'a.svg', name: '燃油宝', new_price: '68.00', num: 1, sid: 5 }] })

function open(query: Record<string, string> = {}) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.get_order_list', (p) => ({ code: 1, data: { data: [order(`SC-${textOf(p.status) || 'all'}-${textOf(p.page) || 1}`)] } }))
  t.net.reply('user.delOrder', { code: 1, msg: '删除成功' })
  t.net.reply('user.confirmOrder', { code: 1, msg: '确认收货成功' })
  const screen = createMallOrderList(t.ctx)
  screen.onLoad(query)
  return { t, screen, asked: () => t.net.sent.map((r) => [r.endpoint, r.params]) }
}

const sns = (screen: ReturnType<typeof createMallOrderList>) => screen.state.list?.map((o) => o.order_sn) ?? null

describe('opening', () => {
  it.each([
    ['no num', {}, 0, [{}]],
    ['num "0"', { num: '0' }, 0, [{}]],
    ['num "2"', { num: '2' }, 2, [{ status: 1, page: 1 }]],
    ['num "5": "全部" with no rows', { num: '5' }, 0, []],
  ])('%s', async (_n, query, tab, sent) => {
    const { screen, asked } = open(query)
    await flush()
    expect(screen.state.tab).toBe(tab)
    expect(asked()).toEqual(sent.map((p) => ['user.get_order_list', p]))
  })
})

describe('paging', () => {
  it('the footer asks for the next page (page alone on "全部") and appends it', async () => {
    const { screen, asked } = open()
    screen.loadMore()
    await flush()
    expect(asked()[1]).toEqual(['user.get_order_list', { page: 2 }])
    expect(sns(screen)).toEqual(['SC-all-1', 'SC-all-2'])
  })

  it('a page without rows says "没有更多咯~" and keeps the list', async () => {
    const { t, screen } = open()
    await flush()
    t.net.reply('user.get_order_list', { code: 1, data: { total: 1 } })
    screen.loadMore()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '没有更多咯~', duration: 600 }])
    expect(sns(screen)).toEqual(['SC-all-1'])
  })

  it('a tab change starts at page 1 and replaces the list', async () => {
    const { screen, asked } = open()
    screen.loadMore()
    await flush()
    screen.showTab(5)
    await flush()
    expect(asked().at(-1)).toEqual(['user.get_order_list', { status: -1, page: 1 }])
    expect(sns(screen)).toEqual(['SC--1-1'])
  })
})

describe('actions', () => {
  it.each([
    ['cancel', order('SC9', 0), 1, { status: 0, page: 1 }, '取消订单'],
    ['confirm', order('SC9', 2), 3, { status: 2, page: 1 }, null],
    ['delete', order('SC9', 3), 4, { status: 3, page: 1 }, '删除订单'],
    ['delete', order('SC9', -1), 5, { status: -1, page: 1 }, '删除订单'],
  ] as const)('%s of an order in state %#: tab and its first page', async (action, row, tab, params, toast) => {
    const { t, screen, asked } = open()
    screen.loadMore()
    await flush()
    screen.act(row, action)
    await flush()
    expect(screen.state.tab).toBe(tab)
    expect(asked().at(-1)).toEqual(['user.get_order_list', params])
    expect(t.ui.toasts).toEqual(toast ? [{ kind: 'typed', text: toast, type: 'success', duration: 1500 }] : [])
    if (action === 'confirm') expect(t.net.to('user.confirmOrder')[0].params).toEqual({ id: 'SC9' })
  })

  it('a refused delete shows the msg and stays on its tab', async () => {
    const { t, screen } = open()
    t.net.reply('user.delOrder', { code: 0, msg: '该订单不能删除' })
    screen.act(order('SC9', 3), 'delete')
    await flush()
    expect(screen.state.tab).toBe(0)
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '该订单不能删除', type: 'warning', duration: 1500 }])
  })

  it.each([
    ['remind', '已提醒卖家发货！', 800],
    ['logistics', '暂未开发！', 500],
  ] as const)('%s only says %s', (action, text, duration) => {
    const { t, screen } = open()
    screen.act(order('SC9', 2), action)
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text, duration }])
  })

  it.each([
    ['a block opens its detail', (s: ReturnType<typeof createMallOrderList>) => s.openOrder(order('SC9')), '/pages/user/pages/orderDetial', { order: JSON.stringify(order('SC9')) }],
    ['"再次购买" opens the product', (s: ReturnType<typeof createMallOrderList>) => s.act(order('SC9', 3), 'rebuy'), '/pages/shopping/pages/detail', { id: '5' }],
  ])('%s after a loading toast of 500 ms', (_n, tap, path, query) => {
    const { t, screen } = open()
    tap(screen)
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path, query }])
  })
})
