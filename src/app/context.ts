import { inject, onUnmounted, provide, reactive } from 'vue'
import type { Failure } from '@/common/api'
import type { Ui } from '@/platform/ui'
import { CTX, ENTRY, type AppNav, type Ctx, type Metrics } from '@/common/ctx'
import type { ScreenModel } from '@/common/screenModel'

export const metrics = reactive<Metrics>({})

export interface ScreenLink {
  /** False once the screen is destroyed. */
  alive(): boolean
  /** True while the screen is alive and the one the member sees. */
  visible(): boolean
  failed(failure: Failure): void
}

const never = <T>() => new Promise<T>(() => undefined)

/**
 * The context of one screen. A destroyed screen's replies never reach it; a screen the member
 * does not see may keep its state up to date, but its toasts, dialogs and navigation are dropped.
 * The expired-login rule of the service client is app-wide and holds for every screen.
 */
export function screenCtx(ctx: Ctx, link: ScreenLink): Ctx {
  const ui: Ui = {
    toast: (text, duration) => link.visible() && ctx.ui.toast(text, duration),
    loading: (duration, text) => link.visible() && ctx.ui.loading(duration, text),
    typed(title, type, duration, onEnd) {
      const end = onEnd && (() => link.alive() && onEnd())
      if (link.visible()) ctx.ui.typed(title, type, duration, end)
      else if (end) setTimeout(end, duration)
    },
    dialog: (opts) => (link.visible() ? ctx.ui.dialog(opts) : link.alive() ? Promise.resolve(false) : never<boolean>()),
  }
  const nav: AppNav = {
    push: (path, query) => link.visible() && ctx.nav.push(path, query),
    pop: (count) => link.visible() && ctx.nav.pop(count),
    switchTab: (path) => link.visible() && ctx.nav.switchTab(path),
    stopPullDown: () => (link.visible() ? ctx.nav.stopPullDown() : Promise.resolve()),
  }
  const api = ctx.api.scoped({ ui, alive: link.alive, onFail: link.failed })
  return { ...ctx, api, ui, nav }
}

/** Builds the screen's model on its own context and hands its hooks to the screen host. Call from a view's setup. */
export function useScreen<M extends ScreenModel>(factory: (ctx: Ctx) => M): M {
  const app = inject(CTX)
  const frame = inject(ENTRY)
  if (!app || !frame) throw new Error('useScreen needs the screen host')
  let alive = true
  onUnmounted(() => (alive = false))
  const ctx = screenCtx(app, {
    alive: () => alive,
    visible: () => alive && frame.active(),
    failed: frame.failed,
  })
  // Shared components inside the screen work for it too.
  provide(CTX, ctx)
  const model = factory(ctx)
  frame.attach(model)
  return model
}

/** The app-wide context for views that are not screens (shared components). */
export function useCtx(): Ctx {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('no app context')
  return ctx
}
