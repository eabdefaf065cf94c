import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { openBanner, openProduct, type Banner, type Good } from '@/common/goods'
import { listOf, rowsOf } from '@/common/reply'

export const TODAY_BANNERS = 10
export const NO_MORE_MS = 600

export function createTodayPicks(ctx: Ctx) {
  const state = reactive({
    swiperList: [] as Banner[],
    list: [] as Good[],
    page: 1,
    /** Until the first page has been answered. */
    loading: true,
  })
  let shownBefore = false

  return {
    state,

    // The first show lists page 1; coming back from a product keeps every page listed so far.
    onShow() {
      if (!shownBefore) {
        shownBefore = true
        void ctx.api.get('shop.recommends', { page: state.page }).then((r) => {
          state.loading = false
          state.list = rowsOf<Good>(r) ?? []
        })
      }
      state.swiperList = []
      void ctx.api.post('index.rotation5c', { typeid: TODAY_BANNERS }).then((r) => (state.swiperList = listOf<Banner>(r.data)))
    },

    loadMore() {
      state.page++
      void ctx.api.get('shop.recommends', { page: state.page }).then((r) => {
        const rows = rowsOf<Good>(r)
        if (rows) state.list.push(...rows)
        else ctx.ui.toast('没有更多咯~', NO_MORE_MS)
      })
    },

    openBanner: (index: number) => openBanner(ctx, state.swiperList[index]),
    openGood: (good: Good) => openProduct(ctx, good.id),

    back() {
      ctx.nav.switchTab('/pages/shopping/shopping')
    },
  }
}
