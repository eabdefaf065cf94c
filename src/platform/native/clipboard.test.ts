import { describe, expect, it, vi } from 'vitest'
import { nativeClipboard } from './clipboard'

describe('native clipboard', () => {
  it.each([
    ['takes the text', async () => undefined, true],
    ['fails', async () => Promise.reject(new Error('no clipboard')), false],
  ])('reports whether the clipboard %s', async (_n, write, copied) => {
    const plugin = { write: vi.fn(write) }
    expect(await nativeClipboard(plugin).write('VM8888')).toBe(copied)
    expect(plugin.write).toHaveBeenCalledWith({ string: 'VM8888' })
  })
})
