import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { copyText } from '@/common/copy'
import { latestOnly } from '@/common/guards'
import type { ShareScene } from '@/platform/share'
import { recordOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export interface InvitationData {
  invite_code?: string | number
  poster?: unknown
}

export const SAVED = '保存成功！'
export const SAVE_FAILED = '下载失败！'
/** The browser can only hand the picture to its downloads; it does not claim an album save. */
export const DOWNLOADED = '已开始下载图片'
export const SAVE_TOAST_MS = 500

export function createInvitation(ctx: Ctx) {
  const state = reactive({
    info: {} as InvitationData,
    posters: [] as string[],
    current: 0,
    type: undefined as string | undefined,
    /** Until the invitation's first answer. */
    loaded: false,
  })
  const newest = latestOnly()
  const currentPoster = () => state.posters[state.current] as string | undefined

  return {
    state,

    onLoad(query: Record<string, string>) {
      // `aaa`: the invitation kind the screen before passes, under the name the contract gives it
      state.type = query.aaa
    },

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_invite_rules', state.type === undefined ? {} : { type: state.type }).then((reply) => {
        if (!isNewest()) return
        state.loaded = true
        state.info = recordOf<InvitationData>(reply.data)
        const posters = state.info.poster
        state.posters = Array.isArray(posters) ? posters.filter((p) => typeof p === 'string' && p !== '') : []
        // A shorter list than before: the carousel is back at its first poster.
        if (state.current >= state.posters.length) state.current = 0
      })
    },

    /** The carousel moved to the poster at `index`. */
    view(index: number) {
      state.current = index
    },

    copyCode() {
      const code = state.info.invite_code
      if (code !== undefined && code !== null && code !== '') void copyText(ctx, String(code))
    },

    /** Nothing is said after a share, whatever became of it. */
    share(scene: ShareScene) {
      const poster = currentPoster()
      if (poster) void ctx.share.shareImage(poster, scene)
    },

    async save() {
      const poster = currentPoster()
      if (!poster) return
      let download
      try {
        download = await ctx.share.download(poster)
      } catch {
        return ctx.ui.toast(SAVE_FAILED, SAVE_TOAST_MS)
      }
      if (download.status !== 200) return
      const outcome = await ctx.share.saveToAlbum(download.file)
      if (outcome === 'cancelled') return
      ctx.ui.toast(outcome === 'saved' ? SAVED : outcome === 'downloaded' ? DOWNLOADED : SAVE_FAILED, SAVE_TOAST_MS)
    },

    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
