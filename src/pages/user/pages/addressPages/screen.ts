import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { AddressRecord } from '@/common/address'
import { latestOnly } from '@/common/guards'
import { isOk, listOf, msgOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 500
export const DELETE_MS = 800

/** The user centre's address management: the list, delete at once, edit and add in the address form. */
export function createAddressManagement(ctx: Ctx) {
  // `loaded`: a list reply has come, so an empty list means no addresses
  const state = reactive({ list: [] as AddressRecord[], loaded: false })
  const newest = latestOnly()

  function load() {
    const isNewest = newest()
    void ctx.api.post<AddressRecord[] | null>('user.address_list').then((reply) => {
      if (!isNewest()) return
      state.list = listOf(reply.data)
      state.loaded = true
    })
  }

  return {
    state,

    onShow() {
      load()
    },

    remove(record: AddressRecord) {
      void ctx.api.post('user.del_address', { address_ids: record.address_id ?? '' }).then((reply) => {
        if (isOk(reply)) ctx.ui.typed('删除成功', 'success', DELETE_MS, load)
        else ctx.ui.typed(msgOf(reply), 'default', DELETE_MS)
      })
    },

    edit(record: AddressRecord) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/addAddress', { info: JSON.stringify(record) })
    },

    add() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/addAddress')
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
