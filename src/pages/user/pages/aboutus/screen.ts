import { reactive } from 'vue'
import type { Ctx } from '@/app/context'

/** About: the installed version and the service's text about the app. */
export function createAboutScreen(ctx: Ctx) {
  const state = reactive({ version: '', content: '' })

  return {
    state,

    onShow() {
      void ctx.api.post<{ content?: unknown } | null>('user.get_column', { category_id: 6 }).then((reply) => {
        state.content = typeof reply.data?.content === 'string' ? reply.data.content : ''
      })
      state.version = ctx.runtime.versionName
    },
  }
}
