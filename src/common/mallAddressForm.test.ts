import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createMallAddressForm } from './mallAddressForm'

const FILLED = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号' }

function open(type: 'add' | 'edit', reply: object = { code: 1, msg: '保存成功', data: { id: 9 } }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('shop.addAddress', reply)
  const model = createMallAddressForm(t.ctx, type)
  Object.assign(model.form, FILLED)
  return { t, model }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each([
  ['new-address', 'add', 600],
  ['edit-address', 'edit', 400],
] as const)('the %s form checks in order and stops at the first failure', (_n, type, warnMs) => {
  it.each([
    ['no name', { name: '', mobile: '' }, { kind: 'typed', text: '收货人姓名不能为空', type: 'warning', duration: warnMs }],
    ['an empty mobile', { mobile: '', province: '' }, { kind: 'toast', text: '请输入手机号码', duration: undefined }],
    ['a mobile of four digits', { mobile: '1391' }, { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['eleven digits beginning 12', { mobile: '12912345678' }, { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['a mobile with more after it', { mobile: '139123456789' }, { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['no region', { province: '', city: '', country: '' }, { kind: 'typed', text: '所在地区不能为空', type: 'warning', duration: warnMs }],
    ['no detail', { add: '' }, { kind: 'typed', text: '详细地址不能为空', type: 'warning', duration: warnMs }],
  ])('%s', (_c, change, toast) => {
    const { t, model } = open(type)
    Object.assign(model.form, change)
    model.save(7)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.net.sent).toEqual([])
  })
})

describe('saving', () => {
  it.each([
    ['new', 'add', {}, '保存成功'],
    ['edit', 'edit', { id: 7 }, '编辑成功'],
  ] as const)('%s: sends the save request; on success the toast opens the mall address list when it ends', async (_n, type, extra, saved) => {
    const { t, model } = open(type)
    model.form.isDefault = true
    model.save(7)
    await flush()
    expect(t.net.to('shop.addAddress').map((r) => [r.method, r.params])).toEqual([['POST', { ...FILLED, status: 1, type, ...extra }]])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: saved, type: 'success', duration: 600 }])
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(600)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/shopping/pages/location', query: {} }])
  })

  it.each([
    ['add', 400],
    ['edit', 600],
  ] as const)('%s refused: the msg as an error for %i ms, the form kept, a new tap sends again', async (type, ms) => {
    const { t, model } = open(type, { code: 0, msg: '请填写正确手机号码' })
    model.save(7)
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '请填写正确手机号码', type: 'error', duration: ms }])
    expect(model.form).toMatchObject(FILLED)
    model.save(7)
    await flush()
    expect(t.net.to('shop.addAddress')).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    expect(t.nav.log).toEqual([])
  })

  it('a double tap saves once; after a success the form takes no tap until it shows again', async () => {
    const { t, model } = open('add')
    model.save()
    model.save()
    await flush()
    model.save()
    expect(t.net.to('shop.addAddress')).toHaveLength(1)
    model.release()
    model.save()
    expect(t.net.to('shop.addAddress')).toHaveLength(2)
  })

  it('the region picker gives the three labels', () => {
    const { model } = open('add')
    model.openRegion()
    expect(model.state.regionShown).toBe(true)
    model.chooseRegion(['北京市', '北京市', '朝阳区'])
    expect(model.form).toMatchObject({ province: '北京市', city: '北京市', country: '朝阳区' })
  })
})
