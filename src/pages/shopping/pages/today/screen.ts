import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { openBanner, openProduct, type Banner, type Good } from '@/common/goods'
import { appendRows, pagedList } from '@/common/pagedList'
import { listOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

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
  const pages = pagedList<Good>(state, (page, opts) => ctx.api.get('shop.recommends', { page }, opts))

  return {
    state,
    paging: pages.state,

    // The first show lists page 1; coming back from a product keeps every page listed so far.
    onShow() {
      if (!shownBefore) {
        shownBefore = true
        pages.load(
          (rows) => {
            state.loading = false
            state.list = rows ?? []
          },
          () => (state.loading = false),
        )
      }
      state.swiperList = []
      void ctx.api.post('index.rotation5c', { typeid: TODAY_BANNERS }).then((r) => (state.swiperList = listOf<Banner>(r.data)))
    },

    loadMore() {
      pages.more(
        (rows) => {
          if (rows) appendRows(state.list, rows)
          else ctx.ui.toast('没有更多咯~', NO_MORE_MS)
        },
        { footer: true },
      )
    },

    openBanner: (index: number) => openBanner(ctx, state.swiperList[index]),
    openGood: (good: Good) => openProduct(ctx, good.id),

    back() {
      ctx.nav.switchTab('/pages/shopping/shopping')
    },

    waiting: waitingOn({ content: () => state.loading || pages.state.loading }),
  }
}
