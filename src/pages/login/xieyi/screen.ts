import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { COLUMN, columnText } from '@/common/column'
import { waitingOn } from '@/common/screenModel'

/**
 * The registration agreement (`id` 1) or, for any other `id`, the privacy agreement. Opened from
 * the privacy summary or the settings (`from`), its back arrow returns there; otherwise to login.
 */
export function createAgreementScreen(ctx: Ctx) {
  const column = columnText(ctx)
  const state = reactive({ name: '', content: computed(() => column.state.content), loading: computed(() => !column.state.loaded) })
  let returnsToOpener = false

  return {
    state,

    onLoad(query: Record<string, string>) {
      returnsToOpener = query.from === 'consent' || query.from === 'settings'
      const registration = query.id === '1'
      state.name = registration ? '注册' : '隐私'
      column.load(registration ? COLUMN.agreement : COLUMN.privacy)
    },

    back() {
      if (returnsToOpener) ctx.nav.pop(1)
      else ctx.nav.push('/pages/login/login')
    },

    waiting: waitingOn({ content: () => state.loading }),
  }
}
