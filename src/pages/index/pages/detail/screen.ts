import { computed, reactive, toRaw } from 'vue'
import type { Ctx } from '@/common/ctx'
import { busyGuard } from '@/common/guards'
import { intentKey } from '@/common/intent'
import { CHECK_GAP_MS, CHECKING, resultUnknown } from '@/common/unknownResult'
import type { Failure } from '@/common/api'
import { isOk, listOf, parseRecord, recordOf, textOf, usableText } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export interface Pump {
  gunNo: number | string
}

export interface Grade {
  oilNo: number | string
  oilName: string
  priceYfq: number | string
  gunNos?: Pump[]
}

export interface StationRecord {
  station_info?: { gasLogoSmall?: string; gasName?: string; gasAddress?: string }
  gas_price_info?: { oilPriceList?: Grade[] }[]
}

export const REFUSED_STATION_MS = 800
export const STATION_PAGE_REFUSED_MS = 600
export const STATION_PAGE_SWITCH_MS = 1000
export const ORDER_REFUSED_MS = 1000
export const ORDER_FAILED = '下单失败，请稍后重试'

const WEB_PAGE = '/pages/index/pages/web_link'
const MEMBERSHIP_TAB = '/pages/recharge/recharge'

export function createStationDetail(ctx: Ctx) {
  const state = reactive({
    gasId: '',
    name: '',
    info: {} as StationRecord,
    /** The chosen grade's place in the station's grade list (the names the station page's contract uses). */
    num: 0,
    /** The grade chip shown as chosen; the same place as `num`. */
    state: 0,
    /** The chosen pump's place in the grade's pump list. */
    states: 0,
    oilNo: null as Grade['oilNo'] | null,
    gunNo: null as Pump['gunNo'] | null,
    /** 1: opened with `gasId`; 2: opened with `info` (the station's own ordering page). */
    mode: null as 1 | 2 | null,
    content: {} as Record<string, unknown>,
    /** Until the first answer arrives. */
    loading: false,
  })
  const order = busyGuard()
  const intent = intentKey()
  let shownBefore = false

  const grades = computed(() => listOf<Grade>(recordOf<{ oilPriceList: unknown }>(state.info.gas_price_info?.[0]).oilPriceList))
  const grade = computed<Grade | undefined>(() => grades.value[state.num])
  const pumps = computed(() => listOf<Pump>(grade.value?.gunNos))

  function selectGrade(index: number) {
    const chosen = grades.value[index]
    if (!chosen) return
    state.num = index
    state.state = index
    state.oilNo = chosen.oilNo
    state.states = 0
    state.gunNo = listOf<Pump>(chosen.gunNos)[0]?.gunNo ?? null
  }

  function loadStation() {
    void ctx.api.post<StationRecord>('index.get_station_info', { gasId: state.gasId }).then((reply) => {
      state.loading = false
      if (!isOk(reply)) {
        ctx.ui.typed(reply.msg, 'warning', REFUSED_STATION_MS)
        setTimeout(() => ctx.nav.switchTab(MEMBERSHIP_TAB), REFUSED_STATION_MS)
        return
      }
      state.info = recordOf<StationRecord>(reply.data)
      const matched = state.name ? grades.value.map((g) => g.oilName).lastIndexOf(state.name) : -1
      if (matched >= 0) selectGrade(matched)
      // Without a matching grade the highlighted first grade and pump are also the ones ordered.
      else if (state.oilNo === null && grades.value.length) selectGrade(0)
    })
  }

  function openStationPage() {
    void ctx.api.post<{ gas_station_url?: { data?: string } }>('index.get_e_station_info', toRaw(state.content)).then((reply) => {
      state.loading = false
      if (isOk(reply)) return ctx.nav.push(WEB_PAGE, { url: textOf(reply.data?.gas_station_url?.data) })
      ctx.ui.typed(reply.msg, 'default', STATION_PAGE_REFUSED_MS)
      setTimeout(() => ctx.nav.switchTab(MEMBERSHIP_TAB), STATION_PAGE_SWITCH_MS)
    })
  }

  return {
    state,
    grades,
    grade,
    pumps,
    orderBusy: order.busy,

    onLoad(query: Record<string, string>) {
      if (query.info !== undefined) {
        state.mode = 2
        state.content = parseRecord<Record<string, unknown>>(query.info)
        state.loading = true
      } else if (query.gasId !== undefined) {
        state.mode = 1
        state.gasId = query.gasId
        state.name = query.name ?? ''
        state.loading = true
      }
    },

    onShow() {
      // An order request cut off by an expired login never settles; coming back allows a new one.
      order.busy.value = false
      const first = !shownBefore
      shownBefore = true
      if (state.mode === 1) loadStation()
      else if (state.mode === 2 && first) openStationPage()
      // Back from the station's own page: this screen has nothing else to show, so it leaves too.
      else if (state.mode === 2) setTimeout(() => ctx.nav.pop(1))
    },

    chooseGrade(index: number) {
      selectGrade(index)
    },

    choosePump(index: number) {
      const pump = pumps.value[index]
      if (!pump) return
      state.states = index
      state.gunNo = pump.gunNo
    },

    submit() {
      order.run((done) => {
        const params = { gasId: state.gasId, gunNo: state.gunNo, oilNo: state.oilNo }
        // The same pump ordered again after a lost reply is the same order: one key for it.
        const key = intent.keyFor(params)
        const send = (retried: boolean) =>
          void ctx.api
            .post<{ url?: string }>('index.jiayou_order', params, {
              idempotencyKey: key,
              quiet: true,
              onFail: (_r, failure: Failure) => {
                if (!retried && resultUnknown(failure)) {
                  ctx.ui.loading(CHECK_GAP_MS, CHECKING)
                  setTimeout(() => send(true), CHECK_GAP_MS)
                  return
                }
                done()
                ctx.ui.toast(failure.text, ORDER_REFUSED_MS)
              },
            })
            .then((reply) => {
              done()
              intent.settle()
              const url = isOk(reply) ? usableText(reply.data?.url) : null
              if (url) ctx.nav.push(WEB_PAGE, { url })
              else ctx.ui.toast(textOf(reply.msg) || ORDER_FAILED, ORDER_REFUSED_MS)
            })
        send(false)
      })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => state.loading, sending: () => order.busy.value }),
  }
}
