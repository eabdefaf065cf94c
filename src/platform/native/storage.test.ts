import { describe, expect, it, vi } from 'vitest'
import { preferencesStorage } from './storage'

/** The phone's preferences as the plugin keeps them, with calls recorded and faults to order. */
function phonePreferences(initial: Record<string, string> = {}, faults: { read?: boolean; write?: boolean } = {}) {
  const kept = new Map(Object.entries(initial))
  const fail = () => Promise.reject(new Error('preferences unavailable'))
  return {
    kept,
    keys: vi.fn(async () => (faults.read ? fail() : { keys: [...kept.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => (faults.read ? fail() : { value: kept.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => (faults.write ? fail() : void kept.set(key, value))),
    remove: vi.fn(async ({ key }: { key: string }) => (faults.write ? fail() : void kept.delete(key))),
  }
}

function webStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial))
  const s = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
  }
  // Object.keys() of a Storage lists its keys
  return new Proxy(s, { ownKeys: () => [...m.keys()], getOwnPropertyDescriptor: (_t, k) => (m.has(String(k)) ? { enumerable: true, configurable: true, value: m.get(String(k)) } : undefined) }) as unknown as Storage
}

describe('preferences-backed storage', () => {
  it.each([
    ['a record', 'USERINFO', { token: 't1', id: 7 }],
    ['a text', 'token', 'abc'],
    ['the empty text of a signed-out member', 'id', ''],
    ['a number', 'count', 3],
  ])('%s reads back at once and after a restart', async (_n, key, value) => {
    const prefs = phonePreferences()
    const first = await preferencesStorage(prefs, webStorage())
    first.set(key, value)
    expect(first.get(key)).toEqual(value)
    await vi.waitFor(() => expect(prefs.set).toHaveBeenCalled())
    const restarted = await preferencesStorage(prefs, webStorage())
    expect(restarted.get(key)).toEqual(value)
  })

  it('reads every key once at start, so later reads ask the phone nothing', async () => {
    const prefs = phonePreferences({ token: '"t1"', id: '7' })
    const storage = await preferencesStorage(prefs, webStorage())
    prefs.get.mockClear()
    expect([storage.get('token'), storage.get('id'), storage.get('none')]).toEqual(['t1', 7, undefined])
    expect(prefs.get).not.toHaveBeenCalled()
  })

  it('a removed key is gone now and after a restart', async () => {
    const prefs = phonePreferences({ token: '"t1"' })
    const storage = await preferencesStorage(prefs, webStorage())
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
    await vi.waitFor(() => expect(prefs.kept.has('token')).toBe(false))
  })

  it('moves the login an earlier version kept in the web view over once, without overwriting a newer one', async () => {
    const prefs = phonePreferences({ id: '8' })
    const earlier = webStorage({ USERINFO: '{"token":"old"}', id: '7', bare: 'plain text' })
    const storage = await preferencesStorage(prefs, earlier)
    expect([storage.get('USERINFO'), storage.get('id'), storage.get('bare')]).toEqual([{ token: 'old' }, 8, 'plain text'])
    expect(Object.keys(earlier)).toEqual([])
    expect(Object.fromEntries(prefs.kept)).toEqual({ id: '8', USERINFO: '{"token":"old"}', bare: 'plain text' })
  })

  it('keeps a value that could not move where it was, and still reads it', async () => {
    const prefs = phonePreferences({}, { write: true })
    const earlier = webStorage({ token: '"t1"' })
    const storage = await preferencesStorage(prefs, earlier)
    expect(storage.get('token')).toBe('t1')
    expect(earlier.getItem('token')).toBe('"t1"')
  })

  it('falls back to the web view storage when the preferences cannot be read', async () => {
    const earlier = webStorage({ token: '"t1"' })
    const storage = await preferencesStorage(phonePreferences({}, { read: true }), earlier)
    expect(storage.get('token')).toBe('t1')
    storage.set('id', 9)
    expect(earlier.getItem('id')).toBe('9')
  })

  it('a failed write does not break the app, the value holds for this run', async () => {
    const storage = await preferencesStorage(phonePreferences({}, { write: true }), webStorage())
    expect(() => storage.set('token', 't')).not.toThrow()
    expect(storage.get('token')).toBe('t')
  })
})
