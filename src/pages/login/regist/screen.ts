import type { Ctx } from '@/common/ctx'
import { askCode } from '@/common/codes'
import { checkMobile } from '@/common/forms'
import { registerForm } from '@/common/registerForm'
import { msgOf } from '@/common/reply'

export const CHECK_MS = 400
export const REGISTERED_MS = 2000
export const REFUSED_MS = 600
export const LOADING_MS = 500

/** Registration from the app's login screen; done, it leads to the login screen. */
export function createRegisterScreen(ctx: Ctx) {
  const form = registerForm(ctx, false)
  const { state, countdown } = form

  /** The first failing check's message, or null. */
  function problem(): string | null {
    if (state.code === '') return '验证码不能为空'
    if (state.password === '') return '密码不能为空'
    if (state.passwords === '') return '确认密码不能为空'
    if (state.password !== state.passwords) return '两次输入密码不一样'
    if (!state.img_show) return '请同意用户协议'
    return null
  }

  return {
    ...form,

    /** The number is judged by the service, not here. */
    getCode() {
      askCode(ctx, state.mobile, 1, countdown)
    },

    register() {
      const mobileProblem = checkMobile(state.mobile)
      if (mobileProblem) return ctx.ui.toast(mobileProblem)
      const failed = problem()
      if (failed) return ctx.ui.typed(failed, 'default', CHECK_MS)
      const { mobile, code, password, invite_code } = state
      const params = { mobile, code, type: 1, password, client_id: '', invite_code, genre: 1 }
      form.registering.send((opts) => ctx.api.post('login.registerUser', params, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'default', REFUSED_MS),
        accepted: (reply) => ctx.ui.typed(msgOf(reply), 'default', REGISTERED_MS, () => ctx.nav.push('/pages/login/login')),
      })
    },

    openLogin() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/login/login')
    },
  }
}
