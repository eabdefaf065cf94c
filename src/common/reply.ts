import type { Envelope } from './api'

/** Success is code 1, sent as a number or as a text. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply?.code === 1 || reply?.code === '1'
}

/** The rows of a paged answer (`data.data`, or `data.list.data` for the fuel orders); null when absent. */
export function rowsOf<T>(reply: Envelope<unknown>): T[] | null {
  const data = reply.data as { data?: unknown; list?: { data?: unknown } } | null | undefined
  const rows = data?.data ?? data?.list?.data
  return Array.isArray(rows) ? (rows as T[]) : null
}

/** A record carried as JSON text in a query value; an empty record when it does not parse. */
export function parseRecord<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** What an answer carries as a list; anything that is not a list reads as none. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
