import { computed, reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { latestOnly } from '@/common/guards'
import type { Product } from '@/common/membership'
import { listOf, recordOf, textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export interface MemberRecord {
  head_img?: string
  user_nickname?: string
  user_level?: string
  all_jiayou_money?: number | string
  all_sheng_money?: number | string
  user_money?: number | string
}

export const ORDINARY_LEVEL = '普通会员'

export const PRIVILEGES = [
  { icon: 'discount-o', lines: ['加油优惠', '7折起'] },
  { icon: 'shop-o', lines: ['商城特价', '全网最低价'] },
  { icon: 'fire-o', lines: ['一键加油', '省时省力'] },
  { icon: 'medal-o', lines: ['专属铭牌', '身份象征'] },
  { icon: 'service-o', lines: ['专属客服', '全心服务'] },
  { icon: 'gem-o', lines: ['专属权益', '天天特权'] },
  { icon: 'friends-o', lines: ['团队收益', '财务自由'] },
  { icon: 'brush-o', lines: ['洗车养护', '安心放心'] },
] as const

/** A figure as received with its unit; nothing but the unit while the record has none. */
const figure = (value: unknown, unit: string) => `${textOf(value)}${unit}`

export function createMembershipTab(ctx: Ctx) {
  const state = reactive({
    member: {} as MemberRecord,
    /** Until the member record's first answer. */
    loaded: false,
    products: [] as Product[],
    /** Until the products' first answer. */
    productsLoaded: false,
  })
  const newestMember = latestOnly()
  const newestProducts = latestOnly()

  const figures = computed(() => [
    { value: figure(state.member.all_jiayou_money, 'L'), label: '共加油' },
    { value: figure(state.member.all_sheng_money, '元'), label: '共省钱' },
    { value: figure(state.member.user_money, '元'), label: '加油优惠金' },
  ])

  return {
    state,
    figures,
    /** The ordinary level has a badge of its own; every other level text, an empty one included, shows the member badge. */
    isOrdinary: computed(() => state.member.user_level === ORDINARY_LEVEL),

    onShow() {
      const isNewestMember = newestMember()
      void ctx.api.post<MemberRecord | null>('user.user').then((r) => {
        if (!isNewestMember()) return
        state.member = recordOf(r.data)
        state.loaded = true
      })
      const isNewestProducts = newestProducts()
      void ctx.api.get<Product[] | null>('recharge.recharge_rule').then((r) => {
        if (!isNewestProducts()) return
        state.products = listOf(r.data)
        state.productsLoaded = true
      })
    },

    buy(product: Product) {
      ctx.nav.push('/pages/user/pages/rechargeOrders', { item: JSON.stringify(product) })
    },

    waiting: waitingOn({ content: () => !state.loaded || !state.productsLoaded }),
  }
}
