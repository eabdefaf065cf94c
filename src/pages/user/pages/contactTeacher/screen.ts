import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { latestOnly } from '@/common/guards'
import { recordOf, textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export interface MentorRecord {
  user_nickname?: string
  mobile?: string | number
  weixin_num?: string
}

export function createMentorScreen(ctx: Ctx) {
  // `loaded`: the mentor reply has come, so no nickname means no mentor
  const state = reactive({ mentor: {} as MentorRecord, loaded: false })
  const newest = latestOnly()

  return {
    state,
    /** The contact rows show only for a mentor with a nickname. */
    hasMentor: computed(() => textOf(state.mentor.user_nickname) !== ''),

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_interver').then((reply) => {
        if (!isNewest()) return
        state.mentor = recordOf<MentorRecord>(reply.data)
        state.loaded = true
      })
    },

    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
