import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createMallAddressList } from './screen'

const HOME = { id: 7, name: '林小满', mobile: '13912345678', address: '河北省秦皇岛市北戴河区海宁路12号', status: 1 }

function open(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', ...storage } })
  t.net.reply('shop.addressList', { code: 1, data: [HOME] })
  t.net.reply('shop.delAddress', { code: 1, msg: '删除成功' })
  const screen = createMallAddressList(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return { t, screen }
}

describe('choosing an address', () => {
  it.each([
    ['from the order detail', { way: '1' }, {}, '/pages/user/pages/orderDetial'],
    ['from the order confirmation', { way: '0' }, {}, '/pages/shopping/pages/order'],
    ['with no purpose stored', {}, {}, '/pages/shopping/pages/order'],
    ['after a save (no query), with the purpose stored before', {}, { way: '1' }, '/pages/user/pages/orderDetial'],
  ])('%s', async (_n, query: { way?: string }, storage, path) => {
    const { t, screen } = open(query, storage)
    await flush()
    screen.choose(screen.state.list![0])
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 600, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path, query: { local: JSON.stringify(HOME) } }])
    if (query.way) expect(t.storage.get('way')).toBe(query.way)
  })
})

describe('the list', () => {
  it.each([
    ['a list', { code: 1, data: [HOME] }, [HOME]],
    ['an empty list: no rows, the note', { code: 1, data: [] }, []],
    ['no list: no rows and no note', { code: 0, data: null }, null],
  ])('%s', async (_n, reply, shown) => {
    const { t, screen } = open()
    t.net.reply('shop.addressList', reply)
    screen.onShow()
    await flush()
    expect(screen.state.list).toEqual(shown)
  })
})

describe('deleting', () => {
  it.each([
    ['done', { code: 1, msg: '删除成功' }, 'success'],
    ['refused: not shown as done', { code: 0, msg: '收货地址不存在' }, 'warning'],
  ])('%s: the msg for 600 ms and the list again', async (_n, reply, type) => {
    const { t, screen } = open()
    t.net.reply('shop.delAddress', reply)
    await flush()
    void screen.remove(HOME)
    await flush()
    expect(t.ui.dialogs).toEqual([{ title: '提示', message: '确认删除该地址么？' }])
    expect(t.net.to('shop.delAddress').map((r) => [r.method, r.params])).toEqual([['GET', { id: 7 }]])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: reply.msg, type, duration: 600 }])
    expect(t.net.to('shop.addressList')).toHaveLength(2)
  })

  it('a cancelled dialog sends nothing', async () => {
    const { t, screen } = open()
    t.ui.answerDialogs(false)
    await screen.remove(HOME)
    expect(t.net.to('shop.delAddress')).toEqual([])
  })
})

it.each([
  ['编辑', (s: ReturnType<typeof createMallAddressList>) => s.edit(HOME), { op: 'push', path: '/pages/shopping/pages/editlocal', query: { id: '7' } }],
  ['添加地址', (s: ReturnType<typeof createMallAddressList>) => s.add(), { op: 'push', path: '/pages/shopping/pages/addlocal', query: {} }],
])('%s opens its form after a loading toast of 600 ms', (_n, tap, push) => {
  const { t, screen } = open()
  tap(screen)
  expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 600, text: undefined }])
  expect(t.nav.log).toEqual([push])
})
