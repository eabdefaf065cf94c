import { browserStorage } from './storage'
import { browserHttp } from './http'
import { browserLocator } from './location'
import { browserMap } from './map'
import { browserClipboard } from './clipboard'
import { browserImagePicker } from './images'
import { browserRuntime, platformOf } from './runtime'
import { vantUi } from './ui'
import { browserPayment } from './payment'
import { browserShare } from './share'

/** The phone-platform services as the browser offers them. */
export function browserPlatform() {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    locator: browserLocator(),
    map: browserMap(platformOf(navigator.userAgent)),
    clipboard: browserClipboard(),
    images: browserImagePicker(),
    runtime: browserRuntime(),
    ui: vantUi(),
    payment: browserPayment(),
    share: browserShare(),
  }
}
