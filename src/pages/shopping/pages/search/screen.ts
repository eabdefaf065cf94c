/*
 * Binds the shared keyword search to the goods endpoint and the `food` history, and adds this
 * screen's navigation.
 */
import { reactive, toRefs } from 'vue'
import type { Ctx } from '@/common/ctx'
import { openProduct, type Good } from '@/common/goods'
import { keywordSearch } from '@/common/keywordSearch'

export function createGoodsSearch(ctx: Ctx) {
  const search = keywordSearch<Good>(ctx, 'food', (page, keyword, opts) => ctx.api.get('shop.searchList', { page, keyword }, opts))
  // The search's own state, its results under this screen's name.
  const { results: searchList, ...searchState } = toRefs(search.state)
  // `reactive` unwraps the refs, so reads and writes here reach the search's own state; copied
  // plain values would go stale.
  const state = reactive({ ...searchState, searchList })

  return {
    ...search,
    state,

    onShow() {
      search.readHistory()
    },

    cancel() {
      ctx.nav.switchTab('/pages/shopping/shopping')
    },

    openGood: (good: Good) => openProduct(ctx, good.id),
  }
}
