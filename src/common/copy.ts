import type { Ctx } from './ctx'

export const COPIED = '复制成功！'
export const COPIED_MS = 500

/** Puts a text on the clipboard; the toast shows only when the clipboard reports success. */
export async function copyText(ctx: Ctx, text: string): Promise<void> {
  if (await ctx.clipboard.write(text)) ctx.ui.toast(COPIED, COPIED_MS)
}
