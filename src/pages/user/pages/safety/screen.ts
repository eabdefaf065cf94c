import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** Account safety: the member's number and the way to the password change. */
export function createSafetyScreen(ctx: Ctx) {
  const state = reactive({ mobile: '', loaded: false })

  return {
    state,

    onLoad() {
      void ctx.api.post<{ mobile?: unknown } | null>('user.get_user_info').then((reply) => {
        state.mobile = textOf(reply.data?.mobile)
        state.loaded = true
      })
    },

    openChangePassword() {
      ctx.nav.push('/pages/user/pages/changePsw')
    },

    back() {
      ctx.nav.push('/pages/user/pages/setting')
    },

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
