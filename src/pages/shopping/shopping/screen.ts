import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { LOADING_MS, openBanner, openProduct, type Banner, type Good } from '@/common/goods'
import { isOk, listOf, rowsOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** A top category of the `classify` answer; its JSON text is the category screen's `info`. */
export interface Category {
  id: string | number
  name: string
  thumb?: string
}

export const REFUSED_MS = 600
export const MALL_BANNERS = 9

export function createMallTab(ctx: Ctx) {
  const state = reactive({
    swiperList: [] as Banner[],
    todayList: [] as Good[],
    todayLists: [] as Good[],
    categories: [] as Category[],
  })

  function openAfterLoading(path: '/pages/shopping/pages/search' | '/pages/shopping/pages/today' | '/pages/shopping/pages/shopcar') {
    ctx.ui.loading(LOADING_MS)
    ctx.nav.push(path)
  }

  return {
    state,

    // Loaded once: the tab keeps these lists for as long as the app runs.
    onLoad() {
      void ctx.api.get('shop.recommend').then((r) => {
        if (isOk(r)) state.todayList = listOf<Good>(r.data)
        else ctx.ui.typed(r.msg, 'default', REFUSED_MS)
      })
      state.swiperList = []
      void ctx.api.post('index.rotation5c', { typeid: MALL_BANNERS }).then((r) => (state.swiperList = listOf<Banner>(r.data)))
      void ctx.api.get('shop.recommends').then((r) => {
        if (isOk(r)) state.todayLists = rowsOf<Good>(r) ?? []
        else ctx.ui.typed(r.msg, 'default', REFUSED_MS)
      })
      void ctx.api.get('shop.classify').then((r) => (state.categories = listOf<Category>(r.data)))
    },

    openSearch: () => openAfterLoading('/pages/shopping/pages/search'),
    openToday: () => openAfterLoading('/pages/shopping/pages/today'),
    openCart: () => openAfterLoading('/pages/shopping/pages/shopcar'),

    openCategory(category: Category) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/shopping/pages/classify', { info: JSON.stringify(category) })
    },

    openBanner: (index: number) => openBanner(ctx, state.swiperList[index]),
    openGood: (good: Good) => openProduct(ctx, good.id),

    waiting: waitingOn({}),
  }
}
