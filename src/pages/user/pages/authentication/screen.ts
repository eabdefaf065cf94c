import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { waitingOn } from '@/common/screenModel'

export const CHECK_MS = 400
export const SUBMITTED_MS = 2000
export const ID_LENGTH = 18

export type Side = 'front' | 'back'

/**
 * Real-name certification: the card-holder's name, the card number and both sides of the card.
 * The pictures are shown from the phone: once submitted, the service shows them to no one else.
 */
export function createAuthenticationScreen(ctx: Ctx) {
  const state = reactive({
    name: '',
    idcard_no: '',
    /** The stored pictures' addresses, sent with the submission. */
    path: { front: '', back: '' } as Record<Side, string>,
    preview: { front: '', back: '' } as Record<Side, string>,
    uploading: { front: false, back: false } as Record<Side, boolean>,
  })

  const sending = busyGuard()

  function problem(): string | null {
    if (state.name === '') return '真实姓名不能为空'
    if (state.idcard_no === '') return '身份证号码不能为空'
    if (state.idcard_no.length !== ID_LENGTH) return '身份证号码不正确'
    if (state.path.front === '') return '身份证正面不能为空'
    if (state.path.back === '') return '身份证背面不能为空'
    return null
  }

  return {
    state,
    busy: sending.busy,

    /** A submission that succeeded leaves the screen; one cut off by an expired login is let go on coming back. */
    onShow() {
      sending.busy.value = false
    },

    /** A cancelled pick or a failed upload leaves the side as it was; a new one replaces it. */
    async upload(side: Side) {
      const [picked] = await ctx.images.pick({ count: 1, source: 'any' })
      if (!picked) return
      state.uploading[side] = true
      const path = await ctx.api.upload(picked.file, picked.name)
      state.uploading[side] = false
      if (!path) return
      state.path[side] = path
      state.preview[side] = picked.preview
    },

    submit() {
      const failed = problem()
      if (failed) return ctx.ui.typed(failed, 'default', CHECK_MS)
      const params = { idcard_no: state.idcard_no, name: state.name, idcard_front: state.path.front, idcard_reverse: state.path.back }
      sending.send((opts) => ctx.api.post('user.certification', params, opts), {
        refused: (msg) => ctx.ui.typed(msg, 'default', CHECK_MS),
        accepted: () => ctx.ui.typed('提交成功,等待审核通过再进行提现操作', 'default', SUBMITTED_MS, () => ctx.nav.switchTab('/pages/user/user')),
      })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ sending: () => sending.busy.value || state.uploading.front || state.uploading.back }),
  }
}
