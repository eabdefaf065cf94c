import { ref } from 'vue'
import type { Envelope, RequestOptions } from './api'
import { isOk, msgOf } from './reply'

/**
 * Ignores further taps while a run is in flight. The task gets `done`, to call when its run is
 * over (on the reply, and from the request's `onFail`), after which a tap starts a new run.
 */
export function busyGuard() {
  const busy = ref(false)

  function run(task: (done: () => void) => void) {
    if (busy.value) return
    busy.value = true
    task(() => (busy.value = false))
  }

  return {
    busy,
    run,

    /**
     * Sends a form that is left once the service accepts it. A failed request or a refusal lets
     * go (`refused` gets the service's message); an acceptance keeps taps out while the screen is
     * being left, until its `onShow` lets go. `accepted` gets `release` for a step that can still fail.
     */
    send<T>(
      request: (opts: RequestOptions) => Promise<Envelope<T>>,
      on: { refused(msg: string): void; accepted(reply: Envelope<T>, release: () => void): void },
    ) {
      run((done) => {
        void request({ onFail: done }).then((reply) => {
          if (isOk(reply)) return on.accepted(reply, done)
          done()
          on.refused(msgOf(reply))
        })
      })
    },
  }
}

/** For replies that a later request can overtake: only the newest request's reply is taken. */
export function latestOnly() {
  let newest = 0
  return () => {
    const ticket = ++newest
    return () => ticket === newest
  }
}
