import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createAddressManagement } from './screen'

const HOME = { id: 7, address_id: 7, name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', is_default: 1 }

function open(list: object = { code: 1, data: [HOME] }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.address_list', list)
  t.net.reply('user.del_address', { code: 1, msg: '删除成功' })
  const screen = createAddressManagement(t.ctx)
  screen.onShow()
  return { t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it.each([
  ['records', { code: 1, data: [HOME] }, [HOME]],
  ['an empty list', { code: 1, data: [] }, []],
  ['no list', { code: 0, data: null }, []],
])('lists %s by POST on every show', async (_n, reply, shown) => {
  const { t, screen } = open(reply)
  // until the reply the list is not known to be empty
  expect(screen.state.loaded).toBe(false)
  await flush()
  expect(t.net.to('user.address_list').map((r) => r.method)).toEqual(['POST'])
  expect(screen.state.list).toEqual(shown)
  expect(screen.state.loaded).toBe(true)
})

describe('deleting, without a dialog', () => {
  it('sends address_ids; "删除成功" for 800 ms, then the list again', async () => {
    const { t, screen } = open()
    await flush()
    screen.remove(HOME)
    await flush()
    expect(t.net.to('user.del_address').map((r) => r.params)).toEqual([{ address_ids: 7 }])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '删除成功', type: 'success', duration: 800 }])
    expect(t.net.to('user.address_list')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    expect(t.net.to('user.address_list')).toHaveLength(2)
  })

  it('refused: the msg for 800 ms and no reload', async () => {
    const { t, screen } = open()
    t.net.reply('user.del_address', { code: 0, msg: '收货地址不存在' })
    screen.remove(HOME)
    await flush()
    vi.advanceTimersByTime(800)
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '收货地址不存在', type: 'default', duration: 800 }])
    expect(t.net.to('user.address_list')).toHaveLength(1)
  })
})

it.each([
  ['编辑 hands the record over', (s: ReturnType<typeof createAddressManagement>) => s.edit(HOME), { info: JSON.stringify(HOME) }],
  ['添加地址 opens an empty form', (s: ReturnType<typeof createAddressManagement>) => s.add(), {}],
])('%s after a loading toast of 500 ms', (_n, tap, query) => {
  const { t, screen } = open()
  tap(screen)
  expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
  expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/addAddress', query }])
})
