import { ref } from 'vue'

/**
 * Ignores further taps while a run is in flight. The task gets `done`, to call when its run is
 * over (on the reply, and from the request's `onFail`), after which a tap starts a new run.
 */
export function busyGuard() {
  const busy = ref(false)
  return {
    busy,
    run(task: (done: () => void) => void) {
      if (busy.value) return
      busy.value = true
      task(() => (busy.value = false))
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
