import { computed, reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { latestOnly } from '@/common/guards'

export interface MentorRecord {
  user_nickname?: string
  mobile?: string | number
  weixin_num?: string
}

const recordOf = (data: unknown): MentorRecord => (data && typeof data === 'object' && !Array.isArray(data) ? (data as MentorRecord) : {})

export function createMentorScreen(ctx: Ctx) {
  const state = reactive({ mentor: {} as MentorRecord })
  const newest = latestOnly()

  return {
    state,
    /** The contact rows show only for a mentor with a nickname. */
    hasMentor: computed(() => String(state.mentor.user_nickname ?? '') !== ''),

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_interver').then((reply) => {
        if (isNewest()) state.mentor = recordOf(reply.data)
      })
    },

    back: () => ctx.nav.pop(1),
  }
}
