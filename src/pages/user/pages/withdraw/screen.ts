import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { busyGuard, latestOnly } from '@/common/guards'
import { isOk } from '@/common/reply'
import { accountTypeOf, methodOf, oneToThree, type AccountType, type WithdrawAccount } from '@/common/wallet'

export const LOADING_MS = 500
export const CHOOSE_METHOD = '请选择提现方式'
export const CHOOSE_METHOD_MS = 500
export const NOTHING_TO_TAKE = '没有可提现的金额！'
export const NOTHING_TO_TAKE_MS = 600
export const ANSWER_MS = 600
export const LEAVE_MS = 900
const NOT_CERTIFIED = 99
const IN_REVIEW = 21

/**
 * The amount as typed, cleaned: digits and one point only, at most two decimals once there is a
 * digit before the point, and a whole number without its leading zeros.
 */
export function filterAmount(typed: string): string | number {
  let t = typed.replace(/[^\d.]/g, '').replace(/\.{2,}/g, '.')
  const point = t.indexOf('.')
  if (point >= 0) t = t.slice(0, point + 1) + t.slice(point + 1).replace(/\./g, '')
  const decimals = /^(\d+\.\d{2})\d+$/.exec(t)
  if (decimals) t = decimals[1]
  return point < 0 && t !== '' ? Number(t) : t
}

const recordOf = (data: unknown): WithdrawAccount =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as WithdrawAccount) : {}

/** Withdrawal of earnings to the member's bound WeChat, Alipay or bank-card account. */
export function createWithdrawScreen(ctx: Ctx) {
  const state = reactive({
    allMoney: undefined as string | undefined,
    money: '' as string | number,
    /** The account the withdrawal goes to; 0 until an account is shown. */
    account_type: 0 as AccountType | 0,
    /** The pop-up's choice: 0 none, 1 bank card, 2 Alipay, 3 WeChat. */
    modes: 1 as 0 | 1 | 2 | 3,
    info: {} as WithdrawAccount,
    code: 0,
    mode1: 0,
    mode2: 0,
    mode3: 0,
    show: false,
    show2: true,
    msg: undefined as unknown,
  })
  const sending = busyGuard()
  const newestAccount = latestOnly()
  const newestStatus = latestOnly()

  function hideCards() {
    state.code = 0
    state.mode1 = state.mode2 = state.mode3 = 0
  }

  /**
   * Asks for the member's account of that type. A bound one is shown and becomes the account
   * the withdrawal goes to; otherwise nothing is shown or chosen, and `unbound` runs.
   */
  function fetchAccount(type: AccountType, unbound?: () => void) {
    const isNewest = newestAccount()
    void ctx.api.get<WithdrawAccount>('user.get_withdraw_account', { account_type: type }).then((reply) => {
      if (!isNewest()) return
      if (isOk(reply)) {
        state.code = 1
        state.mode1 = type === 1 ? 1 : 0
        state.mode2 = type === 2 ? 1 : 0
        state.mode3 = type === 3 ? 1 : 0
        state.info = recordOf(reply.data)
        state.account_type = type
        state.modes = methodOf(type)!
      } else {
        hideCards()
        state.account_type = 0
        unbound?.()
      }
    })
  }

  function open(path: '/pages/user/pages/way' | '/pages/user/pages/authentication', query: Record<string, string | number>) {
    ctx.ui.loading(LOADING_MS)
    ctx.nav.push(path, query)
  }

  return {
    state,
    sending: sending.busy,

    onLoad(query: Record<string, string>) {
      if (query.ableMoney) {
        state.allMoney = query.ableMoney
      } else {
        // Opened after binding an account (or by a link): the amount comes from the member record.
        void ctx.api.post<{ user_virtual_money?: string | number } | null>('user.user').then((reply) => {
          const money = reply.data?.user_virtual_money
          if (!state.allMoney && money !== undefined && money !== null) state.allMoney = String(money)
        })
      }
      const way = oneToThree(query.way)
      if (way) fetchAccount(way)
    },

    onShow() {
      // A withdrawal cut off by an expired login never settles; coming back allows a new one.
      sending.busy.value = false
      // The account may have been edited or unbound meanwhile: show it as it is now.
      hideCards()
      if (state.account_type) fetchAccount(state.account_type)
      const isNewest = newestStatus()
      void ctx.api.post<{ status?: unknown } | null>('user.certification_status').then((reply) => {
        if (!isNewest() || !reply.data) return
        state.msg = reply.data.status
        state.show2 = Number(reply.data.status) === NOT_CERTIFIED
      })
    },

    inputMoney(typed: string) {
      state.money = filterAmount(typed)
    },

    takeAll() {
      if (state.allMoney && state.allMoney !== '0.00') state.money = state.allMoney
      else ctx.ui.toast(NOTHING_TO_TAKE, NOTHING_TO_TAKE_MS)
    },

    openMethods() {
      state.show = true
    },

    /** Tapping outside the pop-up closes it and changes nothing else. */
    closeMethods() {
      state.show = false
    },

    /** A marker of the pop-up: 2 Alipay, 3 WeChat; tapping the selected one clears the choice. */
    tapMarker(mode: 2 | 3) {
      state.modes = state.modes === mode ? 0 : mode
    },

    cancelMethods() {
      if (!state.modes) return ctx.ui.toast(CHOOSE_METHOD, CHOOSE_METHOD_MS)
      state.show = false
    },

    confirmMethods() {
      if (!state.modes) return ctx.ui.toast(CHOOSE_METHOD, CHOOSE_METHOD_MS)
      state.show = false
      const modes = state.modes
      fetchAccount(accountTypeOf(modes)!, () => open('/pages/user/pages/way', { state: modes }))
    },

    editAccount() {
      ctx.nav.push('/pages/user/pages/way', { info: JSON.stringify(state.info) })
    },

    certify() {
      open('/pages/user/pages/authentication', { type: 1 })
    },

    send() {
      if (!state.account_type) return ctx.ui.typed('请选择提现方式！', 'default', 500)
      if (Number(state.money) > Number(state.allMoney ?? 0)) return ctx.ui.typed('可提现金额不足！', 'default', 600)
      if (Number(state.msg) === IN_REVIEW) return ctx.ui.typed('实名认证审核中，通过后才能提现，请等待！', 'default', 600)
      const params = { money: state.money, type: state.account_type }
      sending.run((done) => {
        void ctx.api.get('user.withdraw', params, { onFail: done }).then((reply) => {
          ctx.ui.typed(String(reply.msg ?? ''), 'default', ANSWER_MS)
          // On success the screen leaves; until then further taps would withdraw again.
          if (isOk(reply)) setTimeout(() => ctx.nav.switchTab('/pages/user/user'), LEAVE_MS)
          else done()
        })
      })
    },

    back() {
      ctx.nav.pop(1)
    },
  }
}
