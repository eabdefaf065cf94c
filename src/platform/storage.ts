/** Key-value storage holding plain texts and structured (JSON) values. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  /**
   * Keeps the value. False when the phone could not write it (its storage is full, or refused):
   * it is then kept for this visit only, and forgotten when the app is closed.
   */
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

/** A stored text read back as the value written; a bare text written by someone else stays a text. */
export function parseStored<T>(raw: string): T {
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

/**
 * Values are kept as JSON so that texts, numbers and records read back as they were written. A
 * write the browser refuses (a full storage) never throws: the value lives in memory for this visit.
 */
export function browserStorage(store: Storage = window.localStorage): KeyValueStorage {
  const thisVisit = new Map<string, string>()
  const read = (key: string): string | null => {
    if (thisVisit.has(key)) return thisVisit.get(key)!
    try {
      return store.getItem(key)
    } catch {
      return null
    }
  }
  return {
    get<T>(key: string) {
      const raw = read(key)
      return raw === null ? undefined : parseStored<T>(raw)
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      try {
        store.setItem(key, raw)
        thisVisit.delete(key)
        return true
      } catch {
        thisVisit.set(key, raw)
        try {
          // an older value must not come back on the next start
          store.removeItem(key)
        } catch {
          // nothing more can be done about a storage that refuses everything
        }
        return false
      }
    },
    remove(key) {
      thisVisit.delete(key)
      try {
        store.removeItem(key)
      } catch {
        // as above
      }
    },
  }
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown>; full: boolean } {
  const data = new Map(Object.entries(structuredClone(initial)))
  const storage: KeyValueStorage & { data: Map<string, unknown>; full: boolean } = {
    data,
    /** Stands for a phone whose storage is full: values are still kept, and `set` reports false. */
    full: false,
    get<T>(key: string) {
      return data.has(key) ? (structuredClone(data.get(key)) as T) : undefined
    },
    set(key, value) {
      data.set(key, structuredClone(value))
      return !storage.full
    },
    remove(key) {
      data.delete(key)
    },
  }
  return storage
}
