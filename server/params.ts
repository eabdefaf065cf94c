import { refuse } from './api'

/** Absent, null and the empty text all mean "not given". */
export const isBlank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A text parameter; numbers are taken as their text, anything else as not given. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An integer given as a number or a numeric text; undefined when not given, a refusal with `msg` when malformed. */
export function optionalInt(v: unknown, msg: string): number | undefined {
  if (isBlank(v)) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) refuse(msg)
  return n
}

/** A decimal given as a number or a numeric text; undefined when not given, a refusal with `msg` when malformed. */
export function optionalNumber(v: unknown, msg: string): number | undefined {
  if (isBlank(v)) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n)) refuse(msg)
  return n
}

/** A money amount in yuan with at most two decimals, as cents; a refusal with `msg` when malformed or outside 0.01..max. */
export function optionalCents(v: unknown, maxYuan: number, msg: string): number | undefined {
  if (isBlank(v)) return undefined
  const t = text(v).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) refuse(msg)
  const cents = Math.round(Number(t) * 100)
  if (cents < 1 || cents > maxYuan * 100) refuse(msg)
  return cents
}
