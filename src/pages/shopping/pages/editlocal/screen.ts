import { ref } from 'vue'
import type { Ctx } from '@/common/ctx'
import { fillForm, type AddressRecord } from '@/common/address'
import { createMallAddressForm } from '@/common/mallAddressForm'
import { isOk, msgOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const LOAD_REFUSED_MS = 400

/** The mall's edit-address screen: the stored record, loaded again on every show. */
export function createEditAddress(ctx: Ctx) {
  const form = createMallAddressForm(ctx, 'edit')
  let id = ''
  /** Until the record's first answer: what would be saved is not the address yet. */
  const loaded = ref(false)

  return {
    ...form,
    loaded,

    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
    },

    onShow() {
      form.release()
      void ctx.api.get<AddressRecord | null>('shop.addressInfo', { id }).then((reply) => {
        loaded.value = true
        if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), 'error', LOAD_REFUSED_MS)
        const record = reply.data ?? {}
        fillForm(form.form, record, Number(record.status ?? 0) !== 0)
      })
    },

    save() {
      if (loaded.value) form.save(id)
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !loaded.value, sending: () => form.waiting.sending }),
  }
}
