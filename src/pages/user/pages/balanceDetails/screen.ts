import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { RoutePath } from '@/common/routes'
import { appendRows, pagedList } from '@/common/pagedList'
import type { Movement } from '@/common/wallet'
import { waitingOn } from '@/common/screenModel'

export type Tab = 1 | 2 | 3

/** The tabs, each with where an empty one leads: commission comes from the team, fuel-discount money from a membership. */
export const TABS: { state: Tab; title: string; icon: string; wayOn: { action: string; to: RoutePath } }[] = [
  { state: 1, title: '佣金明细', icon: 'gold-coin-o', wayOn: { action: '邀请好友', to: '/pages/user/pages/inviteFriends' } },
  { state: 2, title: '提现明细', icon: 'cash-back-record', wayOn: { action: '去提现', to: '/pages/user/pages/withdraw' } },
  { state: 3, title: '加油优惠金明细', icon: 'coupon-o', wayOn: { action: '开通会员', to: '/pages/recharge/recharge' } },
]

/** The three movement lists of the wallet, one tab at a time, a page more on reaching the bottom. */
export function createBalanceDetails(ctx: Ctx) {
  const state = reactive({
    state: 1 as Tab,
    page: 1,
    moneyDetailList: [] as Movement[],
  })
  // Rows of a tab that is no longer the chosen one are dropped.
  const pages = pagedList<Movement>(state, (page, opts) => {
    const params = { page, type: state.state }
    return state.state === 3 ? ctx.api.post('user.get_money_detail', params, opts) : ctx.api.post('user.get_credit_detail', params, opts)
  })
  const add = (rows: Movement[] | null) => appendRows(state.moneyDetailList, rows ?? [])

  /** Empties the list and loads the chosen tab from its first page. */
  function restart() {
    pages.reset()
    state.moneyDetailList = []
    state.page = 1
    pages.load(add)
  }

  return {
    state,
    paging: pages.state,

    onShow() {
      restart()
    },

    chooseTab(tab: Tab) {
      state.state = tab
      restart()
    },

    onReachBottom() {
      pages.more(add)
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => pages.state.loading }),
  }
}
