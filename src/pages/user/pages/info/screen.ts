import { reactive, ref } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { msgOf, textOf } from '@/common/reply'
import { pickAndUpload } from '@/common/upload'
import { waitingOn } from '@/common/screenModel'

export const SAVED_MS = 500
export const REFUSED_MS = 1500

interface ProfileRecord {
  head_img?: unknown
  user_nickname?: unknown
  address?: unknown
  weixin_num?: unknown
  car_no?: unknown
}

/** The profile: avatar and nickname; the other profile fields go back as they were loaded. */
export function createProfileScreen(ctx: Ctx) {
  const state = reactive({ head_img: '', user_nickname: '', address: '', weixin_num: '', car_no: '' })
  const saving = busyGuard()
  /** Until the profile has come: a save before it would send its other fields back empty. */
  const loaded = ref(false)

  return {
    state,
    busy: saving.busy,
    loaded,

    /** A save that succeeded leaves the screen; one cut off by an expired login is let go on coming back. */
    onShow() {
      saving.busy.value = false
    },

    onLoad() {
      void ctx.api.post<ProfileRecord | null>('user.user').then((reply) => {
        const m = reply.data ?? {}
        state.head_img = textOf(m.head_img)
        state.user_nickname = textOf(m.user_nickname)
        state.address = textOf(m.address)
        state.weixin_num = textOf(m.weixin_num)
        state.car_no = textOf(m.car_no)
        loaded.value = true
      })
    },

    /** Nothing is saved until "提交修改"; a cancelled pick or a failed upload changes nothing. */
    async changeAvatar() {
      const uploaded = await pickAndUpload(ctx)
      if (uploaded) state.head_img = uploaded.path
    },

    submit() {
      if (!loaded.value) return
      saving.send((opts) => ctx.api.post('user.userInfo', { ...state }, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'warning', REFUSED_MS),
        accepted: (reply) => {
          ctx.ui.typed(msgOf(reply), 'success', SAVED_MS)
          ctx.nav.switchTab('/pages/user/user')
        },
      })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => !loaded.value, sending: () => saving.busy.value }),
  }
}
