/** How long an accepted update may take to download before the page reloads anyway. */
const INSTALL_WAIT_MS = 30000

export interface AppWorker {
  /** Activates the new build's worker (fetching it first when it is not there yet) and reloads onto it. */
  activateUpdate(): Promise<void>
}

/**
 * Registers the worker that keeps the app's files on the phone. A new build's worker waits until
 * the member accepts the update (`onUpdate` asks); until then the running page keeps its own
 * build's files. The browser may have found the new worker before this runs (it checks on every
 * start), so one that is already installing or waiting counts as found too.
 */
export function registerWorker(onUpdate: () => void, reload: () => void): AppWorker | null {
  if (!('serviceWorker' in navigator)) return null
  const registered = navigator.serviceWorker.register('./sw.js').catch((err) => {
    console.warn('the app could not be kept for offline use', err)
    return undefined
  })
  void registered.then((registration) => registration && watch(registration, onUpdate))

  // An app left open on the phone looks for a new build when the member comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registered.then((r) => r?.update()).catch(() => undefined)
  })

  return {
    async activateUpdate() {
      const registration = await registered
      if (!registration) return reload()
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
      if (!registration.waiting) {
        // found by the version check before the worker noticed: fetch the new worker now
        if (!registration.installing) await registration.update().catch(() => undefined)
        await installed(registration)
      }
      if (registration.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' })
      else reload()
    },
  }
}

/** Calls `onUpdate` whenever a new worker is installed and waiting behind the one in control. */
function watch(registration: ServiceWorkerRegistration, onUpdate: () => void) {
  const check = () => {
    if (registration.waiting && navigator.serviceWorker.controller) onUpdate()
  }
  const track = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') check()
    })
  registration.addEventListener('updatefound', () => track(registration.installing))
  track(registration.installing)
  check()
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
