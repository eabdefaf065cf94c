import type { FastifyRequest } from 'fastify'
import { ok, refuse, type Module, type Params } from '../api'
import { requireMember } from '../auth'
import type { Db } from '../db'
import { dateTime } from '../format'
import { isBlank, optionalInt, text } from '../params'

// The member's shipping addresses. Both families of address screens read the same list and save
// through the same operation; the list carries the names each of them reads.

const MOBILE = /^1[3-9]\d{9}$/
const MAX_TEXT = 60

export interface Address {
  id: number
  member_id: number
  name: string
  mobile: string
  province: string
  city: string
  country: string
  detail: string
  is_default: number
  created_at: string
}

/** The full address as one text, as the order screens show it. */
export const fullAddress = (a: Address) => `${a.province}${a.city}${a.country}${a.detail}`

/** The record the app is sent: `id`/`status` for the mall screens, `address_id`/`is_default` for the user centre. */
export function addressRecord(a: Address) {
  return {
    id: a.id,
    address_id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    country: a.country,
    add: a.detail,
    address: fullAddress(a),
    status: a.is_default,
    is_default: a.is_default,
  }
}

/** The member's own address of that id, or undefined. */
export function memberAddress(db: Db, memberId: number, id: unknown): Address | undefined {
  const addressId = optionalInt(id, '收货地址不存在')
  if (addressId === undefined) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(addressId, memberId) as Address | undefined
}

export function defaultAddress(db: Db, memberId: number): Address | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId) as Address | undefined
}

/** The default address first, then the newest. */
const listOf = (db: Db, memberId: number) =>
  (db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC').all(memberId) as Address[]).map(
    addressRecord,
  )

function field(v: unknown, missing: string): string {
  const value = text(v).trim()
  if (!value) refuse(missing)
  if ([...value].length > MAX_TEXT) refuse(`${missing.replace('不能为空', '')}过长`)
  return value
}

function saveAddress(db: Db, memberId: number, p: Params): { id: number; edited: boolean } {
  const type = text(p.type).trim()
  if (type !== 'add' && type !== 'edit') refuse('操作类型错误')
  const existing = type === 'edit' ? memberAddress(db, memberId, p.id) : undefined
  if (type === 'edit' && !existing) refuse('收货地址不存在')
  const values = {
    name: field(p.name, '收货人不能为空'),
    mobile: field(p.mobile, '联系电话不能为空'),
    province: field(p.province, '所在地区不能为空'),
    city: field(p.city, '所在地区不能为空'),
    country: field(p.country, '所在地区不能为空'),
    detail: field(p.add, '详细地址不能为空'),
    is_default: !isBlank(p.status) && Number(text(p.status)) === 1 ? 1 : 0,
  }
  if (!MOBILE.test(values.mobile)) refuse('请填写正确手机号码')

  return db.transaction(() => {
    if (values.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId)
    if (existing) {
      db.prepare(
        `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city, country = @country,
         detail = @detail, is_default = @is_default WHERE id = @id`,
      ).run({ ...values, id: existing.id })
      return { id: existing.id, edited: true }
    }
    const added = db
      .prepare(
        `INSERT INTO addresses (member_id, name, mobile, province, city, country, detail, is_default, created_at)
         VALUES (@member_id, @name, @mobile, @province, @city, @country, @detail, @is_default, @created_at)`,
      )
      .run({ ...values, member_id: memberId, created_at: dateTime() })
    return { id: Number(added.lastInsertRowid), edited: false }
  })()
}

/** Deletes the member's addresses of these ids; refuses when any of them is not the member's. */
function deleteAddresses(db: Db, memberId: number, ids: unknown[]): void {
  const found = ids.map((id) => memberAddress(db, memberId, id))
  if (!found.length || found.some((a) => !a)) refuse('收货地址不存在')
  const del = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?')
  db.transaction(() => found.forEach((a) => del.run(a!.id, memberId)))()
}

export const addresses: Module = {
  steps: [
    {
      id: 'addresses-1',
      sql: `CREATE TABLE IF NOT EXISTS addresses (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        country TEXT NOT NULL,
        detail TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id, is_default);`,
    },
  ],
  register({ db, on }) {
    // One list, asked for by GET from the mall and by POST from the user centre.
    const list = (_p: Params, req: FastifyRequest) => ok(listOf(db, requireMember(req).id), '获取成功')
    on('shop.addressList', list)
    on('user.address_list', list)

    on('shop.addressInfo', (p, req) => {
      const found = memberAddress(db, requireMember(req).id, p.id)
      if (!found) refuse('收货地址不存在')
      return ok(addressRecord(found), '获取成功')
    })

    // `add_address` of `user` is the same path and method, answered here too.
    on('shop.addAddress', (p, req) => {
      const saved = saveAddress(db, requireMember(req).id, p)
      return ok({ id: saved.id }, saved.edited ? '编辑成功' : '保存成功')
    })

    // The same path by method: the mall deletes one `id` by GET, the user centre `address_ids` by POST.
    on('shop.delAddress', (p, req) => {
      deleteAddresses(db, requireMember(req).id, [p.id])
      return ok(null, '删除成功')
    })

    on('user.del_address', (p, req) => {
      const ids = Array.isArray(p.address_ids) ? p.address_ids : text(p.address_ids).split(',')
      deleteAddresses(db, requireMember(req).id, ids)
      return ok(null, '删除成功')
    })
  },
}
