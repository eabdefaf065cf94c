import { ref, type Ref } from 'vue'
import type { KeyValueStorage } from './storage'
import type { Platform } from '.'

/** Where the member's answer to the privacy summary is kept. */
export const CONSENT_KEY = 'privacy_consent'

export type ConsentAnswer = 'agreed' | 'declined'

/** Why a service that needs the member's agreement did nothing. */
export class ConsentNeeded extends Error {
  constructor() {
    super('the member has not agreed to the privacy policy')
  }
}

/**
 * The member's answer to the privacy summary inside the phone shell. Until it is given, anything
 * that asks for a permission or collects personal data waits for it; declined, it does nothing.
 */
export interface Consent {
  /** The answer, undefined until the member gave one (the summary shows meanwhile). */
  readonly answer: Ref<ConsentAnswer | undefined>
  /** Resolves once the member answered: true when agreed. */
  agreed(): Promise<boolean>
  agree(): void
  /** Declines, or withdraws an earlier agreement. */
  decline(): void
}

export function createConsent(storage: KeyValueStorage): Consent {
  const kept = storage.get(CONSENT_KEY)
  const answer = ref<ConsentAnswer | undefined>(kept === 'agreed' || kept === 'declined' ? kept : undefined)
  let waiting: ((agreed: boolean) => void)[] = []
  const give = (value: ConsentAnswer) => {
    storage.set(CONSENT_KEY, value)
    answer.value = value
    const told = waiting
    waiting = []
    for (const tell of told) tell(value === 'agreed')
  }
  return {
    answer,
    agreed: () => (answer.value ? Promise.resolve(answer.value === 'agreed') : new Promise((resolve) => waiting.push(resolve))),
    agree: () => give('agreed'),
    decline: () => give('declined'),
  }
}

/** The services that touch permissions or personal data, each with what it answers without agreement. */
type Gated = {
  [S in keyof Platform]?: { [M in keyof Platform[S]]?: Platform[S][M] extends (...a: infer A) => infer R ? (...a: A) => R : never }
}

const notAgreed = (say: (text: string) => void): Gated => ({
  locator: { locate: () => Promise.reject(new ConsentNeeded()) },
  images: {
    pick: async () => {
      say(CONSENT_HINT)
      return []
    },
  },
  share: { shareImage: async () => 'cancelled', saveToAlbum: async () => 'failed' },
  payment: { pay: async () => ({ outcome: 'failed', reason: CONSENT_HINT }) },
})

/** How a member who declined can agree later. */
export const CONSENT_HINT = '您尚未同意隐私政策，可在「我的 - 设置 - 隐私政策」中同意后使用'

/**
 * The platform with its gated services held until the member agreed. Calls made before the
 * answer wait for it and go ahead on agreement; declined, they do what the service does when
 * refused (no position, no picture, a failed payment), so the app stays usable for browsing.
 */
export function gatePlatform(platform: Platform, consent: Consent): Platform {
  const refused = notAgreed((text) => platform.ui.toast(text, 2500))
  const gated = { ...platform, consent } as Record<string, unknown>
  for (const [service, methods] of Object.entries(refused)) {
    const real = platform[service as keyof Platform] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
    const wrapped: Record<string, unknown> = { ...real }
    for (const [method, fallback] of Object.entries(methods as Record<string, (...a: unknown[]) => Promise<unknown>>)) {
      const call = real[method]
      if (!call) continue
      wrapped[method] = (...args: unknown[]) => consent.agreed().then((yes) => (yes ? call.apply(real, args) : fallback(...args)))
    }
    gated[service] = wrapped
  }
  return gated as Platform
}
