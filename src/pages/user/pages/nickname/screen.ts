import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { msgOf } from '@/common/reply'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

/** The nickname alone, opened with the current one in the query. */
export function createNicknameScreen(ctx: Ctx) {
  const state = reactive({ nickname: '' })
  const saving = busyGuard()

  return {
    state,
    busy: saving.busy,
    /** A save that succeeded leaves the screen; one cut off by an expired login is let go on coming back. */
    onShow() {
      saving.busy.value = false
    },

    onLoad(query: Record<string, string>) {
      state.nickname = query.nickname ?? ''
    },

    submit() {
      saving.send((opts) => ctx.api.post('user.edit_user_info', { user_nickname: state.nickname }, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'warning', TOAST_MS),
        accepted: (reply) => {
          ctx.ui.typed(msgOf(reply), 'success', TOAST_MS)
          ctx.nav.pop(1)
        },
      })
    },

    back() {
      ctx.nav.push('/pages/user/pages/info')
    },

    waiting: waitingOn({ sending: () => saving.busy.value }),
  }
}
