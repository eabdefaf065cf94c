import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { codeCountdown } from './codes'

/**
 * What both registration screens share: the form's fields, the code count-down, the inviter's
 * code taken from the address and the agreement line. `agreed` is how the tick starts.
 */
export function registerForm(ctx: Ctx, agreed: boolean) {
  const state = reactive({ mobile: '', code: '', password: '', passwords: '', invite_code: '', img_show: agreed })

  return {
    state,
    countdown: codeCountdown(),

    onLoad(query: Record<string, string>) {
      state.invite_code = query.invite_code ?? ''
    },

    toggleAgreement() {
      state.img_show = !state.img_show
    },

    /**
     * 1 the registration agreement, 2 the privacy agreement. The titles lie on the agreement
     * line, so a tap on one also switches the tick.
     */
    openAgreement(id: 1 | 2) {
      state.img_show = !state.img_show
      ctx.nav.push('/pages/login/xieyi', { id })
    },
  }
}
