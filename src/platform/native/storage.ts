import type { PreferencesPlugin } from '@capacitor/preferences'
import { browserStorage, parseStored, type KeyValueStorage } from '../storage'

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * The app's storage inside the shell: the phone's own preferences, which the system does not
 * reclaim the way it reclaims a web view's storage on a full phone (the login lived there and was
 * lost). They are read once at start into memory, so reads stay synchronous; each write goes to
 * memory at once and to the preferences behind it. What an earlier version kept in the web view's
 * storage moves over once, so nobody is signed out by the update.
 */
export async function preferencesStorage(prefs: Preferences, earlier: Storage): Promise<KeyValueStorage> {
  const texts = new Map<string, string>()
  try {
    const { keys } = await prefs.keys()
    const values = await Promise.all(keys.map((key) => prefs.get({ key })))
    keys.forEach((key, i) => {
      const value = values[i]?.value
      if (value !== null && value !== undefined) texts.set(key, value)
    })
  } catch {
    // preferences that cannot be read at all: the web view's storage keeps the app going
    return browserStorage(earlier)
  }
  for (const key of Object.keys(earlier)) {
    const value = earlier.getItem(key)
    if (value === null) continue
    try {
      if (!texts.has(key)) await prefs.set({ key, value })
      earlier.removeItem(key)
    } catch {
      // kept where it was, to move at the next start
    }
    if (!texts.has(key)) texts.set(key, value)
  }

  const write = (done: Promise<void>) => void done.catch(() => undefined)
  return {
    get<T>(key: string) {
      const raw = texts.get(key)
      return raw === undefined ? undefined : parseStored<T>(raw)
    },
    set(key, value) {
      const text = JSON.stringify(value) ?? String(value)
      texts.set(key, text)
      write(prefs.set({ key, value: text }))
      // the phone's preferences are written behind the scenes and do not run full like a web view's storage
      return true
    },
    remove(key) {
      texts.delete(key)
      write(prefs.remove({ key }))
    },
  }
}
