import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { showToast, showLoadingToast, showDialog, showConfirmDialog } from 'vant'

export type ToastType = 'default' | 'success' | 'warning' | 'error'

export interface DialogOptions {
  title?: string
  message: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts and modal dialogs: the app's only feedback. */
export interface Ui {
  /** A plain toast, text only. */
  toast(text: string, durationMs?: number): void
  /** A loading toast; resolves the moment it shows. */
  loading(durationMs?: number, text?: string): void
  /** A typed toast; `onEnd` runs when it has been shown for its duration. */
  typed(title: string, type: ToastType, durationMs: number, onEnd?: () => void): void
  /** A modal dialog; resolves true on confirm, false on cancel. */
  dialog(opts: DialogOptions): Promise<boolean>
}

/** The toast control's own duration, for typed toasts that keep it. */
export const TOAST_MS = 1500

const vantType = { default: 'text', success: 'success', warning: 'fail', error: 'fail' } as const

export function vantUi(): Ui {
  return {
    toast(text, durationMs = 1500) {
      showToast({ message: text, duration: durationMs, forbidClick: false })
    },
    loading(durationMs = 500, text = '加载中...') {
      showLoadingToast({ message: text, duration: durationMs, forbidClick: true })
    },
    typed(title, type, durationMs, onEnd) {
      showToast({ message: title, type: vantType[type], className: `toast--${type}`, duration: durationMs })
      // Timed here rather than on the toast's close, which a later toast can cut short.
      if (onEnd) setTimeout(onEnd, durationMs)
    },
    async dialog({ title, message, showCancel = true, confirmText, cancelText }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message, confirmButtonText: confirmText, cancelButtonText: cancelText })
        return true
      } catch {
        return false
      }
    },
  }
}
