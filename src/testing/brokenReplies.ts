// Replies that a real back end, a proxy or a bad network produce, one class of fault each. Every
// screen must survive each of them: no uncaught error, no loading state left on, no success shown,
// nothing paid or opened with a missing value.
import type { Reply } from './fakeCtx'

export type FaultClass = 'not an envelope' | 'transport' | 'bent rows' | 'huge page' | 'missing value'

export interface BrokenReply {
  name: string
  fault: FaultClass
  reply: Reply
}

/** Rows as far larger pages than the app asks for (10 or 20) deliver them. */
export const HUGE_PAGE_ROWS = 100_000

const BENT_ROWS = [null, {}, 5, 'row', [], { id: null }, undefined]
const hugeRows = () => Array.from({ length: HUGE_PAGE_ROWS }, (_, i) => ({ id: i }))

export const BROKEN_REPLIES: BrokenReply[] = [
  { name: 'an HTML error page with status 200', fault: 'not an envelope', reply: { status: 200, body: '<html><body>502 Bad Gateway</body></html>' } },
  { name: 'an empty body', fault: 'not an envelope', reply: { status: 200, body: '' } },
  { name: 'null', fault: 'not an envelope', reply: { status: 200, body: null } },
  { name: 'a number', fault: 'not an envelope', reply: { status: 200, body: 42 } },
  { name: 'an array', fault: 'not an envelope', reply: { status: 200, body: [{ code: 1 }] } },
  { name: 'truncated JSON', fault: 'not an envelope', reply: { status: 200, body: '{"code":1,"data":{"da' } },
  { name: 'an envelope without code', fault: 'not an envelope', reply: { status: 200, body: { msg: 'ok', data: { data: [] } } } },
  { name: 'no response (offline, time-out, reset mid-body)', fault: 'transport', reply: 'transport' },
  { name: 'HTTP 500', fault: 'transport', reply: { status: 500, statusText: 'Internal Server Error', body: '' } },
  { name: 'paged rows that are null, empty or not records', fault: 'bent rows', reply: { code: 1, msg: '', data: { data: BENT_ROWS, list: { data: BENT_ROWS } } } },
  { name: 'a list of rows that are null, empty or not records', fault: 'bent rows', reply: { code: 1, msg: '', data: BENT_ROWS } },
  { name: 'a record with every field missing', fault: 'bent rows', reply: { code: 1, msg: '', data: {} } },
  { name: 'success with a text for data', fault: 'bent rows', reply: { code: '1', msg: '', data: 'text' } },
  { name: 'a page of 100,000 rows', fault: 'huge page', reply: { code: 1, msg: '', data: { data: hugeRows(), list: { data: hugeRows() } } } },
  { name: 'a list of 100,000 rows', fault: 'huge page', reply: { code: 1, msg: '', data: hugeRows() } },
  { name: 'success without data (no order number, no address)', fault: 'missing value', reply: { code: 1, msg: '', data: null } },
]
