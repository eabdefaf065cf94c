import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createEditAddress } from './screen'

const RECORD = { id: 7, name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', status: 1 }

function open(...replies: object[]) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('shop.addressInfo', ...replies)
  t.net.reply('shop.addAddress', { code: 1, msg: '编辑成功' })
  const screen = createEditAddress(t.ctx)
  screen.onLoad({ id: '7' })
  screen.onShow()
  return { t, screen }
}

describe('the edit-address screen', () => {
  it.each([
    ['a default address', 1, true],
    ['another', 0, false],
  ])('fills the form from the stored record: %s', async (_n, status, on) => {
    const { t, screen } = open({ code: 1, data: { ...RECORD, status } })
    await flush()
    expect(t.net.to('shop.addressInfo').map((r) => [r.method, r.params])).toEqual([['GET', { id: '7' }]])
    expect(screen.form).toEqual({ name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', isDefault: on })
  })

  it('a refused load shows the msg as an error for 400 ms', async () => {
    const { t, screen } = open({ code: 0, msg: '收货地址不存在' })
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '收货地址不存在', type: 'error', duration: 400 }])
    expect(screen.form.name).toBe('')
  })

  it('showing again reloads the stored record over what was typed; saving sends the id', async () => {
    const { t, screen } = open({ code: 1, data: RECORD })
    await flush()
    screen.form.name = '周同'
    screen.onShow()
    await flush()
    expect(screen.form.name).toBe('林小满')
    screen.form.isDefault = false
    screen.save()
    await flush()
    expect(t.net.to('shop.addAddress')[0].params).toMatchObject({ type: 'edit', id: '7', status: 0 })
  })
})
