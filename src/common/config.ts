/** The cache component: records kept for the run, looked up by name. */
export interface Cache {
  get(name: string): unknown
  set(name: string, value: unknown): void
}

export function createCache(): Cache {
  const records = new Map<string, unknown>()
  return { get: (name) => records.get(name), set: (name, value) => void records.set(name, value) }
}

export type ConfigRecord = Record<string, unknown>

/** Where the service's endpoints are, below its base URL. */
export const API_PATH = 'api/v1/'

export function builtInConfig(domain: string): ConfigRecord {
  return { DOMAIN: domain, APIHOST: domain + API_PATH }
}

function lookUp(record: ConfigRecord, [head, key]: string[]): unknown {
  if (head === undefined) return undefined
  if (key !== undefined) {
    const inner = record[head]
    if (!inner || typeof inner !== 'object') return undefined
    return (inner as ConfigRecord)[key]
  }
  return record[head]
}

/** Absent, empty, zero and false count as not found. */
const found = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false

/**
 * Looks a key ("name" or "outer.inner") up in the built-in record, then in the cached
 * `web_config` record; null when neither has it.
 */
export function lookUpConfig(builtIn: ConfigRecord, cache: Cache, key: string | null | undefined): unknown {
  if (!key) return null
  const parts = key.split('.')
  const own = lookUp(builtIn, parts)
  if (found(own)) return own
  const web = cache.get('web_config')
  if (!web || typeof web !== 'object') return null
  const cached = lookUp(web as ConfigRecord, parts)
  return found(cached) ? cached : null
}
