import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { appendRows, pagedList } from '@/common/pagedList'
import { isOk, listOf, msgOf } from '@/common/reply'
import { pickAndUpload } from '@/common/upload'
import { TOAST_MS } from '@/platform/ui'
import { waitingOn } from '@/common/screenModel'

export interface FeedbackType {
  id: number | string
  title?: string
}

export interface ReplyRow {
  body?: string
  remarks?: string | null
  create_time?: string
}

/** The longest feedback the service takes, in characters; the field shows it with a counter. */
export const FEEDBACK_MAX = 2000
export const TOO_LONG_TEXT = `反馈内容不能超过${FEEDBACK_MAX}字`
export const NO_TYPE = 0
export const TOAST_SHORT_MS = 400
export const NEXT_PAGE_DELAY_MS = 2000
export const NO_TYPE_TEXT = '请选择投诉类型'
export const SENT_TEXT = '提交成功'

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** A reply row carries the staff's answer once `remarks` is there (an empty answer included). */
export const hasAnswer = (row: ReplyRow) => row.remarks !== null && row.remarks !== undefined

export function createFeedbackScreen(ctx: Ctx) {
  const state = reactive({
    tab: 'write' as 'write' | 'replies',
    types: [] as FeedbackType[],
    typeId: NO_TYPE as FeedbackType['id'],
    body: '',
    picture: null as { path: string; preview: string } | null,
    replies: [] as ReplyRow[],
    page: 1,
    /** Page 1 of the replies has arrived since the list was last emptied. */
    repliesLoaded: false,
  })
  // Each emptying of the reply list starts a new round; answers and timers of an earlier round
  // are dropped, so an old page can never land in the new list.
  let round = 0
  const sending = busyGuard()
  const pages = pagedList<ReplyRow>(state, (page, opts) => ctx.api.post('user.suggestions', { page }, opts))

  function emptyReplies() {
    round += 1
    pages.reset()
    state.replies = []
    state.page = 1
    state.repliesLoaded = false
  }

  function addReplies(rows: ReplyRow[] | null) {
    appendRows(state.replies, rows ?? [])
    state.repliesLoaded = true
  }

  function loadTypes() {
    void ctx.api.post('user.suggestions_type').then((reply) => {
      state.types = listOf<FeedbackType>(reply.data)
      // A chosen type stays chosen only while it is offered, so what is highlighted is what is sent.
      if (!state.types.some((t) => sameId(t.id, state.typeId))) state.typeId = NO_TYPE
    })
  }

  return {
    state,
    busy: sending.busy,

    isChosen: (type: FeedbackType) => state.typeId !== NO_TYPE && sameId(type.id, state.typeId),

    onShow() {
      // A sending cut off by an expired login is let go on coming back.
      sending.busy.value = false
      emptyReplies()
      if (state.tab === 'replies') pages.load(addReplies)
      loadTypes()
    },

    onReachBottom() {
      if (state.tab !== 'replies') return
      const asked = round
      setTimeout(() => {
        if (asked === round) pages.more(addReplies)
      }, NEXT_PAGE_DELAY_MS)
    },

    showWrite() {
      emptyReplies()
      state.tab = 'write'
    },

    showReplies() {
      emptyReplies()
      state.tab = 'replies'
      pages.load(addReplies)
    },

    chooseType(type: FeedbackType) {
      state.typeId = sameId(type.id, state.typeId) ? NO_TYPE : type.id
    },

    /** A cancelled pick or a failed upload leaves the picture as it was. */
    async pickPicture() {
      const picture = await pickAndUpload(ctx)
      if (picture) state.picture = picture
    },

    submit() {
      if (state.typeId === NO_TYPE) return ctx.ui.typed(NO_TYPE_TEXT, 'default', TOAST_SHORT_MS)
      if ([...state.body].length > FEEDBACK_MAX) return ctx.ui.typed(TOO_LONG_TEXT, 'default', TOAST_MS)
      const params = { type: state.typeId, body: state.body, thumb: state.picture?.path ?? '' }
      sending.run((done) => {
        void ctx.api.post('user.add_suggestions', params, { onFail: done }).then((reply) => {
          done()
          if (!isOk(reply)) return ctx.ui.typed(msgOf(reply), 'default', TOAST_MS)
          ctx.ui.typed(SENT_TEXT, 'default', TOAST_SHORT_MS)
          state.body = ''
          state.picture = null
          state.typeId = NO_TYPE
        })
      })
    },

    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ sending: () => sending.busy.value }),
  }
}
