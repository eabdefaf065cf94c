import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { openProduct, type Good } from '@/common/goods'
import { latestOnly } from '@/common/guards'
import { isOk, listOf, parseRecord } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** A category record: the top category of the query's `info`, or a sub-category of the strip. */
export interface Category {
  id: string | number
  name: string
}

export const ALL: Category = { id: 0, name: '全部' }

export function createCategoryScreen(ctx: Ctx) {
  const state = reactive({
    info: {} as Partial<Category>,
    classifyList: [ALL] as Category[],
    current: 0,
    goodList: [] as Good[],
  })
  // A strip tap can overtake a slow list, and a show a slow strip.
  const newestGoods = latestOnly()
  const newestStrip = latestOnly()

  function loadGoods(id: Category['id'] | undefined) {
    const isNewest = newestGoods()
    void ctx.api.get('shop.shopList', { id }).then((r) => {
      if (isNewest()) state.goodList = listOf<Good>(r.data)
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.info = parseRecord<Category>(query.info)
      loadGoods(state.info.id)
    },

    // The strip is rebuilt on every show; the selected entry stays where it was.
    onShow() {
      state.classifyList = [ALL]
      const isNewest = newestStrip()
      void ctx.api.get('shop.firstClassify', { id: state.info.id }).then((r) => {
        if (isNewest() && isOk(r)) state.classifyList = [ALL, ...listOf<Category>(r.data)]
      })
    },

    choose(index: number) {
      const entry = state.classifyList[index]
      if (!entry) return
      state.current = index
      loadGoods(Number(entry.id) === 0 ? state.info.id : entry.id)
    },

    openGood: (good: Good) => openProduct(ctx, good.id),

    back() {
      ctx.nav.switchTab('/pages/shopping/shopping')
    },

    waiting: waitingOn({}),
  }
}
