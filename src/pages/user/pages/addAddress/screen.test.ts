import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createAddressForm } from './screen'

const FIELDS = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号' }
const RECORD = { id: 7, ...FIELDS, status: 1 }

function open(query: Record<string, string> = {}, reply: object = { code: 1, msg: '操作成功' }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.add_address', reply)
  const screen = createAddressForm(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return { t, screen, sent: () => t.net.to('user.add_address').map((r) => r.params) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each([
    ['a default address', 1, true],
    ['another address', 0, false],
  ])('with a record edits it: %s', (_n, status, on) => {
    const { screen } = open({ info: JSON.stringify({ ...RECORD, status }) })
    expect(screen.state.edit).toBe(true)
    expect(screen.form).toEqual({ ...FIELDS, isDefault: on })
  })

  it('without one adds, with empty fields and the switch off', () => {
    const { screen } = open()
    expect(screen.state.edit).toBe(false)
    expect(screen.form).toEqual({ name: '', mobile: '', province: '', city: '', country: '', add: '', isDefault: false })
  })
})

it.each([
  ['no name', { name: '', mobile: '' }, '收货人不能为空'],
  ['no mobile', { mobile: '', city: '' }, '联系方式不能为空'],
  ['no city', { city: '' }, '所在省市区不能为空'],
  ['no detail', { add: '' }, '详细地址不能为空'],
])('checks in order: %s', (_n, change, text) => {
  const { t, screen } = open({ info: JSON.stringify(RECORD) })
  Object.assign(screen.form, change)
  screen.save()
  expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'default', duration: 500 }])
  expect(t.net.sent).toEqual([])
})

describe('saving', () => {
  it('a new address, with a mobile of letters sent as typed', async () => {
    const { screen, sent } = open()
    Object.assign(screen.form, { ...FIELDS, mobile: 'abc' })
    screen.save()
    await flush()
    expect(sent()).toEqual([{ ...FIELDS, mobile: 'abc', status: 0, type: 'add' }])
  })

  it('a default address edited with the switch off sends status 0 and its id; then the list opens 1000 ms later', async () => {
    const { t, screen, sent } = open({ info: JSON.stringify(RECORD) })
    screen.form.isDefault = false
    screen.save()
    await flush()
    expect(sent()).toEqual([{ ...FIELDS, status: 0, type: 'edit', id: 7 }])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '操作成功', type: 'success', duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/addressPages', query: {} }])
    screen.save()
    expect(sent()).toHaveLength(1)
  })

  it('refused: the msg for 1000 ms, nothing opens, a new tap sends again', async () => {
    const { t, screen, sent } = open({ info: JSON.stringify(RECORD) }, { code: 0, msg: '请填写正确手机号码' })
    screen.save()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '请填写正确手机号码', type: 'default', duration: 1000 }])
    expect(t.nav.log).toEqual([])
    screen.save()
    expect(sent()).toHaveLength(2)
  })
})

it('the region row opens the picker; a choice gives its three labels', () => {
  const { screen } = open()
  screen.openRegion()
  expect(screen.state.regionShown).toBe(true)
  screen.chooseRegion(['北京市', '北京市', '朝阳区'])
  expect(screen.form).toMatchObject({ province: '北京市', city: '北京市', country: '朝阳区' })
})
