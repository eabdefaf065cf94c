import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, TransportError } from './http'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the time-out', () => {
  it.each([
    ['a request that heeds the abort', (_url: string, init: RequestInit) => new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))],
    ['a request that never heeds it (the shell’s native HTTP)', () => new Promise<Response>(() => undefined)],
  ])('ends %s with no reply', async (_n, fetchFn) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(fetchFn))
    const reply = browserHttp().request({ method: 'POST', url: 'http://api.test/api/v1/x', params: {}, timeoutMs: 60000 })
    const settled = reply.catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(59999)
    expect(await Promise.race([settled, Promise.resolve('waiting')])).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    const err = await settled
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timedOut).toBe(true)
  })

  it('a reply in time is read as JSON', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":1}', { status: 200, statusText: 'OK' })))
    const reply = await browserHttp().request({ method: 'GET', url: 'http://api.test/api/v1/x', timeoutMs: 60000 })
    expect(reply).toEqual({ status: 200, statusText: 'OK', body: { code: 1 } })
  })
})
