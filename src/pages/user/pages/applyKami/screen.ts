import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { listOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

export interface Denomination {
  id: number | string
  name: string
}

export const EMPTY_MS = 400
export const LEAVE_MS = 1500

/** Card application: a denomination from the service's list and how many cards are wanted. */
export function createCardApplication(ctx: Ctx) {
  const state = reactive({
    kamiList: [] as Denomination[],
    currentIndex: 0,
    id: undefined as Denomination['id'] | undefined,
    value: 1 as number | string,
    /** Until the denominations' first answer: nothing is chosen before. */
    loaded: false,
  })
  const guard = busyGuard()

  return {
    state,
    busy: guard.busy,

    /** Every show chooses the first denomination of a fresh list; the number typed stays. */
    onShow() {
      // An application cut off by an expired login is let go on coming back.
      guard.busy.value = false
      state.currentIndex = 0
      void ctx.api.post<Denomination[] | null>('user.cardList').then((r) => {
        state.kamiList = listOf(r.data)
        state.loaded = true
        const first = state.kamiList[0]
        if (first) state.id = first.id
      })
    },

    choose(index: number) {
      const card = state.kamiList[index]
      if (!card) return
      state.currentIndex = index
      state.id = card.id
    },

    submit() {
      if (!state.loaded) return
      if (state.value === '' || Number(state.value) === 0) return ctx.ui.typed('数量不能为空', 'warning', EMPTY_MS)
      guard.send((opts) => ctx.api.post('user.apply', { id: state.id, num: state.value }, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'warning', TOAST_MS),
        accepted: () => {
          ctx.ui.typed('您已申请成功,请耐心等待平台联系', 'success', TOAST_MS)
          setTimeout(() => ctx.nav.switchTab('/pages/user/user'), LEAVE_MS)
        },
      })
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ content: () => !state.loaded, sending: () => guard.busy.value }),
  }
}
