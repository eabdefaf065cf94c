import type { InjectionKey } from 'vue'
import type { Failure, ServiceClient } from './api'
import type { RoutePath, TabPath } from './routes'
import type { KeyValueStorage } from '@/platform/storage'
import type { Ui } from '@/platform/ui'
import type { Locator } from '@/platform/location'
import type { MapOpener } from '@/platform/map'
import type { Clipboard } from '@/platform/clipboard'
import type { ImagePicker } from '@/platform/images'
import type { Runtime } from '@/platform/runtime'
import type { PaymentService } from '@/platform/payment'
import type { ShareService } from '@/platform/share'
import type { WebView } from '@/platform/webView'
import type { Consent } from '@/platform/consent'
import type { Query, ScreenHooks } from '@/platform/host'
import type { Entry } from '@/platform/stack'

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
  webView: WebView
  /** Inside the phone shell: the member's answer to the privacy summary. */
  consent?: Consent
}

/** Where a screen, and the shared views inside it, find their context. */
export const CTX: InjectionKey<Ctx> = Symbol('ctx')

/** What the screen frame offers the screen inside it. */
export interface FrameLink {
  entry: Entry
  attach(hooks: ScreenHooks): void
  /** True while the screen is the one the member sees. */
  active(): boolean
  /** Hears of every failed request of the screen. */
  failed(failure: Failure): void
}

export const ENTRY: InjectionKey<FrameLink> = Symbol('entry')
