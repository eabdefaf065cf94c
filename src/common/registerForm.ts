import { reactive } from 'vue'
import type { Ctx } from './ctx'
import { codeCountdown } from './codes'
import { busyGuard } from './guards'
import { waitingOn } from './screenModel'

/**
 * What both registration screens share: the form's fields, the code count-down, the inviter's
 * code taken from the address and the agreement line. `agreed` is how the tick starts.
 * "注册" ignores taps while a registration is on its way, and after one succeeded (the screen is
 * being left) until the screen shows again.
 */
export function registerForm(ctx: Ctx, agreed: boolean) {
  const state = reactive({ mobile: '', code: '', password: '', passwords: '', invite_code: '', img_show: agreed })
  const registering = busyGuard()

  return {
    state,
    countdown: codeCountdown(),
    registering,
    busy: registering.busy,
    waiting: waitingOn({ sending: () => registering.busy.value }),

    onShow() {
      registering.busy.value = false
    },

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
