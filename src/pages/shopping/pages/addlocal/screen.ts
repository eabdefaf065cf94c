import type { Ctx } from '@/common/ctx'
import { createMallAddressForm } from '@/common/mallAddressForm'

/** The mall's new-address screen. */
export function createNewAddress(ctx: Ctx) {
  const form = createMallAddressForm(ctx, 'add')
  return {
    ...form,

    onShow() {
      form.release()
    },

    save() {
      form.save()
    },

    back() {
      ctx.nav.pop(1)
    },
  }
}
