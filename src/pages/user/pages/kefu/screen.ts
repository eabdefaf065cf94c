import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { copyText } from '@/common/copy'
import { latestOnly } from '@/common/guards'
import { listOf } from '@/common/reply'

/** A service contact; `type` 1 WeChat, 2 QQ, 3 telephone picks the icon. */
export interface Contact {
  type?: number | string
  nickname?: string
  username?: string | number
}

export function createServiceContacts(ctx: Ctx) {
  const state = reactive({ list: [] as Contact[] })
  const newest = latestOnly()

  return {
    state,

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_kefu_list').then((reply) => {
        if (isNewest()) state.list = listOf<Contact>(reply.data)
      })
    },

    copy(contact: Contact) {
      void copyText(ctx, String(contact.username ?? ''))
    },

    back: () => ctx.nav.switchTab('/pages/user/user'),
  }
}
