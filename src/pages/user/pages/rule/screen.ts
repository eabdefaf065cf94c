import type { Ctx } from '@/common/ctx'
import { COLUMN, columnText } from '@/common/column'
import { waitingOn } from '@/common/screenModel'

export function createRulesScreen(ctx: Ctx) {
  const column = columnText(ctx)
  return {
    waiting: waitingOn({ content: () => !column.state.loaded }),
    state: column.state,
    onShow: () => column.load(COLUMN.rules),
    back: () => ctx.nav.pop(1),
  }
}
