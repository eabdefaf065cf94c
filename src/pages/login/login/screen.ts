import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { SERVER_ERROR } from '@/common/api'
import { checkMobile } from '@/common/forms'
import { headerToken } from '@/common/loginHeader'
import { isOk, textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

interface LoginReply {
  userinfo?: { user_token?: string | number; id?: string | number }
}

export const LOADING_MS = 500
export const EMPTY_PASSWORD_MS = 400
export const RESULT_MS = 600
/** How long after the success toast appears the fuel tab opens. */
export const SWITCH_DELAY_MS = 500
/** Told when the phone's storage is full: signed in for this visit, asked again next time. */
export const NOT_REMEMBERED = '手机存储空间已满，本次登录不会被记住，下次打开需重新登录'
export const NOT_REMEMBERED_MS = 2500

export function createLoginScreen(ctx: Ctx) {
  const state = reactive({ mobile: '', password: '' })
  /** Opened because a login expired: signed in again, the member returns to the screen below, as it was. */
  let back = false
  const onward = () => (back ? ctx.nav.pop(1) : ctx.nav.switchTab('/pages/index/index'))

  return {
    state,

    onLoad(query: Record<string, string>) {
      back = query.back === '1'
    },

    login() {
      const mobileProblem = checkMobile(state.mobile)
      if (mobileProblem) return ctx.ui.toast(mobileProblem)
      if (state.password === '') return ctx.ui.typed('密码不能为空', 'default', EMPTY_PASSWORD_MS)
      void ctx.api
        .post<LoginReply>('login.user_name_login', { mobile: state.mobile, password: state.password })
        .then((reply) => {
          if (!isOk(reply)) return ctx.ui.typed(reply.msg, 'default', RESULT_MS)
          // Stored first, so the fuel tab's first requests already carry the new token.
          const info = reply.data?.userinfo ?? {}
          // A success that carries no login signs nobody in: it is the service's fault, not a welcome.
          const token = textOf(info.user_token)
          if (token === '' || headerToken(token) === null) return ctx.ui.typed(SERVER_ERROR, 'default', RESULT_MS)
          const kept = ctx.storage.set('USERINFO', token)
          ctx.storage.set('id', textOf(info.id))
          if (kept) ctx.ui.typed(reply.msg, 'success', RESULT_MS)
          else ctx.ui.typed(NOT_REMEMBERED, 'default', NOT_REMEMBERED_MS)
          setTimeout(onward, kept ? SWITCH_DELAY_MS : NOT_REMEMBERED_MS)
        })
    },

    openForget() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/login/forget')
    },

    openRegister() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/login/regist')
    },

    waiting: waitingOn({}),
  }
}
