/*
 * Holds the cart's lines, their selection and the total, and passes the selection to the order
 * screen as JSON. Loads, toggles and stored quantity changes end in `recompute`, which derives
 * `selectArr` and `sum` from the lines. A quantity shows at once and is put back if storing fails,
 * while a removal waits for the back end and then reloads the list.
 */
import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { LOADING_MS, openProduct, type Good, type OrderItem } from '@/common/goods'
import { latestOnly } from '@/common/guards'
import { isOk, listOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

/** A line of the cart as the back end keeps it; `status` 1 is selected. */
export interface CartLine {
  id: string | number
  sid: string | number
  thumb: string
  name: string
  new_price: string | number
  num: number
  status: number | string
}

export const LAST_PIECE_MS = 700

export const isSelected = (line: CartLine) => Number(line.status) === 1
/**
 * Rounding is needed because 1.15 * 100 comes out as 114.99999999999999, which must count as 115.
 */
const centsOf = (price: CartLine['new_price']) => Math.round(Number(price) * 100)

export function createCart(ctx: Ctx) {
  const state = reactive({
    goodList: [] as CartLine[],
    tuijianList: [] as Good[],
    all: false,
    /** The total of the selection in yuan, summed in cents. */
    sum: 0,
    selectArr: [] as OrderItem[],
    /** The last list answer carried no data at all. */
    empty: false,
  })
  const newestLines = latestOnly()

  // With `all` set, every line is taken without looking at its status, so callers must update
  // `all` and the circles first.
  function recompute() {
    const taken = state.all ? state.goodList : state.goodList.filter(isSelected)
    let cents = 0
    state.selectArr = taken.map((line) => {
      cents += centsOf(line.new_price) * Number(line.num)
      return { id: line.sid, num: line.num, cid: line.id }
    })
    state.sum = cents / 100
  }

  // The selection lives on the phone: a line keeps the circle the member gave it here, a new line
  // shows the back end's. Total, select-all and checkout list always follow the circles shown.
  function loadLines() {
    const isNewest = newestLines()
    void ctx.api.get('shop.list').then((r) => {
      if (!isNewest()) return
      // Read when the reply arrives, not when the request leaves, so circles tapped in between are
      // kept.
      const chosen = new Map(state.goodList.map((line) => [line.id, line.status]))
      state.goodList = listOf<CartLine>(r.data).map((line) => (chosen.has(line.id) ? { ...line, status: chosen.get(line.id)! } : line))
      state.empty = !r.data
      // `every` is true for an empty array, so without the length check an empty cart would show
      // select-all on.
      state.all = state.goodList.length > 0 && state.goodList.every(isSelected)
      recompute()
    })
  }

  function storeQuantity(line: CartLine, previous: number) {
    const sent = line.num
    const undo = () => {
      // Puts the old quantity back only if the line still shows the one sent. After quick taps 3
      // to 4 to 5, a failure of the first request leaves the 5 alone.
      if (line.num === sent) line.num = previous
    }
    void ctx.api.post('shop.num', { id: line.id, num: sent }, { onFail: undo }).then((r) => {
      if (isOk(r)) return recompute()
      undo()
      ctx.ui.typed(r.msg, 'warning', TOAST_MS)
    })
  }

  return {
    state,

    onShow() {
      loadLines()
      void ctx.api.get('shop.recommend').then((r) => (state.tuijianList = listOf<Good>(r.data)))
    },

    toggle(line: CartLine) {
      line.status = isSelected(line) ? 0 : 1
      state.all = state.goodList.every(isSelected)
      recompute()
    },

    toggleAll() {
      state.all = !state.all
      for (const line of state.goodList) line.status = state.all ? 1 : 0
      recompute()
    },

    minus(line: CartLine) {
      if (line.num <= 1) return ctx.ui.typed('已经是最后一件喽~', 'warning', LAST_PIECE_MS)
      line.num--
      // The line is already lowered here, so adding one gives the quantity to return to.
      storeQuantity(line, line.num + 1)
    },

    plus(line: CartLine) {
      line.num++
      storeQuantity(line, line.num - 1)
    },

    async remove(line: CartLine) {
      if (!(await ctx.ui.dialog({ title: '提示', message: '确认删除该商品？', showCancel: true }))) return
      void ctx.api.get('shop.del', { id: line.id }).then((r) => {
        if (!isOk(r)) return ctx.ui.typed(r.msg, 'warning', TOAST_MS)
        ctx.ui.typed(r.msg, 'success', TOAST_MS)
        loadLines()
      })
    },

    checkout() {
      if (!state.sum) return ctx.ui.typed('请选择要购买的商品！', 'warning', TOAST_MS)
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/shopping/pages/order', { info: JSON.stringify(state.selectArr) })
    },

    openGood: (good: Good) => openProduct(ctx, good.id),

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({}),
  }
}
