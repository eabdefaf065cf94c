import { reactive } from 'vue'
import type { Ctx } from './ctx'
import { latestOnly } from './guards'

// The back end's content columns: a column holds either one HTML text or a list of articles.

/** The columns that hold one HTML text, by the number sent as `category_id`. */
export const COLUMN = { tutorial: 3, about: 6, agreement: 7, rules: 8, privacy: 9 } as const
export type ColumnNumber = (typeof COLUMN)[keyof typeof COLUMN]

/**
 * One column's HTML text (`get_column`), for a screen that shows it through SafeHtml. Each
 * `load` replaces the text with what the reply carries (empty when it carries none); an answer
 * overtaken by a newer load is dropped.
 */
export function columnText(ctx: Ctx) {
  // `loaded`: a reply has come, so an empty text is the column's own
  const state = reactive({ content: '', loaded: false })
  const newest = latestOnly()
  return {
    state,
    load(column: ColumnNumber) {
      const isNewest = newest()
      void ctx.api.post<{ content?: unknown } | null>('user.get_column', { category_id: column }).then((reply) => {
        if (!isNewest()) return
        const content = reply.data?.content
        state.content = typeof content === 'string' ? content : ''
        state.loaded = true
      })
    },
  }
}

/** The column of notices and news, read page by page (`get_column_article_list`). */
export const ARTICLE_COLUMN = 2

/** One article of the list; the detail screens are opened with its `id`. */
export interface ArticleRow {
  id: number | string
  title?: string
  update_time?: string
  img_url?: string
}

/** An article as its detail screens show it (`get_article_detail`). */
export interface ArticleDetail {
  title?: string
  img_url?: string
  body?: string
  update_time?: string
}

/** The article of a reply; an empty one when the reply carries none. */
export const articleOf = (data: unknown): ArticleDetail =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as ArticleDetail) : {}
