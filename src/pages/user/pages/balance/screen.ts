import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { centsOf, yuanText } from '@/common/amount'
import { appendRows, pagedList } from '@/common/pagedList'
import { isOk, textOf } from '@/common/reply'
import type { Movement } from '@/common/wallet'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 500
export const NOTHING_TO_WITHDRAW = '总金额为0，无法提现！'
export const NOTHING_TO_WITHDRAW_MS = 800
export const NO_MORE = '没有更多咯~'
export const NO_MORE_MS = 600

/** The amount column of a movement: signed by its direction, nothing for any other type. */
export function amountOf(m: Movement): { text: string; out: boolean } {
  const type = Number(m.type)
  if (type === 1) return { text: `+${textOf(m.change_money)}`, out: false }
  if (type === 2) return { text: `-${textOf(m.change_money)}`, out: true }
  return { text: '', out: false }
}

/** The withdrawable total (the back end's, the caller's until it answers) and the earnings movements, a page more per footer tap. */
export function createBalanceScreen(ctx: Ctx) {
  const state = reactive({
    allMoney: undefined as string | undefined,
    inList: [] as Movement[],
    page: 1,
  })
  // Every show starts the list again; a footer page asked for before then belongs to the old list.
  const pages = pagedList<Movement>(state, (page, opts) => ctx.api.post('user.get_credit_detail', { page }, opts))

  return {
    state,
    paging: pages.state,

    onLoad(query: Record<string, string>) {
      state.allMoney = query.allMoney
    },

    onShow() {
      // The total as it is now: after a withdrawal, or opened by an address without it.
      void ctx.api.post<{ user_virtual_money?: unknown } | null>('user.user').then((reply) => {
        const cents = centsOf(reply.data?.user_virtual_money)
        if (isOk(reply) && cents !== undefined) state.allMoney = yuanText(cents)
      })
      // Back from a withdrawal the list starts at the newest movements again.
      state.page = 1
      pages.reset()
      pages.load((rows) => (state.inList = rows ?? []))
    },

    loadMore() {
      pages.more(
        (rows) => {
          if (!rows?.length) return ctx.ui.toast(NO_MORE, NO_MORE_MS)
          appendRows(state.inList, rows)
        },
        { footer: true },
      )
    },

    withdraw() {
      // "0", "0.00", an empty text and no total at all are nothing to withdraw.
      if (Number(state.allMoney ?? 0) === 0) return ctx.ui.toast(NOTHING_TO_WITHDRAW, NOTHING_TO_WITHDRAW_MS)
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/withdraw', { ableMoney: state.allMoney ?? '' })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => pages.state.loading }),
  }
}
