import { useEventListener } from '@vant/use'
import { onErrorCaptured, ref, watch, type ComponentInternalInstance, type Ref } from 'vue'
import type { Failure } from '@/common/api'
import type { Trouble } from '../ScreenTrouble.vue'

/**
 * Why a screen shows no content in place of it: a request of its first load failed (one sent
 * before the member did anything on the screen or left it), or its view broke while drawing.
 * What the member sent fails without taking their screen away. `retry` builds the screen anew
 * (`build` is the key of its view); `ignore` names the errors that are not the screen's.
 */
export function useTrouble(
  scroller: Ref<HTMLElement | undefined>,
  active: () => boolean,
  { label, ignore }: { label: string; ignore: (instance: ComponentInternalInstance | null) => boolean },
) {
  const trouble = ref<Trouble | null>(null)
  const build = ref(0)
  let touchedAt = Infinity

  const touch = () => (touchedAt = Math.min(touchedAt, performance.now()))
  for (const type of ['pointerdown', 'keydown', 'scroll'])
    useEventListener(type, touch, { target: scroller, capture: true, passive: true })
  // Leaving the screen ends its first load too: what it asks when it comes back is the member's doing.
  watch(active, (now) => !now && touch())

  function crash(err: unknown) {
    if (trouble.value !== 'crash') console.error(`${label}:`, err)
    trouble.value = 'crash'
  }

  onErrorCaptured((err, instance) => {
    if (ignore(instance?.$ ?? null)) return true
    crash(err)
    return false
  })

  return {
    trouble,
    build,
    crash,
    failed({ kind, sentAt }: Failure) {
      if (sentAt < touchedAt) trouble.value ??= kind
    },
    retry() {
      touchedAt = Infinity
      trouble.value = null
      build.value++
    },
  }
}
