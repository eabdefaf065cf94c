import type { Ctx } from '@/common/ctx'
import type { RoutePath } from '@/common/routes'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 500
export const LOGOUT_MS = 500

export const ENTRIES: { label: string; target: RoutePath }[] = [
  { label: '基础信息', target: '/pages/user/pages/info' },
  { label: '账号安全', target: '/pages/user/pages/safety' },
  { label: '地址管理', target: '/pages/user/pages/addressPages' },
  { label: '关于我们', target: '/pages/user/pages/aboutus' },
]

export const WITHDRAW_ASK = '撤回同意后，将不再使用定位、相机、相册与支付等功能，已登录的账号将退出。确定撤回吗？'

/** The settings menu and logout; inside the phone shell also the privacy policy and the member's consent to it. */
export function createSettingsScreen(ctx: Ctx) {
  /** The service ends the login (sent with the token before it is forgotten); the keys stay, holding the empty text. */
  function logout() {
    void ctx.api.post('login.logout')
    ctx.ui.toast('退出登录', LOGOUT_MS)
    ctx.storage.set('USERINFO', '')
    ctx.storage.set('id', '')
    ctx.nav.push('/pages/login/login')
  }

  return {
    /** Inside the phone shell: whether the member agreed to the privacy policy. */
    consent: ctx.consent?.answer,

    open(target: RoutePath) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push(target)
    },

    openPrivacyPolicy() {
      ctx.nav.push('/pages/login/xieyi', { id: '2', from: 'settings' })
    },

    agreeToPrivacyPolicy() {
      ctx.consent?.agree()
      ctx.ui.toast('已同意隐私政策')
    },

    /** Withdrawing ends the login too: nothing personal is used or sent any more. */
    async withdrawConsent() {
      if (!ctx.consent || !(await ctx.ui.dialog({ title: '撤回隐私政策同意', message: WITHDRAW_ASK, showCancel: true }))) return
      ctx.consent.decline()
      if (ctx.storage.get('USERINFO')) logout()
      else ctx.ui.toast('已撤回同意')
    },

    logout,

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({}),
  }
}
