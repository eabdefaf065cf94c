import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { centsOf, checkAmount, normalizeAmount, yuanText } from '@/common/amount'
import { latestOnly } from '@/common/guards'
import { maskAccount, maskName } from '@/common/mask'
import { createMoneyMove } from '@/common/moneyMove'
import { isOk, recordOf } from '@/common/reply'
import { accountTypeOf, methodOf, oneToThree, type AccountType, type WithdrawAccount } from '@/common/wallet'
import type { ConfirmRow } from '@/components/ConfirmSheet.vue'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 500
export const CHOOSE_METHOD = '请选择提现方式'
export const CHOOSE_METHOD_MS = 500
export const NOTHING_TO_TAKE = '没有可提现的金额！'
export const NOTHING_TO_TAKE_MS = 600
export const ANSWER_MS = 600
export const LEAVE_MS = 900
export const ENTER_AMOUNT = '请输入提现金额'
export const NOT_ENOUGH = '可提现金额不足！'
const ACCOUNT_NAMES: Record<AccountType, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }
const NOT_CERTIFIED = 99
const IN_REVIEW = 21

/** Withdrawal of earnings to the member's bound WeChat, Alipay or bank-card account. */
export function createWithdrawScreen(ctx: Ctx) {
  const state = reactive({
    /** The withdrawable figure: the back end's, read at every show and after every withdrawal. */
    allMoney: undefined as string | undefined,
    /** Until the back end's figure has first answered. */
    moneyLoaded: false,
    money: '',
    /** The account the withdrawal goes to; 0 until an account is shown. */
    account_type: 0 as AccountType | 0,
    /** The pop-up's choice: 0 none, 1 bank card, 2 Alipay, 3 WeChat. */
    modes: 1 as 0 | 1 | 2 | 3,
    info: {} as WithdrawAccount,
    code: 0,
    /** 1 while the bound account shown is a bank card (`mode1`), Alipay (`mode2`) or WeChat (`mode3`); 0 otherwise. */
    mode1: 0,
    mode2: 0,
    mode3: 0,
    show: false,
    show2: true,
    /** The real-name certification's `status` as the back end sent it (named `msg` by the screen's contract). */
    msg: undefined as unknown,
    /** The confirmation sheet's rows while it is open. */
    confirming: null as ConfirmRow[] | null,
  })
  const move = createMoneyMove(ctx, {
    label: '提现',
    endpoint: 'user.withdraw',
    method: 'get',
    records: { endpoint: 'user.get_credit_detail', params: { page: 1, type: 2 } },
    storageKey: 'WITHDRAW_PENDING',
  })
  let ready: { params: { money: string; type: AccountType }; cents: number } | null = null
  const newestMoney = latestOnly()

  function loadMoney() {
    const isNewest = newestMoney()
    void ctx.api.post<{ user_virtual_money?: string | number } | null>('user.user').then((reply) => {
      const money = reply.data?.user_virtual_money
      if (isNewest()) state.moneyLoaded = true
      if (isNewest() && isOk(reply) && centsOf(money) !== undefined) state.allMoney = yuanText(centsOf(money)!)
    })
  }

  const told = {
    done(msg: string) {
      ctx.ui.typed(msg || '提现成功', 'default', ANSWER_MS)
      state.money = ''
      loadMoney()
      setTimeout(() => ctx.nav.switchTab('/pages/user/user'), LEAVE_MS)
    },
  }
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
        state.info = recordOf<WithdrawAccount>(reply.data)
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
    sending: move.busy,
    checking: move.checking,

    onLoad(query: Record<string, string>) {
      // shown until the back end's figure arrives
      if (query.ableMoney) state.allMoney = query.ableMoney
      const way = oneToThree(query.way)
      if (way) fetchAccount(way)
    },

    onShow() {
      // A withdrawal cut off by a reload or an expired login is looked for; coming back allows a new one.
      move.resume(told)
      loadMoney()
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
      state.money = normalizeAmount(typed)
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

    /** Checks the withdrawal, then shows where it goes and what arrives for the member to confirm. */
    send() {
      if (move.busy.value) return
      if (!state.account_type) return ctx.ui.typed('请选择提现方式！', 'default', 500)
      const amount = checkAmount(state.money, { empty: ENTER_AMOUNT, over: NOT_ENOUGH }, centsOf(state.allMoney) ?? 0)
      if ('refused' in amount) return ctx.ui.typed(amount.refused, 'default', 600)
      if (Number(state.msg) === IN_REVIEW) return ctx.ui.typed('实名认证审核中，通过后才能提现，请等待！', 'default', 600)
      const type = state.account_type
      ready = { params: { money: yuanText(amount.cents), type }, cents: amount.cents }
      const { true_name = '', account_id = '' } = state.info
      const to = [maskName(String(true_name)), type === 1 ? '' : maskAccount(String(account_id))].filter(Boolean).join(' ')
      state.confirming = [
        { label: `提现到${ACCOUNT_NAMES[type]}`, value: to },
        { label: '提现金额', value: `￥${yuanText(amount.cents)}` },
        // the service charges no fee for a withdrawal
        { label: '手续费', value: '￥0.00' },
        { label: '到账金额', value: `￥${yuanText(amount.cents)}` },
      ]
    },

    confirm() {
      state.confirming = null
      if (ready) move.submit(ready.params, ready.cents, told)
    },

    cancelConfirm() {
      state.confirming = null
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !state.moneyLoaded, sending: () => move.busy.value }),
  }
}
