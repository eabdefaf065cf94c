import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { copyText } from '@/common/copy'
import { latestOnly } from '@/common/guards'
import { listOf, textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** A service contact; `type` 1 WeChat, 2 QQ, 3 telephone picks the icon. */
export interface Contact {
  type?: number | string
  nickname?: string
  username?: string | number
}

export function createServiceContacts(ctx: Ctx) {
  // `loaded`: the first contacts reply has come
  const state = reactive({ list: [] as Contact[], loaded: false })
  const newest = latestOnly()

  return {
    state,

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_kefu_list').then((reply) => {
        if (!isNewest()) return
        state.list = listOf<Contact>(reply.data)
        state.loaded = true
      })
    },

    copy(contact: Contact) {
      void copyText(ctx, textOf(contact.username))
    },

    back: () => ctx.nav.switchTab('/pages/user/user'),

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
