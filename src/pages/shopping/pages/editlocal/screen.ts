import type { Ctx } from '@/common/ctx'
import { fillForm, type AddressRecord } from '@/common/address'
import { createMallAddressForm } from '@/common/mallAddressForm'
import { isOk, msgOf } from '@/common/reply'

export const LOAD_REFUSED_MS = 400

/** The mall's edit-address screen: the stored record, loaded again on every show. */
export function createEditAddress(ctx: Ctx) {
  const form = createMallAddressForm(ctx, 'edit')
  let id = ''

  return {
    ...form,

    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
    },

    onShow() {
      form.release()
      void ctx.api.get<AddressRecord | null>('shop.addressInfo', { id }).then((reply) => {
        if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), 'error', LOAD_REFUSED_MS)
        const record = reply.data ?? {}
        fillForm(form.form, record, Number(record.status ?? 0) !== 0)
      })
    },

    save() {
      form.save(id)
    },

    back() {
      ctx.nav.pop(1)
    },
  }
}
