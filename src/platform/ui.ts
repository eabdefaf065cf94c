import { overlayOpened } from './overlays'
import { onDemand } from './onDemand'

let kit: Promise<typeof import('./uiKit')> | undefined
/** The toast and dialog controls; the start-up loads them once the first rows are drawn, a toast before that loads them at once. */
export const loadToastsAndDialogs = () => (kit ??= onDemand().uiKit())

export type ToastType = 'default' | 'success' | 'warning' | 'error'

/**
 * What a loading toast may say: that something is loading. A reply's message, a refusal or a
 * success is a message toast and never comes with a spinner.
 */
export const LOADING_TEXTS = { loading: '加载中...', checking: '网络不稳定，正在确认结果…' } as const
export type LoadingText = (typeof LOADING_TEXTS)[keyof typeof LOADING_TEXTS]

export interface DialogOptions {
  title?: string
  message: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts and modal dialogs: the app's only feedback. */
export interface Ui {
  /** A plain toast, text only; `onShown` runs once it is on screen (or could not be shown). */
  toast(text: string, durationMs?: number, onShown?: () => void): void
  /** A loading toast; resolves the moment it shows. */
  loading(durationMs?: number, text?: LoadingText): void
  /** A typed toast; `onEnd` runs when it has been shown for its duration. */
  typed(title: string, type: ToastType, durationMs: number, onEnd?: () => void): void
  /** A modal dialog; resolves true on confirm, false on cancel. */
  dialog(opts: DialogOptions): Promise<boolean>
}

/** The toast control's own duration, for typed toasts that keep it. */
export const TOAST_MS = 1500

const vantType = { default: 'text', success: 'success', warning: 'fail', error: 'fail' } as const

// A toast is a status message that the member does not act on, not a dialog needing a name.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

/** How far above the bottom of what the member sees a message's middle sits: clear of a bottom action bar. */
const ABOVE_BOTTOM_PX = 120

/**
 * Toasts are placed in what the member sees: with the phone's keyboard up that is above the
 * keyboard, not the whole page, where a form's button would be hidden.
 */
function centreOnVisibleScreen() {
  const visible = window.visualViewport
  if (!visible) return
  const root = document.documentElement.style
  root.setProperty('--visible-middle', `${visible.offsetTop + visible.height / 2}px`)
  root.setProperty('--visible-bottom', `${visible.offsetTop + Math.max(visible.height / 2, visible.height - ABOVE_BOTTOM_PX)}px`)
}

export function vantUi(): Ui {
  // The kit shows one toast at a time; counts toasts so a closer only closes its own.
  let toastCount = 0
  const nextToast = () => {
    centreOnVisibleScreen()
    return ++toastCount
  }

  return {
    toast(text, durationMs = 1500, onShown) {
      nextToast()
      void loadToastsAndDialogs()
        .then((k) => void k.showToast({ message: text, duration: durationMs, forbidClick: false, ...STATUS }))
        .finally(() => onShown?.())
    },
    loading(durationMs = 500, text: LoadingText = LOADING_TEXTS.loading) {
      const id = nextToast()
      let forget = (): void => undefined
      void loadToastsAndDialogs().then((k) => {
        k.showLoadingToast({ message: text, duration: durationMs, forbidClick: false, onClose: () => forget(), ...STATUS })
        // Never a blocking layer: the screen it announces takes the member's first taps. A request
        // in flight guards its own button instead.
        // A loading toast shown with a change of screen (in the same tap) is that change's own and
        // stays its short while; one still showing when a later change comes closes with its screen.
        setTimeout(() => {
          if (id === toastCount) forget = overlayOpened(() => id === toastCount && k.closeToast())
        })
      })
    },
    typed(title, type, durationMs, onEnd) {
      nextToast()
      void loadToastsAndDialogs().then((k) =>
        k.showToast({ message: title, type: vantType[type], className: `toast--${type}`, duration: durationMs, ...STATUS }),
      )
      // Timed here rather than on the toast's close, which a later toast can cut short.
      if (onEnd) setTimeout(onEnd, durationMs)
    },
    async dialog({ title, message, showCancel = true, confirmText, cancelText }) {
      const k = await loadToastsAndDialogs()
      const open = showCancel ? k.showConfirmDialog : k.showDialog
      let forget = (): void => undefined
      try {
        // Closed with its screen, a dialog counts as cancelled.
        const closed = new Promise<void>((resolve) => {
          forget = overlayOpened(() => {
            k.closeDialog()
            resolve()
          })
        })
        // The kit names its dialog by an element that does not exist; name it by its title.
        const named = { 'aria-label': title || message } as object
        const answer = open({ title, message, confirmButtonText: confirmText, cancelButtonText: cancelText, ...named })
        return await Promise.race([answer.then(() => true), closed.then(() => false)])
      } catch {
        return false
      } finally {
        forget()
      }
    },
  }
}
