import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { AddressRecord } from '@/common/address'
import { copyText } from '@/common/copy'
import { openProduct, type Good } from '@/common/goods'
import { LOADING_MS, type MallOrderRow, type OrderDetail } from '@/common/mallOrders'
import { createPayment, PAY_CALLERS, type PayMethod } from '@/common/payment'
import { isOk, listOf, msgOf, parseRecord, textOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

const caller = PAY_CALLERS.mallOrderDetail
export const UNPAID = 0
export const SHIPPED = 2

/**
 * The mall order detail. Its state and number come from the order record stored when it was
 * opened with `order`; opened with `local` (an address chosen on the mall address list) it moves
 * that order to the chosen address.
 */
export function createOrderDetail(ctx: Ctx) {
  const payment = createPayment(ctx, caller)
  const state = reactive({
    pay_status: undefined as unknown,
    order_sn: '',
    /** The order's address, and the one chosen after a change the back end made. */
    address: {} as AddressRecord,
    chosen: null as AddressRecord | null,
    detail: {} as OrderDetail,
    recommended: [] as Good[],
    /** Until the order's first answer: its goods, sums and address are not known before. */
    loaded: false,
    pay_type: caller.defaultMethod as PayMethod,
  })

  function loadDetail() {
    void ctx.api.get<OrderDetail | null>('user.mallOrderInfo', { id: state.order_sn }).then((reply) => {
      state.loaded = true
      if (!reply.data || typeof reply.data !== 'object' || Array.isArray(reply.data)) return
      state.detail = reply.data
      if (reply.data.address) state.address = reply.data.address
    })
  }

  function changeAddress(chosen: AddressRecord) {
    state.order_sn = textOf(ctx.storage.get('order'))
    void ctx.api.post('shop.editOrderAddress', { address: chosen.id ?? '', order_sn: state.order_sn }).then((reply) => {
      // The chosen address is shown only once the order has it; otherwise the order's stays.
      if (isOk(reply)) state.chosen = chosen
      else ctx.ui.typed(msgOf(reply), 'warning', TOAST_MS)
    })
  }

  function open(path: '/pages/shopping/pages/location' | '/pages/user/pages/wuliu', query?: Record<string, string>) {
    ctx.ui.loading(LOADING_MS)
    ctx.nav.push(path, query)
  }

  return {
    state,
    busy: payment.busy,

    onLoad(query: Record<string, string>) {
      if (query.order !== undefined) {
        const order = parseRecord<MallOrderRow>(query.order)
        ctx.storage.set('info', order)
        state.pay_status = order.pay_status
        state.order_sn = textOf(order.order_sn)
        ctx.storage.set('order', state.order_sn)
        loadDetail()
      } else if (query.local !== undefined) {
        changeAddress(parseRecord<AddressRecord>(query.local))
      }
    },

    onShow() {
      payment.release()
      void ctx.api.get<Good[]>('shop.recommend').then((reply) => (state.recommended = listOf<Good>(reply.data)))
      const order = ctx.storage.get<Partial<MallOrderRow>>('info') ?? {}
      state.pay_status = order.pay_status
      state.order_sn = textOf(order.order_sn)
      loadDetail()
    },

    changeAddress() {
      open('/pages/shopping/pages/location', { way: '1' })
    },

    copyOrderSn() {
      void copyText(ctx, state.order_sn)
    },

    copyPackageNum() {
      void copyText(ctx, textOf(state.detail.package_num))
    },

    openLogistics() {
      open('/pages/user/pages/wuliu')
    },

    choose(method: PayMethod) {
      state.pay_type = method
    },

    pay() {
      if (!state.loaded) return
      payment.pay(state.pay_type, { existing: state.order_sn })
    },

    openProduct(good: Good) {
      openProduct(ctx, good.id)
    },

    waiting: waitingOn({ content: () => !state.loaded, sending: () => payment.busy.value }),
  }
}
