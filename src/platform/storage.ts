/** Key-value storage holding plain texts and structured (JSON) values. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Values are kept as JSON so that texts, numbers and records read back as they were written. */
export function browserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T // written by someone else as a bare text
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(structuredClone(initial)))
  return {
    data,
    get<T>(key: string) {
      return data.has(key) ? (structuredClone(data.get(key)) as T) : undefined
    },
    set(key, value) {
      data.set(key, structuredClone(value))
    },
    remove(key) {
      data.delete(key)
    },
  }
}
