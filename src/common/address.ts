import type { Params } from './api'
import { textOf } from './reply'

/** A shipping address as the back end sends it; each screen reads the names it knows. */
export interface AddressRecord {
  id?: number | string
  address_id?: number | string
  name?: string
  mobile?: string
  province?: string
  city?: string
  /** The district label. */
  country?: string
  /** The detailed part: street, number, building. */
  add?: string
  /** The full address as one text. */
  address?: string
  status?: number | string
  is_default?: number | string
}

/** What the member types into an address form. Only the region's labels are kept, never codes. */
export interface AddressForm {
  name: string
  mobile: string
  province: string
  city: string
  country: string
  add: string
  isDefault: boolean
}

export const emptyForm = (): AddressForm => ({ name: '', mobile: '', province: '', city: '', country: '', add: '', isDefault: false })

export function fillForm(form: AddressForm, record: AddressRecord, isDefault: boolean): void {
  form.name = textOf(record.name)
  form.mobile = textOf(record.mobile)
  form.province = textOf(record.province)
  form.city = textOf(record.city)
  form.country = textOf(record.country)
  form.add = textOf(record.add)
  form.isDefault = isDefault
}

export function setRegion(form: AddressForm, [province, city, country]: [string, string, string]): void {
  Object.assign(form, { province, city, country })
}

/** The save request of both families: a new address, or a change of the one with `id`. */
export function saveRequest(form: AddressForm, type: 'add' | 'edit', id?: AddressRecord['id']): Params {
  const { isDefault, ...fields } = form
  return { ...fields, status: isDefault ? 1 : 0, type, ...(type === 'edit' && { id }) }
}

/** Province, city, district (and more parts) joined by "-", as the forms and the user-centre list show them. */
export const joined = (...parts: unknown[]) => parts.map(textOf).join('-')
