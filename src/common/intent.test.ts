import { describe, expect, it } from 'vitest'
import { intentKey, newKey } from './intent'

describe('the key of an intent', () => {
  it.each([
    ['a retry of the same form keeps the key', [{ money: '10' }, { money: '10' }], false, true],
    ['a changed form gets a new key', [{ money: '10' }, { money: '11' }], false, false],
    ['the same form after a known outcome gets a new key', [{ money: '10' }, { money: '10' }], true, false],
  ])('%s', (_n, [first, second], settled, same) => {
    const intent = intentKey()
    const a = intent.keyFor(first)
    if (settled) intent.settle()
    expect(intent.keyFor(second) === a).toBe(same)
  })

  it('going back to an earlier form is a new intent, not the old key', () => {
    const intent = intentKey()
    const a = intent.keyFor({ money: '10' })
    intent.keyFor({ money: '11' })
    expect(intent.keyFor({ money: '10' })).not.toBe(a)
  })

  it('keys are random, 32 hex digits', () => {
    const keys = new Set(Array.from({ length: 50 }, newKey))
    expect(keys.size).toBe(50)
    expect([...keys].every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true)
  })
})
