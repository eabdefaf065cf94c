import type { Ctx } from '@/common/ctx'
import { COLUMN, columnText } from '@/common/column'

export function createTutorialScreen(ctx: Ctx) {
  const column = columnText(ctx)
  return {
    state: column.state,
    onShow: () => column.load(COLUMN.tutorial),
    back: () => ctx.nav.switchTab('/pages/user/user'),
  }
}
