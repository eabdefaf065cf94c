import { reactive } from 'vue'
import type { Ctx } from '@/app/context'

/** Account safety: the member's number and the way to the password change. */
export function createSafetyScreen(ctx: Ctx) {
  const state = reactive({ mobile: '' })

  return {
    state,

    onLoad() {
      void ctx.api.post<{ mobile?: unknown } | null>('user.get_user_info').then((reply) => {
        const mobile = reply.data?.mobile
        state.mobile = mobile === undefined || mobile === null ? '' : String(mobile)
      })
    },

    openChangePassword() {
      ctx.nav.push('/pages/user/pages/changePsw')
    },

    back() {
      ctx.nav.push('/pages/user/pages/setting')
    },
  }
}
