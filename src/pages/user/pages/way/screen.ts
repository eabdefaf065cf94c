import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard, latestOnly } from '@/common/guards'
import { isOk, listOf, parseRecord, textOf } from '@/common/reply'
import { pickAndUpload } from '@/common/upload'
import { accountTypeOf, methodOf, oneToThree, type Method, type WithdrawAccount } from '@/common/wallet'
import { waitingOn } from '@/common/screenModel'

export interface Bank {
  id: number | string
  bank_name: string
}

export const TITLES: Record<Method, string> = { 1: '添加银行卡', 2: '添加支付宝', 3: '添加微信' }
export const CHECK_MS = 400
export const REFUSED_MS = 600

const NO_BANK = '开户行不能为空'
/** Binding or changing the account asks for the login password again. */
export const NO_PASSWORD = '请输入登录密码'

type Field = 'true_name' | 'bank_name' | 'account_id' | 'imgs'

/** What each form must have, in the order it is checked. */
const REQUIRED: Record<Method, [Field, string][]> = {
  1: [['true_name', '姓名不能为空'], ['bank_name', NO_BANK], ['account_id', '卡号不能为空']],
  2: [['true_name', '姓名不能为空'], ['account_id', '账号不能为空'], ['imgs', '收款二维码不能为空']],
  3: [['true_name', '姓名不能为空'], ['imgs', '收款二维码不能为空']],
}


/** Adding or editing the account that withdrawals are paid to: a bank card, Alipay or WeChat. */
export function createWayScreen(ctx: Ctx) {
  const state = reactive({
    /** The way being bound: 1 bank card, 2 Alipay, 3 WeChat (the query's `state`). */
    state: 1 as number,
    true_name: '',
    account_id: '',
    bank_name: '',
    bank_id: null as Bank['id'] | null,
    imgs: '',
    /** The login password, asked again for every binding; never kept once it is sent. */
    password: '',
    /** The phone's own copy of the picture just uploaded, shown instead of the stored one. */
    preview: '',
    stateq: false,
    list: [] as Bank[],
    bankList: [] as string[],
    show: false,
  })
  const binding = busyGuard()
  const newestPick = latestOnly()
  // An empty or unknown state still shows a form: the bank card's, the first of the methods.
  const method = computed<Method>(() => oneToThree(state.state) ?? 1)
  /** The picker opens at the bank of the card (the first bank while none is chosen). */
  const bankIndex = computed(() => Math.max(0, state.list.findIndex((b) => String(b.id) === String(state.bank_id))))
  const picture = computed(() => state.preview || state.imgs)

  function params(kind: Method) {
    const account_type = accountTypeOf(kind)!
    const password = state.password
    if (kind === 1) return { true_name: state.true_name, account_type, account_id: state.account_id, bank_id: state.bank_id, password }
    if (kind === 2) return { true_name: state.true_name, account_type, account_id: state.account_id, qrcode: state.imgs, password }
    return { true_name: state.true_name, account_type, qrcode: state.imgs, password }
  }

  return {
    state,
    method,
    bankIndex,
    picture,
    binding: binding.busy,

    onLoad(query: Record<string, string>) {
      if (query.info !== undefined) {
        const info = parseRecord<WithdrawAccount>(query.info)
        state.state = methodOf(info.account_type) ?? 0
        state.true_name = textOf(info.true_name)
        state.account_id = textOf(info.account_id)
        state.imgs = textOf(info.qrcode)
        state.bank_name = textOf(info.bank_name)
        // An edited card keeps its bank unless another one is picked.
        state.bank_id = textOf(info.bank_id) === '' ? null : (info.bank_id as Bank['id'])
      } else if (query.state !== undefined) {
        state.state = Number(query.state)
      }
    },

    onShow() {
      // A binding cut off by an expired login never settles; coming back allows a new one.
      binding.busy.value = false
      void ctx.api.get<Bank[]>('user.bankList').then((reply) => {
        if (!isOk(reply) || !Array.isArray(reply.data)) return
        state.list = listOf<Bank>(reply.data)
        state.bankList = state.list.map((b) => textOf(b.bank_name))
        // A card record that names its bank without the id gets the id of the bank of that name.
        if (state.bank_id === null && state.bank_name !== '') state.bank_id = state.list.find((b) => textOf(b.bank_name) === state.bank_name)?.id ?? null
      })
    },

    openBanks() {
      state.show = true
    },

    closeBanks() {
      state.show = false
    },

    chooseBank(index: number) {
      state.show = false
      const bank = state.list[index]
      if (!bank) return
      state.bank_name = state.bankList[index] ?? ''
      state.bank_id = bank.id
    },

    toggleConfirm() {
      state.stateq = !state.stateq
    },

    async pickPicture() {
      // Only the latest pick counts when the member picks again before an upload is done.
      const isNewest = newestPick()
      const uploaded = await pickAndUpload(ctx)
      if (!uploaded || !isNewest()) return
      state.imgs = uploaded.path
      state.preview = uploaded.preview
    },

    submit() {
      if (!state.stateq) return ctx.ui.typed('请确定是否使用该账号', 'default', CHECK_MS)
      const kind = method.value
      const missing = REQUIRED[kind].find(([field]) => state[field] === '')
      if (missing) return ctx.ui.typed(missing[1], 'default', CHECK_MS)
      // A card is never bound without its bank.
      if (kind === 1 && state.bank_id === null) return ctx.ui.typed(NO_BANK, 'default', CHECK_MS)
      if (state.password === '') return ctx.ui.typed(NO_PASSWORD, 'default', CHECK_MS)
      const sent = params(kind)
      binding.send((opts) => ctx.api.post('user.bind_withdraw_account', sent, opts), {
        refused: (msg) => ctx.ui.toast(msg, REFUSED_MS),
        // The withdrawal screen covers this one; coming back releases the guard.
        accepted: () => ctx.nav.push('/pages/user/pages/withdraw', { way: sent.account_type }),
      })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ sending: () => binding.busy.value }),
  }
}
