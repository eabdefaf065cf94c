import { describe, expect, it } from 'vitest'
import { fakeCtx } from '@/testing/fakeCtx'
import { isBlankSearch, storedHistory } from './history'

describe('blank search texts', () => {
  it.each([
    ['', true],
    [' ', true],
    ['   ', true],
    ['\t', false],
    ['\u3000', false],
    [' a ', false],
  ])('%j is blank: %s', (text, blank) => expect(isBlankSearch(text)).toBe(blank))
})

describe('stored history', () => {
  it.each([
    ['absent', undefined, []],
    ['a list', ['a', 'b'], ['a', 'b']],
    ['not a list', 'a', []],
    ['a list with other values', ['a', 3, null, 'b'], ['a', 'b']],
  ])('reads %s as %j', (_n, stored, read) => {
    const t = fakeCtx({ storage: stored === undefined ? {} : { tag: stored } })
    expect(storedHistory(t.ctx, 'tag').read()).toEqual(read)
  })

  it('adds each search as typed at the end, repeats included, onto what is stored under its own key', () => {
    const t = fakeCtx({ storage: { tag: ['a'], food: ['x'] } })
    const history = storedHistory(t.ctx, 'tag')
    history.add(' b ')
    t.storage.set('tag', [...t.storage.get<string[]>('tag')!, 'meanwhile'])
    expect(history.add(' b ')).toEqual(['a', ' b ', 'meanwhile', ' b '])
    expect(t.storage.get('tag')).toEqual(['a', ' b ', 'meanwhile', ' b '])
    expect(t.storage.get('food')).toEqual(['x'])
  })

  it.each([
    ['confirmed', true, []],
    ['cancelled', false, ['a']],
  ])('clearing %s', async (_n, confirm, left) => {
    const t = fakeCtx({ storage: { food: ['a'] } })
    t.ui.answerDialogs(confirm)
    expect(await storedHistory(t.ctx, 'food').clear()).toBe(confirm)
    expect(t.ui.dialogs).toEqual([{ message: '确定要清空历史记录吗？', showCancel: true }])
    expect(t.storage.get('food')).toEqual(left)
  })
})
