import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { centsOf, checkAmount, yuanText } from '@/common/amount'
import { latestOnly } from '@/common/guards'
import { maskAccount } from '@/common/mask'
import { createMoneyMove } from '@/common/moneyMove'
import { TOAST_MS } from '@/platform/ui'
import type { ConfirmRow } from '@/components/ConfirmSheet.vue'
import { recordOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** What may be given away and at what fee, as the service sends it. */
export interface TransferTerms {
  send_money?: string | number
  send_fee?: string | number
}

export const ENTER_AMOUNT = '请输入转赠金额'
export const NOT_ENOUGH = '可转赠余额不足'
export const ENTER_MOBILE = '请输入正确的手机号'

/** The fee of a transfer of that many cents at that percentage: at least a cent once there is a fee. */
export function transferFee(cents: number, percent: number): number {
  return percent > 0 ? Math.max(1, Math.round((cents * percent) / 100)) : 0
}

/** Giving fuel-discount money to another member, named by their mobile number. */
export function createTransferScreen(ctx: Ctx) {
  const state = reactive({
    money: '',
    mobile: '',
    terms: {} as TransferTerms,
    /** Until the terms (what may be given, the fee) have come. */
    loaded: false,
    /** The confirmation sheet's rows while it is open. */
    confirming: null as ConfirmRow[] | null,
  })
  const move = createMoneyMove(ctx, {
    label: '转赠',
    endpoint: 'user.send_moneys',
    method: 'post',
    records: { endpoint: 'user.get_money_detail', params: { page: 1 } },
    storageKey: 'TRANSFER_PENDING',
  })
  const newestTerms = latestOnly()
  let ready: { money: string; mobile: string; cents: number } | null = null

  function loadTerms() {
    const isNewest = newestTerms()
    void ctx.api.post<TransferTerms>('user.send_money').then((reply) => {
      if (!isNewest()) return
      state.terms = recordOf<TransferTerms>(reply.data)
      state.loaded = true
    })
  }

  const told = {
    done(msg: string) {
      ctx.ui.typed(msg || '转赠成功', 'default', TOAST_MS)
      // the transfer is made: a second tap must not send it again
      state.money = ''
      state.mobile = ''
      loadTerms()
    },
  }

  return {
    state,
    sending: move.busy,
    checking: move.checking,

    onShow() {
      move.resume(told)
      loadTerms()
    },

    /** Checks amount and number, then shows what will happen for the member to confirm. */
    send() {
      if (move.busy.value || !state.loaded) return
      const amount = checkAmount(state.money, { empty: ENTER_AMOUNT, over: NOT_ENOUGH }, centsOf(state.terms.send_money))
      if ('refused' in amount) return ctx.ui.typed(amount.refused, 'default', TOAST_MS)
      const mobile = state.mobile.normalize('NFKC').replace(/[\s-]/g, '')
      if (!/^1\d{10}$/.test(mobile)) return ctx.ui.typed(ENTER_MOBILE, 'default', TOAST_MS)
      const fee = transferFee(amount.cents, Number(state.terms.send_fee) || 0)
      ready = { money: yuanText(amount.cents), mobile, cents: amount.cents }
      state.confirming = [
        { label: '转赠给', value: maskAccount(mobile) },
        { label: '转赠金额', value: `￥${yuanText(amount.cents)}` },
        { label: '手续费', value: `￥${yuanText(fee)}` },
        { label: '对方到账', value: `￥${yuanText(Math.max(0, amount.cents - fee))}` },
      ]
    },

    confirm() {
      state.confirming = null
      const sent = ready
      if (!sent) return
      move.submit({ money: sent.money, mobile: sent.mobile }, sent.cents, told)
    },

    cancelConfirm() {
      state.confirming = null
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ content: () => !state.loaded, sending: () => move.busy.value }),
  }
}
