/*
 * Checks how replies of unknown shape are reduced to rows, records and texts. Each table pairs an
 * input with its expected reading, so malformed data must yield null or an empty value rather than
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { listOf, MAX_ROWS, recordOf, rowsOf, textOf, usableText } from './reply'

const envelope = (data: unknown) => ({ code: 1, msg: '', data })

describe('rows of a paged answer', () => {
  it.each([
    ['rows at data.data', { data: [{ id: 1 }] }, [{ id: 1 }]],
    ['rows at data.list.data', { list: { data: [{ id: 2 }] } }, [{ id: 2 }]],
    ['rows that are not records dropped', { data: [null, 5, 'x', [], { id: 3 }, undefined] }, [{ id: 3 }]],
    ['no list: none', { data: 'text' }, null],
    ['data a list itself: none', [{ id: 1 }], null],
    ['no data', null, null],
  ])('%s', (_n, data, rows) => expect(rowsOf(envelope(data))).toEqual(rows))

  it('a page far beyond what was asked for is cut to what a phone draws', () => {
    const rows = rowsOf(envelope({ data: Array.from({ length: 100_000 }, (_, i) => ({ id: i })) }))
    // The cap comes from the constant, so changing `MAX_ROWS` keeps this valid while it stays
    // below 100,000.
    expect(rows).toHaveLength(MAX_ROWS)
    // The cut must keep the front of the page, not its tail.
    expect(rows?.[0]).toEqual({ id: 0 })
  })
})

describe('lists, records and texts handed on', () => {
  // Each inner array is spread into arguments, so a list under test needs its own brackets.
  it.each([
    [[{ id: 1 }, null, 2], [{ id: 1 }]],
    [{ id: 1 }, []],
    [null, []],
  ])('listOf(%j)', (data, list) => expect(listOf(data)).toEqual(list))

  it.each([
    [{ id: 1 }, { id: 1 }],
    [[{ id: 1 }], {}],
    ['text', {}],
    [null, {}],
  ])('recordOf(%j)', (data, record) => expect(recordOf(data)).toEqual(record))

  // Blank text and NaN give null, so neither can pass as an order number.
  it.each([
    ['SN1', 'SN1'],
    [20240101, '20240101'],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [{ sn: 1 }, null],
    [Number.NaN, null],
  ])('usableText(%j) is %j', (value, text) => expect(usableText(value)).toBe(text))

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['a', 'a'],
    [false, ''],
    [{ name: 'x' }, ''],
    [['a', 'b'], ''],
  ])('textOf(%j) is %j', (value, text) => expect(textOf(value)).toBe(text))
})
