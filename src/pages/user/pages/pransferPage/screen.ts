import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { busyGuard, latestOnly } from '@/common/guards'
import { isOk } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'

/** What may be given away and at what fee, as the service sends it. */
export interface TransferTerms {
  send_money?: string | number
  send_fee?: string | number
}

const recordOf = (data: unknown): TransferTerms =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as TransferTerms) : {}

/** Giving fuel-discount money to another member, named by their mobile number. */
export function createTransferScreen(ctx: Ctx) {
  const state = reactive({
    money: '',
    mobile: '',
    terms: {} as TransferTerms,
  })
  const sending = busyGuard()
  const newestTerms = latestOnly()

  function loadTerms() {
    const isNewest = newestTerms()
    void ctx.api.post<TransferTerms>('user.send_money').then((reply) => {
      if (isNewest()) state.terms = recordOf(reply.data)
    })
  }

  return {
    state,
    sending: sending.busy,

    onShow() {
      // A transfer cut off by an expired login never settles; coming back allows a new one.
      sending.busy.value = false
      loadTerms()
    },

    /** Sends the amount and number as typed; the service judges both. */
    send() {
      sending.run((done) => {
        const params = { money: state.money, mobile: state.mobile }
        void ctx.api.post('user.send_moneys', params, { onFail: done }).then((reply) => {
          done()
          if (isOk(reply)) {
            ctx.ui.typed('转赠成功', 'default', TOAST_MS)
            loadTerms()
          } else if (Number(reply.code) === 0) {
            ctx.ui.typed(String(reply.msg ?? ''), 'default', TOAST_MS)
          }
        })
      })
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },
  }
}
