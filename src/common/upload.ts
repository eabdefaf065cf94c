import type { Ctx } from './ctx'

/**
 * Lets the member pick one picture and uploads it. Resolves with the stored picture's path, or
 * null when nothing was picked or the upload failed (the caller says what is due).
 */
export async function pickAndUpload(ctx: Ctx, source: 'album' | 'camera' | 'any' = 'any'): Promise<{ path: string; preview: string } | null> {
  const [picked] = await ctx.images.pick({ count: 1, source })
  if (!picked) return null
  const path = await ctx.api.upload(picked.file, picked.name)
  return path ? { path, preview: picked.preview } : null
}
