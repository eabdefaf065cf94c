import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { waitingOn } from '@/common/screenModel'

export const CHANGED_MS = 1000

/** The signed-in member's password change: the old password and the new one twice. */
export function createChangePasswordScreen(ctx: Ctx) {
  const state = reactive({ old_password: '', new_password: '', confirm_password: '' })
  const sending = busyGuard()

  function problem(): string | null {
    if (state.old_password === '') return '请输入旧密码！'
    if (state.new_password === '') return '请输入新密码！'
    if (state.confirm_password === '') return '请确认新密码！'
    if (state.new_password !== state.confirm_password) return '两次输入的新密码不一致！'
    return null
  }

  return {
    state,
    busy: sending.busy,

    /** A change that succeeded leaves for the login screen; coming back allows another. */
    onShow() {
      sending.busy.value = false
    },

    submit() {
      const failed = problem()
      if (failed) return ctx.ui.toast(failed)
      const params = { security_code: state.old_password, password: state.new_password, password_code: state.confirm_password }
      sending.send((opts) => ctx.api.post('user.forgetPassword_code', params, opts), {
        refused: (msg) => ctx.ui.toast(msg),
        // The stored login stays; signing in again replaces it.
        accepted: () => {
          ctx.ui.toast('密码修改成功，请重新登录！', CHANGED_MS)
          setTimeout(() => ctx.nav.push('/pages/login/login'), CHANGED_MS)
        },
      })
    },

    back() {
      ctx.nav.push('/pages/user/pages/safety')
    },

    waiting: waitingOn({ sending: () => sending.busy.value }),
  }
}
