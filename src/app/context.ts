import { inject, reactive, type InjectionKey } from 'vue'
import type { ServiceClient } from '@/common/api'
import type { KeyValueStorage } from '@/platform/storage'
import type { Ui } from '@/platform/ui'
import type { Locator } from '@/platform/location'
import type { MapOpener } from '@/platform/map'
import type { Clipboard } from '@/platform/clipboard'
import type { ImagePicker } from '@/platform/images'
import type { Runtime } from '@/platform/runtime'
import type { PaymentService } from '@/platform/payment'
import type { ShareService } from '@/platform/share'
import type { Query, ScreenHooks } from '@/platform/host'
import type { Entry } from '@/platform/stack'
import type { RoutePath, TabPath } from './routes'

export interface AppNav {
  push(path: RoutePath, query?: Query): void
  pop(count?: 1 | 2): void
  switchTab(path: TabPath): void
  stopPullDown(): Promise<void>
}

/** Set once at start-up: the status-bar height and the height of a drawn top bar with it. */
export interface Metrics {
  StatusBar?: number
  CustomBar?: number
}

/** Everything a screen's model may use. */
export interface Ctx {
  api: ServiceClient
  nav: AppNav
  ui: Ui
  storage: KeyValueStorage
  locator: Locator
  map: MapOpener
  clipboard: Clipboard
  images: ImagePicker
  runtime: Runtime
  metrics: Metrics
  payment: PaymentService
  share: ShareService
}

export const CTX: InjectionKey<Ctx> = Symbol('ctx')
export const ENTRY: InjectionKey<{ entry: Entry; attach(hooks: ScreenHooks): void }> = Symbol('entry')

export const metrics = reactive<Metrics>({})

/** Builds the screen's model and hands its hooks to the screen host. Call from a view's setup. */
export function useScreen<M extends object>(factory: (ctx: Ctx) => M): M {
  const ctx = inject(CTX)
  const frame = inject(ENTRY)
  if (!ctx || !frame) throw new Error('useScreen needs the screen host')
  const model = factory(ctx)
  frame.attach(model as ScreenHooks)
  return model
}

/** The app-wide context for views that are not screens (shared components). */
export function useCtx(): Ctx {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('no app context')
  return ctx
}
