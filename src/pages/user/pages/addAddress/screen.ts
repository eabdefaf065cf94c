import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { emptyForm, fillForm, saveRequest, setRegion, type AddressRecord } from '@/common/address'
import { busyGuard } from '@/common/guards'
import { parseRecord } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const CHECK_MS = 500
export const SAVE_MS = 1000

/** The user centre's address form: adds an address, or edits the one it was opened with. */
export function createAddressForm(ctx: Ctx) {
  const form = reactive(emptyForm())
  const state = reactive({ edit: false, regionShown: false })
  const saving = busyGuard()
  let id: AddressRecord['id']

  /** The first failing check's toast, or true when the form may be sent. The mobile's shape is the back end's to judge. */
  function passes(): boolean {
    const failed = ([
      [form.name, '收货人不能为空'],
      [form.mobile, '联系方式不能为空'],
      [form.city, '所在省市区不能为空'],
      [form.add, '详细地址不能为空'],
    ] as [unknown, string][]).find(([value]) => !value)
    if (failed) ctx.ui.typed(failed[1], 'default', CHECK_MS)
    return !failed
  }

  return {
    form,
    state,
    busy: saving.busy,

    onLoad(query: Record<string, string>) {
      if (query.info === undefined) return
      const record = parseRecord<AddressRecord>(query.info)
      state.edit = true
      id = record.id
      fillForm(form, record, Number(record.status) === 1)
    },

    onShow() {
      saving.busy.value = false
    },

    openRegion() {
      state.regionShown = true
    },

    chooseRegion(labels: [string, string, string]) {
      setRegion(form, labels)
    },

    save() {
      if (!passes()) return
      saving.send((opts) => ctx.api.post('user.add_address', saveRequest(form, state.edit ? 'edit' : 'add', id), opts), {
        refused: (msg) => ctx.ui.typed(msg, 'default', SAVE_MS),
        accepted: () => {
          ctx.ui.typed('操作成功', 'success', SAVE_MS)
          setTimeout(() => ctx.nav.push('/pages/user/pages/addressPages'), SAVE_MS)
        },
      })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ sending: () => saving.busy.value }),
  }
}
