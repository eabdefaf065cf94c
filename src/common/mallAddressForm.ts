import { reactive } from 'vue'
import type { Ctx } from './ctx'
import { emptyForm, saveRequest, setRegion, type AddressRecord } from './address'
import { checkMobile } from './forms'
import { busyGuard } from './guards'
import { waitingOn } from './screenModel'

/** The region the mall forms' picker starts at (province, city, district). */
export const MALL_REGION_PRESET = ['13', '1303', '130304']
export const SAVED_MS = 600

/** How long the toasts of each mall form show. */
export const MALL_FORM_MS = {
  add: { warning: 600, refused: 400, saved: '保存成功' },
  edit: { warning: 400, refused: 600, saved: '编辑成功' },
} as const

/**
 * The form of the mall's new-address and edit-address screens: the checks, the save and, once
 * saved, the mall address list opened anew. A save ignores taps until it is refused, or for good
 * once it succeeded (the form is being left); showing the screen again frees it.
 */
export function createMallAddressForm(ctx: Ctx, type: 'add' | 'edit') {
  const ms = MALL_FORM_MS[type]
  const form = reactive(emptyForm())
  const state = reactive({ regionShown: false })
  const saving = busyGuard()

  /** The first failing check's toast, or true when the form may be sent. */
  function passes(): boolean {
    const warn = (text: string) => (ctx.ui.typed(text, 'warning', ms.warning), false)
    if (!form.name) return warn('收货人姓名不能为空')
    const mobile = checkMobile(form.mobile)
    if (mobile) return (ctx.ui.toast(mobile), false)
    if (!form.province) return warn('所在地区不能为空')
    if (!form.add) return warn('详细地址不能为空')
    return true
  }

  return {
    form,
    state,
    busy: saving.busy,
    waiting: waitingOn({ sending: () => saving.busy.value }),

    openRegion() {
      state.regionShown = true
    },

    chooseRegion(labels: [string, string, string]) {
      setRegion(form, labels)
    },

    save(id?: AddressRecord['id']) {
      if (!passes()) return
      saving.send((opts) => ctx.api.post('shop.addAddress', saveRequest(form, type, id), opts), {
        refused: (msg) => ctx.ui.typed(msg, 'error', ms.refused),
        accepted: () => ctx.ui.typed(ms.saved, 'success', SAVED_MS, () => ctx.nav.push('/pages/shopping/pages/location')),
      })
    },

    release() {
      saving.busy.value = false
    },
  }
}
