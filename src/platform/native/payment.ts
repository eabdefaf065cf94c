import { registerPlugin } from '@capacitor/core'
import { browserPayment, type PayRequest, type PaymentService } from '../payment'

/**
 * The shell's payment plugin. `pay` takes the request exactly as the payment flow builds it
 * (WeChat Pay: the back end's whole `get_wxpay` object as `orderInfo` plus its nonce, package,
 * signature and time stamp; Alipay: the signed `get_alipay` order text as `orderInfo`) and
 * resolves once the provider has answered. docs/phone-shell.md says what the native side does.
 */
export interface VelmoraPayPlugin {
  pay(request: PayRequest): Promise<{ outcome: 'success' | 'failure' | 'cancel' }>
}

/** Outside the phone the plugin pays at the sandbox cashier, as the browser build does. */
function webFallback(): VelmoraPayPlugin {
  const cashier = browserPayment()
  return {
    async pay(request) {
      const outcome = await cashier.pay(request)
      return { outcome: outcome === 'success' ? 'success' : outcome === 'closed' ? 'cancel' : 'failure' }
    },
  }
}

export const VelmoraPay = registerPlugin<VelmoraPayPlugin>('VelmoraPay', { web: webFallback })

/** Only a resolved "success" is a payment; any other answer, a rejection included, is a failure. */
export function nativePayment(plugin: VelmoraPayPlugin): PaymentService {
  return {
    async pay(request) {
      try {
        const answer = await plugin.pay(request)
        return answer?.outcome === 'success' ? 'success' : 'failure'
      } catch {
        return 'failure'
      }
    },
  }
}
