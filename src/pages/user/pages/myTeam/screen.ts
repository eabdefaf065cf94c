import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import type { RoutePath } from '@/common/routes'
import { copyText } from '@/common/copy'
import { appendRows, pagedList } from '@/common/pagedList'
import { recordOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export interface FansSummary {
  head_img?: string
  user_nickname?: string
  invite_code?: string | number
  fans_money?: string | number
  fans_count?: string | number
  vip?: { name?: string } | null
  need?: { alerdy?: number | string; max?: number | string } | null
}

export interface FanRow {
  head_img?: string
  user_nickname?: string
  user_level?: string
  user_money?: string | number
  fans_count?: string | number
  name?: string
}

export const LOADING_MS = 500

/**
 * Direct referrals reached over those the next level needs, times 100, unrounded. When the next
 * level needs none there is nothing left to reach: 100. Without figures: 0.
 */
export function promotionPercent(need: FansSummary['need']): number {
  const reached = Number(need?.alerdy)
  const needed = Number(need?.max)
  if (!need || !Number.isFinite(reached) || !Number.isFinite(needed)) return 0
  if (needed === 0) return 100
  return (reached / needed) * 100
}

export function createFansGrowth(ctx: Ctx) {
  const state = reactive({
    page: 1,
    fans: [] as FanRow[],
    summary: {} as FansSummary,
    /** The first replies have come: until then the screen shows placeholders, not an empty team. */
    summaryLoaded: false,
    fansLoaded: false,
  })
  const percent = computed(() => promotionPercent(state.summary.need))

  const pages = pagedList<FanRow>(state, (page, opts) => ctx.api.post('user.get_my_invite_user', { page }, opts))
  const addFans = (rows: FanRow[] | null) => {
    state.fansLoaded = true
    appendRows(state.fans, rows ?? [])
  }

  function open(target: RoutePath) {
    ctx.ui.loading(LOADING_MS)
    ctx.nav.push(target)
  }

  return {
    state,
    percent,
    /** The bar cannot be filled beyond its ends. */
    barPercent: computed(() => Math.min(100, Math.max(0, percent.value))),

    onLoad() {
      void ctx.api.get('user.fans_rows').then((reply) => {
        state.summary = recordOf<FansSummary>(reply.data)
        state.summaryLoaded = true
      })
      pages.load(addFans)
    },

    onReachBottom() {
      pages.more(addFans)
    },

    copyCode() {
      const code = state.summary.invite_code
      if (code !== undefined && code !== null && code !== '') void copyText(ctx, String(code))
    },

    openRules: () => open('/pages/user/pages/rule'),
    openInvite: () => open('/pages/user/pages/inviteFriends'),

    back() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.switchTab('/pages/user/user')
    },

    waiting: waitingOn({ content: () => !state.summaryLoaded || !state.fansLoaded }),
  }
}
