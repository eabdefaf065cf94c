import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { parseRecord } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const NO_ADDRESS = '页面地址为空，无法打开'
export const BAD_ADDRESS = '页面地址无效，无法打开'
export const UNSAFE_ADDRESS = '仅支持打开 http 或 https 网页'

/** Why an address is not opened in the web view, or null when it may be. */
export function addressProblem(url: string): string | null {
  if (url.trim() === '') return NO_ADDRESS
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return BAD_ADDRESS
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? null : UNSAFE_ADDRESS
}

export function createWebPage(ctx: Ctx) {
  const state = reactive({
    url: '',
    /** 1: the back button returns to the fuel tab; anything else pops one screen. */
    way: 0,
    /** Shown instead of the page when the address may not be opened. */
    problem: null as string | null,
    /** Until the page has loaded in its frame. */
    loading: true,
    /** Pages show in a frame here; otherwise they open over the app, in the browser. */
    framed: ctx.webView.framed,
    /** Where pages open over the app: whether the browser took the page. */
    outside: null as 'opened' | 'failed' | null,
    /** The page could not be loaded (no network, a lost reply): our own failure state instead of the browser's. */
    failed: false,
    /** Counts the tries, so that a retry loads the page afresh. */
    attempt: 0,
  })

  async function openOutside() {
    state.outside = (await ctx.webView.openOutside(state.url)) ? 'opened' : 'failed'
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      if (query.info !== undefined) {
        const record = parseRecord<{ url: unknown; way: unknown }>(query.info)
        state.url = typeof record.url === 'string' ? record.url : ''
        const way = Number(record.way)
        state.way = Number.isFinite(way) ? way : 0
      } else {
        state.url = query.url ?? ''
      }
      state.problem = addressProblem(state.url)
      state.loading = state.problem === null && state.framed
      if (state.problem === null && !state.framed) void openOutside()
    },

    /** Opens the page in the browser: over the app where pages are not framed, or beside the frame. */
    openOutside,

    loaded() {
      state.loading = false
    },

    /** The frame shows the browser's error page instead of the page. */
    loadFailed() {
      state.loading = false
      state.failed = true
    },

    /** Loads the page's address again: the page then shows where things stand (an order paid or not). */
    retry() {
      state.failed = false
      state.loading = true
      state.attempt++
    },

    onNavBack() {
      if (state.way === 1) ctx.nav.switchTab('/pages/index/index')
      else ctx.nav.pop(1)
    },

    waiting: waitingOn({}),
  }
}
