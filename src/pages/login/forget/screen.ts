import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { askCode, codeCountdown } from '@/common/codes'
import { checkMobile } from '@/common/forms'
import { busyGuard } from '@/common/guards'
import { msgOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const CHECK_MS = 400
export const RESULT_MS = 600

/** Password recovery by a text-message code to the member's number. */
export function createForgetScreen(ctx: Ctx) {
  const state = reactive({ mobile: '', code: '', password: '', passwords: '', txt: '获取验证码' })
  const countdown = codeCountdown(() => (state.txt = '再次获验证码'))
  const sending = busyGuard()

  function problem(): string | null {
    if (state.code === '') return '验证码不能为空'
    if (state.password === '') return '密码不能为空'
    if (state.passwords === '') return '再次输入密码不能为空'
    if (state.password !== state.passwords) return '两次输入密码不一样'
    return null
  }

  return {
    state,
    countdown,
    busy: sending.busy,

    /** A reset that succeeded leaves for the login screen; coming back allows another. */
    onShow() {
      sending.busy.value = false
    },

    getCode() {
      const mobileProblem = checkMobile(state.mobile)
      if (mobileProblem) return ctx.ui.toast(mobileProblem)
      askCode(ctx, state.mobile, 2, countdown)
    },

    submit() {
      const mobileProblem = checkMobile(state.mobile)
      if (mobileProblem) return ctx.ui.toast(mobileProblem)
      const failed = problem()
      if (failed) return ctx.ui.typed(failed, 'default', CHECK_MS)
      const { mobile, code, password, passwords } = state
      sending.send((opts) => ctx.api.post('login.forgetPassword', { mobile, code, password, repassword: passwords }, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'default', RESULT_MS),
        accepted: (reply) => ctx.ui.typed(msgOf(reply), 'success', RESULT_MS, () => ctx.nav.push('/pages/login/login')),
      })
    },

    waiting: waitingOn({ sending: () => sending.busy.value }),
  }
}
