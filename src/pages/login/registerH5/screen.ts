import type { Ctx } from '@/common/ctx'
import { registerForm } from '@/common/registerForm'
import { msgOf } from '@/common/reply'

export const CODE_MS = 3000
export const CHECK_MS = 400
export const REFUSED_MS = 2500
export const NO_DOWNLOAD = '暂时无法打开下载页，请稍后再试'

interface ServiceConfig {
  ios_url?: unknown
  android_url?: unknown
}

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url)

/**
 * Registration reached by a link from outside the app, with the inviter's code; done, the page
 * gives way to the app's download page for the phone.
 */
export function createWebRegisterScreen(ctx: Ctx) {
  const form = registerForm(ctx, true)
  const { state, countdown } = form

  function problem(): string | null {
    if (state.mobile === '') return '手机号码不能为空'
    if (state.code === '') return '验证码不能为空'
    if (state.password === '') return '密码不能为空'
    if (state.passwords === '') return '再次输入密码不能为空'
    if (!state.img_show) return '请同意用户协议'
    if (state.password !== state.passwords) return '两次输入密码不一样'
    return null
  }

  /** Once registered the page gives way to the download page; `done` when there is none to go to. */
  function openDownload(done: () => void) {
    void ctx.api.get<ServiceConfig | null>('common.config', {}, { onFail: done }).then((reply) => {
      const url = ctx.runtime.platformName() === 'ios' ? reply.data?.ios_url : reply.data?.android_url
      if (isWebAddress(url)) return ctx.runtime.replaceWith(url)
      done()
      ctx.ui.typed(NO_DOWNLOAD, 'default', REFUSED_MS)
    })
  }

  return {
    ...form,

    /** The count-down runs its full length whatever the answer. */
    getCode() {
      if (state.mobile === '') return ctx.ui.typed('手机号码不能为空', 'default', CODE_MS)
      countdown.start()
      void ctx.api
        .post('common.get_code', { mobile: state.mobile, type: 1 })
        .then((reply) => ctx.ui.typed(msgOf(reply), 'default', CODE_MS))
    },

    register() {
      const failed = problem()
      if (failed) return ctx.ui.typed(failed, 'default', CHECK_MS)
      const { mobile, code, password, invite_code } = state
      form.registering.send((opts) => ctx.api.post('login.registerUser', { mobile, code, type: 1, password, invite_code }, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'default', REFUSED_MS),
        accepted: (_reply, release) => openDownload(release),
      })
    },
  }
}
