import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { RoutePath } from '@/common/routes'
import { copyText } from '@/common/copy'
import { latestOnly } from '@/common/guards'
import { msgOf, recordOf, textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

/** The member record; every value is shown as the back end sends it. */
export interface MemberRecord {
  head_img?: string
  user_nickname?: string
  user_level?: string
  invite_code?: string | number
  user_money?: string | number
  user_virtual_money?: string | number
  total_revenue_virtual_money?: string | number
  total_revenue_virtual_money_month?: string | number
  total_revenue_virtual_money_day?: string | number
}

export interface ServiceEntry {
  label: string
  icon: string
  target: RoutePath
}

export const SERVICES: ServiceEntry[] = [
  { label: '粉丝成长', icon: 'fans', target: '/pages/user/pages/myTeam' },
  { label: '余额明细', icon: 'balance', target: '/pages/user/pages/balanceDetails' },
  { label: '我的订单', icon: 'order', target: '/pages/user/pages/oilOrder' },
  { label: '意见反馈', icon: 'feedback', target: '/pages/user/pages/feedback' },
  { label: '新手教程', icon: 'tutorial', target: '/pages/user/pages/teach' },
  { label: '联系导师', icon: 'mentor', target: '/pages/user/pages/contactTeacher' },
  { label: '官方公告', icon: 'notice', target: '/pages/user/pages/noticePages' },
  { label: '我的客服', icon: 'service', target: '/pages/user/pages/kefu' },
]

export const LOADING_MS = 500
export const NOT_CERTIFIED_TEXT = '未认证'
export const IN_REVIEW = 21
export const IN_REVIEW_MS = 1000

export function createUserTab(ctx: Ctx) {
  const state = reactive({
    userInfo: {} as MemberRecord,
    /** Until the member record's first answer. */
    loaded: false,
    status: 99 as unknown,
    msg: NOT_CERTIFIED_TEXT,
    /** Until the certification's first answer: which way a withdrawal goes is not known before. */
    statusLoaded: false,
  })

  // A slow answer of an earlier show must not overwrite a newer one.
  const newestRecord = latestOnly()
  const newestStatus = latestOnly()

  function open(target: RoutePath, query?: Record<string, string>) {
    ctx.ui.loading(LOADING_MS)
    ctx.nav.push(target, query)
  }

  return {
    state,

    onShow() {
      const recordIsNewest = newestRecord()
      void ctx.api.post('user.user').then((reply) => {
        if (!recordIsNewest()) return
        state.userInfo = recordOf<MemberRecord>(reply.data)
        state.loaded = true
      })
      const statusIsNewest = newestStatus()
      void ctx.api.post<{ status?: unknown } | null>('user.certification_status').then((reply) => {
        if (!statusIsNewest()) return
        state.status = reply.data?.status
        state.msg = msgOf(reply)
        state.statusLoaded = true
      })
    },

    openSettings: () => open('/pages/user/pages/setting'),
    openTransfer: () => open('/pages/user/pages/pransferPage'),
    openInvite: () => open('/pages/user/pages/inviteFriends'),
    openService: (entry: ServiceEntry) => open(entry.target),

    copyInviteCode() {
      const code = state.userInfo.invite_code
      // Before the record arrives there is no code to copy.
      if (code !== undefined && code !== null && code !== '') void copyText(ctx, String(code))
    },

    withdraw() {
      if (!state.loaded || !state.statusLoaded) return
      if (state.msg === NOT_CERTIFIED_TEXT) return open('/pages/user/pages/authentication')
      if (Number(state.status) === IN_REVIEW) return ctx.ui.typed('实人认证已提交，请等待审核', 'default', IN_REVIEW_MS)
      open('/pages/user/pages/withdraw', { ableMoney: textOf(state.userInfo.user_virtual_money) })
    },

    waiting: waitingOn({ content: () => !state.loaded || !state.statusLoaded }),
  }
}
