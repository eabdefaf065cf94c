import type { Ctx } from '@/common/ctx'
import { COLUMN, columnText } from '@/common/column'
import { waitingOn } from '@/common/screenModel'

export function createRulesScreen(ctx: Ctx) {
  const column = columnText(ctx)
  return {
    state: column.state,
    onShow: () => column.load(COLUMN.rules),
    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ content: () => !column.state.loaded }),
  }
}
