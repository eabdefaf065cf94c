import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../clipboard'

export function nativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    async write(text) {
      try {
        await plugin.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}
