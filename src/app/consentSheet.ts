import { h } from 'vue'
import { mountOverlay } from '@/platform/overlays'
import type { Consent } from '@/platform/consent'
import type { Host } from '@/platform/host'
import ConsentSheet from './ConsentSheet.vue'

const AGREEMENT = '/pages/login/xieyi'

/**
 * Shows the privacy summary over the app until the member answered it (inside the phone shell
 * only, so the browser never downloads it). The agreement screens open over it, and their back
 * arrow returns to it.
 */
export function showConsentSheet(consent: Consent, host: Host): void {
  const read = (id: '1' | '2') => host.nav.push(AGREEMENT, { id, from: 'consent' })
  mountOverlay(() => (!consent.answer.value && host.view.top?.path !== AGREEMENT ? h(ConsentSheet, { consent, onRead: read }) : null))
}
