import { describe, expect, it } from 'vitest'
import { browserStorage } from './storage'

/** A browser storage that is full from the start, or that refuses to be read at all. */
function fakeStore(opts: { full?: boolean; unreadable?: boolean } = {}): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    getItem(key) {
      if (opts.unreadable) throw new Error('SecurityError')
      return data.get(key) ?? null
    },
    setItem(key, value) {
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError')
      data.set(key, value)
    },
    removeItem: (key) => void data.delete(key),
  }
}

describe('browser storage', () => {
  it('keeps values as JSON and says they are kept', () => {
    const s = browserStorage(fakeStore())
    expect(s.set('a', { x: 1 })).toBe(true)
    expect(s.get('a')).toEqual({ x: 1 })
  })

  it.each([
    ['a full storage', { full: true }],
    ['a storage that cannot be read', { full: true, unreadable: true }],
  ])('%s never throws: the value is kept for this visit, and the write reported as not kept', (_n, opts) => {
    const s = browserStorage(fakeStore(opts))
    expect(s.set('USERINFO', 'tok')).toBe(false)
    expect(s.get('USERINFO')).toBe('tok')
    s.remove('USERINFO')
    expect(s.get('USERINFO')).toBeUndefined()
  })
})
