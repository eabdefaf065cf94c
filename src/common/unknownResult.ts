import type { Failure } from './api'
import { LOADING_TEXTS } from '@/platform/ui'

/** Told while a money request got no usable reply and its result is read again from the back end. */
export const CHECKING = LOADING_TEXTS.checking
/** The wait before the truth is read again. */
export const CHECK_GAP_MS = 1500
export const checkGap = () => new Promise<void>((r) => setTimeout(r, CHECK_GAP_MS))

/**
 * Whether the request may have been carried out all the same: no reply, a time-out, a server
 * error or a proxy's 5xx, a reply that is not the back end's. A 4xx was refused before any work.
 */
export function resultUnknown(failure: Failure): boolean {
  return failure.kind !== 'status' || (failure.status ?? 0) >= 500 || failure.status === 408
}
