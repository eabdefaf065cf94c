import type { Ctx } from '@/app/context'
import type { RoutePath } from '@/app/routes'

export const LOADING_MS = 500
export const LOGOUT_MS = 500

export const ENTRIES: { label: string; target: RoutePath }[] = [
  { label: '基础信息', target: '/pages/user/pages/info' },
  { label: '账号安全', target: '/pages/user/pages/safety' },
  { label: '地址管理', target: '/pages/user/pages/addressPages' },
  { label: '关于我们', target: '/pages/user/pages/aboutus' },
]

/** The settings menu and logout. */
export function createSettingsScreen(ctx: Ctx) {
  return {
    open(target: RoutePath) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push(target)
    },

    /** The service ends the login (sent with the token before it is forgotten); the keys stay, holding the empty text. */
    logout() {
      void ctx.api.post('login.logout')
      ctx.ui.toast('退出登录', LOGOUT_MS)
      ctx.storage.set('USERINFO', '')
      ctx.storage.set('id', '')
      ctx.nav.push('/pages/login/login')
    },

    back() {
      ctx.nav.switchTab('/pages/user/user')
    },
  }
}
