import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { AddressRecord } from '@/common/address'
import type { OrderItem } from '@/common/goods'
import type { OrderLine } from '@/common/mallOrders'
import { createPayment, PAY_CALLERS, type PayMethod } from '@/common/payment'
import { isOk, listOf, msgOf, parseRecord } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

/** The order summary as `addOrderInfo` answers it. */
export interface OrderSummary {
  address?: AddressRecord
  shopArr?: OrderLine[]
  price?: string | number
  fare?: string | number
  is_fare?: number | string
  money?: string | number
}

export const LOADING_MS = 500
const caller = PAY_CALLERS.mallOrder

/** An order item list carried as JSON text; an empty list when it does not parse. */
function itemsOf(text: string): OrderItem[] {
  try {
    return listOf<OrderItem>(JSON.parse(text))
  } catch {
    return []
  }
}

/**
 * The order confirmation: the summary of the order item list, the address the order ships to,
 * the payment method, and "提交订单", which places the order and pays it. The list is handed
 * over under the storage key `INFO`, so a screen opened only with a chosen address (`local`)
 * orders the same goods. Each screen keeps the list it was opened with: another order screen
 * opened meanwhile rewrites `INFO`, but not what this one shows and orders.
 */
export function createOrderConfirmation(ctx: Ctx) {
  const payment = createPayment(ctx, caller)
  /** The order item list being ordered, as the screen was opened with it. */
  let info: OrderItem[] = []
  const state = reactive({
    /** The address chosen on the mall address list (`local`), and the summary's default address. */
    local: null as AddressRecord | null,
    summaryAddress: null as AddressRecord | null,
    localList: [] as AddressRecord[],
    shopList: [] as OrderLine[],
    sum: 0 as string | number,
    fare: 0 as string | number,
    is_fare: 0 as string | number,
    pay_money: 0 as string | number,
    allnum: 0,
    pay_type: caller.defaultMethod as PayMethod,
    /** The summary's reply has come: until then neither the address prompt nor the figures show. */
    loaded: false,
  })

  /** The address the order ships to, shown on the screen: the chosen one, else the default, else the first of the list. */
  const address = computed(() => state.local ?? state.summaryAddress ?? state.localList[0] ?? null)
  const address_id = computed(() => address.value?.id ?? '')

  function loadSummary() {
    void ctx.api.post<OrderSummary | null>('shop.addOrderInfo', { shopArr: info }).then((reply) => {
      state.loaded = true
      if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), 'warning', TOAST_MS)
      const summary = reply.data ?? {}
      state.summaryAddress = summary.address ?? null
      state.sum = summary.price ?? 0
      state.fare = summary.fare ?? 0
      state.is_fare = summary.is_fare ?? 0
      state.pay_money = summary.money ?? 0
      state.shopList = listOf<OrderLine>(summary.shopArr)
      state.allnum = state.shopList.reduce((n, line) => n + (Number(line.num) || 0), 0)
    })
  }

  return {
    state,
    address,
    address_id,
    busy: payment.busy,

    onLoad(query: Record<string, string>) {
      state.allnum = 0
      if (query.info !== undefined) {
        info = itemsOf(query.info)
        loadSummary()
        ctx.storage.set('INFO', info)
      } else {
        info = listOf<OrderItem>(ctx.storage.get('INFO'))
      }
      if (query.local !== undefined) state.local = parseRecord<AddressRecord>(query.local)
    },

    onShow() {
      payment.release()
      void ctx.api.get<AddressRecord[] | null>('shop.addressList').then((reply) => (state.localList = listOf(reply.data)))
      loadSummary()
    },

    chooseAddress() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/shopping/pages/location', { way: '0' })
    },

    choose(method: PayMethod) {
      state.pay_type = method
    },

    submit() {
      // The order's lines and sums are not known before its summary has come.
      if (!state.loaded) return
      payment.pay(state.pay_type, { create: { order_type: 1, shopArr: info, address: address_id.value } })
    },

    back() {
      ctx.nav.pop(2)
    },

    waiting: waitingOn({ content: () => !state.loaded, sending: () => payment.busy.value }),
  }
}
