import type { Ctx } from './ctx'

/** The storage keys of the two search histories: stations and goods. */
export type HistoryKey = 'tag' | 'food'

export const BLANK_SEARCH = '内容不能为空'
export const BLANK_SEARCH_MS = 400
export const CLEAR_QUESTION = '确定要清空历史记录吗？'

/** Empty, or nothing but space characters; other white space is searched as typed. */
export const isBlankSearch = (text: string): boolean => /^ *$/.test(text)

/**
 * A search history kept in local storage: the texts searched, oldest first, each search added as
 * typed (repeats included, no limit). A stored value that is not a list reads as no entries.
 */
export function storedHistory(ctx: Ctx, key: HistoryKey) {
  function read(): string[] {
    const stored = ctx.storage.get<unknown>(key)
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
  }

  return {
    read,

    /** Adds a search to what is stored (also what another screen stored meanwhile); returns the new list. */
    add(text: string): string[] {
      const list = [...read(), text]
      ctx.storage.set(key, list)
      return list
    },

    /** Asks the member; on confirm stores an empty list. Resolves whether it was cleared. */
    async clear(): Promise<boolean> {
      if (!(await ctx.ui.dialog({ message: CLEAR_QUESTION, showCancel: true }))) return false
      ctx.storage.set(key, [])
      return true
    },
  }
}
