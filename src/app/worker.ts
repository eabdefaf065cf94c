import { Workbox } from 'workbox-window'

/** How long an accepted update may take to download before the page reloads anyway. */
const INSTALL_WAIT_MS = 30000

export interface AppWorker {
  /** Activates the new build's worker (fetching it first when it is not there yet) and reloads onto it. */
  activateUpdate(): Promise<void>
}

/**
 * Registers the worker that keeps the app's files on the phone. A new build's worker waits until
 * the member accepts the update (`onUpdate` asks); until then the running page keeps its own
 * build's files.
 */
export function registerWorker(onUpdate: () => void, reload: () => void): AppWorker | null {
  if (!('serviceWorker' in navigator)) return null
  const wb = new Workbox('./sw.js')
  wb.addEventListener('waiting', () => onUpdate())
  const registered = wb.register({ immediate: true }).catch((err) => {
    console.warn('the app could not be kept for offline use', err)
    return undefined
  })

  return {
    async activateUpdate() {
      const registration = await registered
      if (!registration) return reload()
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
      if (!registration.waiting) {
        // found by the version check before the worker noticed: fetch the new worker now
        await wb.update().catch(() => undefined)
        await installed(registration)
      }
      if (registration.waiting) wb.messageSkipWaiting()
      else reload()
    },
  }
}

/** Resolves when the registration has no worker installing any more, or after the wait. */
function installed(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.installing
  if (!worker) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, INSTALL_WAIT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return
      clearTimeout(timer)
      resolve()
    })
  })
}
