import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { RoutePath } from '@/common/routes'
import type { AddressRecord } from '@/common/address'
import { latestOnly } from '@/common/guards'
import { isOk, listOf, msgOf, textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 600
export const DELETED_MS = 600
/** Purposes of the list: choosing for the order confirmation ("0") or for the order detail ("1"). */
export const FOR_ORDER_DETAIL = '1'

/** The mall address list: choose an address for an order, or manage them. */
export function createMallAddressList(ctx: Ctx) {
  const state = reactive({
    /** null: the answer carried no list (no rows and no note). */
    list: [] as AddressRecord[] | null,
    /** Until the first list has come. */
    loaded: false,
    way: undefined as unknown,
  })
  const newest = latestOnly()

  function load() {
    const isNewest = newest()
    void ctx.api.get<AddressRecord[] | null>('shop.addressList').then((reply) => {
      if (!isNewest()) return
      state.list = Array.isArray(reply.data) ? listOf(reply.data) : null
      state.loaded = true
    })
  }

  function open(path: RoutePath, query?: Record<string, string>) {
    ctx.ui.loading(LOADING_MS)
    ctx.nav.push(path, query)
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      if (query.way !== undefined) ctx.storage.set('way', query.way)
    },

    onShow() {
      load()
      state.way = ctx.storage.get('way')
    },

    choose(record: AddressRecord) {
      const target = String(state.way) === FOR_ORDER_DETAIL ? '/pages/user/pages/orderDetial' : '/pages/shopping/pages/order'
      open(target, { local: JSON.stringify(record) })
    },

    async remove(record: AddressRecord) {
      if (!(await ctx.ui.dialog({ title: '提示', message: '确认删除该地址么？' }))) return
      const reply = await ctx.api.get('shop.delAddress', { id: record.id })
      // Only a deletion the back end made is shown as done.
      ctx.ui.typed(msgOf(reply), isOk(reply) ? 'success' : 'warning', DELETED_MS)
      load()
    },

    edit(record: AddressRecord) {
      open('/pages/shopping/pages/editlocal', { id: textOf(record.id) })
    },

    add() {
      open('/pages/shopping/pages/addlocal')
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
