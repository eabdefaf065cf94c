import type { Envelope } from './api'

/** Success is code 1, sent as a number or as a text. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply?.code === 1 || reply?.code === '1'
}

/**
 * The most rows taken from one reply. Pages are 10 or 20 rows; a reply far beyond that is a
 * fault of the back end, and drawing all of it would freeze the phone.
 */
export const MAX_ROWS = 300

const isRecord = (value: unknown): value is object => !!value && typeof value === 'object' && !Array.isArray(value)

/** The records of a list as it came in: capped at `MAX_ROWS`, without the entries that are not records. */
function recordsOf<T>(list: unknown[]): T[] {
  return list.slice(0, MAX_ROWS).filter(isRecord) as T[]
}

/**
 * The rows of a paged answer (`data.data`, or `data.list.data` for the fuel orders), normalised
 * as `recordsOf` does; null when absent.
 */
export function rowsOf<T>(reply: Envelope<unknown>): T[] | null {
  const data = reply.data as { data?: unknown; list?: { data?: unknown } } | null | undefined
  const rows = isRecord(data) ? (data.data ?? (isRecord(data.list) ? data.list.data : undefined)) : undefined
  return Array.isArray(rows) ? recordsOf<T>(rows) : null
}

/** What an answer carries as a list of records, normalised as `rowsOf` does; anything that is not a list reads as none. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? recordsOf<T>(data) : []
}

/** What an answer carries as a record; anything else (a list, a text, nothing) reads as an empty one. */
export function recordOf<T extends object>(data: unknown): Partial<T> {
  return isRecord(data) ? (data as Partial<T>) : {}
}

/** A record carried as JSON text in a query value; an empty record when it does not parse. */
export function parseRecord<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

/**
 * A field shown as text: a text or number as it came; anything else (nothing, a flag, a record, a
 * list) shows as empty, never as "undefined", "true", "[object Object]" or the "{}" a template
 * draws of a record. Screens show every value of a reply through this.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The back end's message in a reply (`msg`), as text: what the member is told of a refusal. */
export const msgOf = (reply: { msg?: unknown }): string => textOf(reply.msg)

/** A value the back end hands on for the next request (an order number, an address): a non-empty text, or null. */
export function usableText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : null
}
