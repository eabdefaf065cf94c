import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { COLUMN, columnText } from '@/common/column'
import { waitingOn } from '@/common/screenModel'

/** About: the installed version and the service's text about the app. */
export function createAboutScreen(ctx: Ctx) {
  const column = columnText(ctx)
  const state = reactive({ version: '', content: computed(() => column.state.content) })

  return {
    state,

    onShow() {
      column.load(COLUMN.about)
      state.version = ctx.runtime.versionName
    },

    waiting: waitingOn({}),
  }
}
