import { describe, expect, it } from 'vitest'
import { useServer } from '../test-server'

const s = useServer()

const HOME = { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号', status: 1 }
const WORK = { name: '周同', mobile: '13700001111', province: '北京市', city: '北京市', country: '朝阳区', add: '建国路88号', status: 0 }

async function add(record: object, t = s.token): Promise<number> {
  const { body } = await s.call('shop.addAddress', { ...record, type: 'add' }, t)
  expect(body).toMatchObject({ code: 1, msg: '保存成功' })
  return body.data.id
}

const list = async (t = s.token) => (await s.call('shop.addressList', {}, t)).body.data as Record<string, unknown>[]

describe('the list', () => {
  it('is empty, not absent, for a member without addresses, by both keys', async () => {
    expect((await s.call('shop.addressList', {}, s.otherToken)).body).toEqual({ code: 1, msg: '获取成功', data: [] })
    expect((await s.call('user.address_list', {}, s.otherToken)).body.data).toEqual([])
  })

  it('carries the names both families read, the default first, and only one default', async () => {
    const home = await add(HOME)
    const work = await add({ ...WORK, status: 1 })
    const rows = await list()
    expect(rows.map((r) => r.id)).toEqual([work, home])
    expect(rows[1]).toEqual({
      id: home,
      address_id: home,
      ...HOME,
      address: '河北省秦皇岛市北戴河区海宁路12号',
      status: 0,
      is_default: 0,
    })
    expect(rows[0]).toMatchObject({ status: 1, is_default: 1 })
    expect((await s.call('user.address_list', {}, s.token)).body.data).toEqual(rows)
    expect(await list(s.otherToken)).toEqual([])
  })
})

describe('saving', () => {
  it('the user-centre key saves through the same operation; editing changes the record', async () => {
    const { body } = await s.call('user.add_address', { ...WORK, type: 'add' }, s.token)
    expect(body.code).toBe(1)
    const id = body.data.id
    const edited = await s.call('user.add_address', { ...WORK, name: '周同学', status: 1, type: 'edit', id }, s.token)
    expect(edited.body).toMatchObject({ code: 1, msg: '编辑成功', data: { id } })
    expect((await s.call('shop.addressInfo', { id }, s.token)).body.data).toMatchObject({ id, name: '周同学', status: 1 })
    expect((await list()).filter((r) => r.status === 1).map((r) => r.id)).toEqual([id])
  })

  it.each([
    ['no name', { name: ' ' }, '收货人不能为空'],
    ['no mobile', { mobile: '' }, '联系电话不能为空'],
    ['a mobile of letters', { mobile: 'abcdefghijk' }, '请填写正确手机号码'],
    ['a mobile beginning 12', { mobile: '12345678901' }, '请填写正确手机号码'],
    ['no district', { country: '' }, '所在地区不能为空'],
    ['no detail', { add: '' }, '详细地址不能为空'],
    ['a detail too long', { add: '路'.repeat(61) }, '详细地址过长'],
    ['no type', { type: '' }, '操作类型错误'],
  ])('refuses %s', async (_n, change, msg) => {
    const before = await list()
    expect((await s.call('shop.addAddress', { ...HOME, type: 'add', ...change }, s.token)).body).toEqual({ code: 0, msg, data: null })
    expect(await list()).toEqual(before)
  })

  it('another member\'s address cannot be read, edited or deleted', async () => {
    const theirs = await add(HOME, s.otherToken)
    const refused = { code: 0, msg: '收货地址不存在', data: null }
    expect((await s.call('shop.addressInfo', { id: theirs }, s.token)).body).toEqual(refused)
    expect((await s.call('shop.addAddress', { ...WORK, type: 'edit', id: theirs }, s.token)).body).toEqual(refused)
    expect((await s.call('shop.delAddress', { id: theirs }, s.token)).body).toEqual(refused)
    expect((await s.call('user.del_address', { address_ids: theirs }, s.token)).body).toEqual(refused)
    expect(await list(s.otherToken)).toMatchObject([{ id: theirs, name: HOME.name }])
  })
})

describe('deleting', () => {
  it.each([
    ['the mall, by GET with id', (id: number) => s.call('shop.delAddress', { id }, s.token)],
    ['the user centre, by POST with address_ids', (id: number) => s.call('user.del_address', { address_ids: id }, s.token)],
  ])('%s', async (_n, remove) => {
    const id = await add(WORK)
    expect((await remove(id)).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await list()).map((r) => r.id)).not.toContain(id)
    expect((await remove(id)).body.code).toBe(0)
  })
})

it('asks for a login', async () => {
  expect((await s.call('shop.addressList')).body.code).toBe(-201)
})
