import type { Ctx } from '@/common/ctx'
import { COLUMN, columnText } from '@/common/column'
import { waitingOn } from '@/common/screenModel'

export function createTutorialScreen(ctx: Ctx) {
  const column = columnText(ctx)
  return {
    state: column.state,
    onShow: () => column.load(COLUMN.tutorial),
    back: () => ctx.nav.switchTab('/pages/user/user'),

    waiting: waitingOn({ content: () => !column.state.loaded }),
  }
}
