import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { isOk } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'

/** The nickname alone, opened with the current one in the query. */
export function createNicknameScreen(ctx: Ctx) {
  const state = reactive({ nickname: '' })

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.nickname = query.nickname ?? ''
    },

    submit() {
      void ctx.api.post('user.edit_user_info', { user_nickname: state.nickname }).then((reply) => {
        if (!isOk(reply)) return ctx.ui.typed(String(reply.msg ?? ''), 'warning', TOAST_MS)
        ctx.ui.typed(String(reply.msg ?? ''), 'success', TOAST_MS)
        ctx.nav.pop(1)
      })
    },

    back() {
      ctx.nav.push('/pages/user/pages/info')
    },
  }
}
