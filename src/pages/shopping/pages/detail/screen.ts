import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { OrderItem } from '@/common/goods'
import { busyGuard } from '@/common/guards'
import { isOk, textOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

/** The `data` of the `shopInfo` answer, as far as the screen reads it. */
export interface ProductRecord {
  banner?: string[]
  thumb?: string
  name?: string
  new_price?: string | number
  old_price?: string | number
  editor?: string
}

export const REFUSED_MS = 600
export const LAST_PIECE_MS = 700
export const CART_LOADING_MS = 600

export function createProductDetail(ctx: Ctx) {
  const state = reactive({
    id: '',
    imgList: [] as { image: string }[],
    singeImg: '',
    name: '',
    new_price: '' as string | number,
    old_price: '' as string | number,
    editor: '',
    num: 1,
    mode: null as 'buy' | 'add' | null,
    show: false,
    phone: '',
    /** Until the product's first reply: its prices are not known and it cannot be bought yet. */
    loaded: false,
  })
  const adding = busyGuard()

  function openSheet(mode: 'buy' | 'add') {
    if (!state.loaded) return
    state.mode = mode
    state.show = true
  }

  function addToCart() {
    adding.run((done) => {
      void ctx.api.get('shop.add', { id: state.id, num: state.num }, { onFail: done }).then((r) => {
        done()
        if (!isOk(r)) return ctx.ui.typed(r.msg, 'default', REFUSED_MS)
        ctx.ui.typed(r.msg, 'success', TOAST_MS)
        state.show = false
      })
    })
  }

  return {
    state,
    adding: adding.busy,

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },

    // Every return reloads the product; the quantity and the sheet's mode stay.
    onShow() {
      // An add cut off by an expired login never settles; coming back from signing in allows a new one.
      adding.busy.value = false
      void ctx.api.get<ProductRecord | null>('shop.shopInfo', { id: state.id }).then((r) => {
        if (!isOk(r)) return ctx.ui.typed(r.msg, 'default', REFUSED_MS)
        const data = r.data ?? {}
        state.imgList = (Array.isArray(data.banner) ? data.banner : []).map((image) => ({ image }))
        state.singeImg = data.thumb ?? ''
        state.name = data.name ?? ''
        state.new_price = data.new_price ?? ''
        state.old_price = data.old_price ?? ''
        state.editor = data.editor ?? ''
        state.loaded = true
      })
      void ctx.api.get<{ phone?: unknown } | null>('common.config').then((r) => (state.phone = textOf(r.data?.phone)))
    },

    buy: () => openSheet('buy'),
    add: () => openSheet('add'),

    closeSheet() {
      state.show = false
    },

    minus() {
      if (state.num > 1) state.num--
      else ctx.ui.toast('已经是最后一件喽~', LAST_PIECE_MS)
    },

    plus() {
      state.num++
    },

    confirm() {
      if (state.mode === 'add') return addToCart()
      const order: OrderItem[] = [{ id: state.id, num: state.num, cid: 0 }]
      state.show = false
      ctx.nav.push('/pages/shopping/pages/order', { info: JSON.stringify(order) })
    },

    openCart() {
      ctx.ui.loading(CART_LOADING_MS)
      ctx.nav.push('/pages/shopping/pages/shopcar')
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !state.loaded, sending: () => adding.busy.value }),
  }
}
