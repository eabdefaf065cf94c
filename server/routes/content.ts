import type { FastifyRequest } from 'fastify'
import { absUrl, ok, originOf, refuse, type Module } from '../api'
import { requireMember } from '../auth'
import type { Db } from '../db'
import { DEMO_MEMBER } from '../demo'
import { dateTime } from '../format'
import { isBlank, optionalInt, text } from '../params'
import type { Picture } from '../pictures'
import { ARTICLES, COLUMN_TEXTS, FEEDBACK, KEFU, SUGGESTION_TYPES } from './content-seed'
import { findUpload, uploadPath } from './uploads'

// What the service publishes (content columns: article lists and single HTML texts, the
// customer-service contacts) and what members send it (feedback with the staff's answers).

export const ARTICLE_COLUMN = 2
export const PAGE_ROWS = 10
const MAX_FEEDBACK_CHARS = 2000

interface ColumnRow {
  id: number
  kind: 'list' | 'text'
  content: string
}

interface ArticleRow {
  id: number
  title: string
  img_url: string
  body: string
  update_time: string
}

/** Pictures inside stored HTML are sandbox paths; the app is sent absolute addresses. */
const absoluteHtml = (req: FastifyRequest, markup: string) => markup.replace(/(src=["'])\/(?!\/)/g, `$1${originOf(req)}/`)

/** The `page` of a paged list, 1 when not given. */
export function pageOf(v: unknown): number {
  const page = optionalInt(v, '页码无效') ?? 1
  if (page < 1) refuse('页码无效')
  return page
}

function column(db: Db, v: unknown, kind: ColumnRow['kind']): ColumnRow {
  const id = optionalInt(v, '栏目不存在')
  const row = id === undefined ? undefined : (db.prepare('SELECT * FROM content_columns WHERE id = ?').get(id) as ColumnRow | undefined)
  if (!row || row.kind !== kind) refuse('栏目不存在')
  return row
}

function seedContent(db: Db): void {
  const col = db.prepare('INSERT INTO content_columns (id, name, kind, content) VALUES (?, ?, ?, ?)')
  col.run(ARTICLE_COLUMN, '公告资讯', 'list', '')
  for (const [id, name, content] of COLUMN_TEXTS) col.run(id, name, 'text', content)
  const article = db.prepare('INSERT INTO articles (column_id, title, img_url, body, update_time) VALUES (?, ?, ?, ?, ?)')
  // Oldest first, so the newest has the highest id and a later time.
  ARTICLES.forEach(([title, body], i) =>
    article.run(ARTICLE_COLUMN, title, `/static/article/${i + 1}.svg`, body, dateTime(new Date(2024, 2, 1 + i * 4, 9 + (i % 8), 30))),
  )
  const kefu = db.prepare('INSERT INTO kefu (type, nickname, username, sort) VALUES (?, ?, ?, ?)')
  KEFU.forEach(([type, nickname, username], i) => kefu.run(type, nickname, username, i))
  const type = db.prepare('INSERT INTO suggestion_types (id, title, sort) VALUES (?, ?, ?)')
  SUGGESTION_TYPES.forEach(([id, title], i) => type.run(id, title, i))
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MEMBER.mobile) as number | undefined
  if (demo === undefined) return
  const feedback = db.prepare('INSERT INTO suggestions (member_id, type_id, body, thumb, remarks, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  FEEDBACK.forEach(([typeId, body, remarks], i) => feedback.run(demo, typeId, body, '', remarks, dateTime(new Date(2024, 3, 2 + i * 5, 15, 12))))
}

const pictures: Record<string, Picture> = {
  ...Object.fromEntries(
    ARTICLES.map(([title], i) => [`article/${i + 1}.svg`, { w: 240, h: 180, bg: `hsl(${(i * 53 + 200) % 360} 60% 52%)`, label: title.slice(0, 4) }]),
  ),
  'article/teach.svg': { w: 690, h: 300, bg: '#ff6a4d', label: '会员加油 三步搞定' },
}

export const content: Module = {
  steps: [
    {
      id: 'content-1',
      sql: `CREATE TABLE IF NOT EXISTS content_columns (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('list', 'text')),
        content TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS articles (
        id INTEGER PRIMARY KEY,
        column_id INTEGER NOT NULL REFERENCES content_columns(id),
        title TEXT NOT NULL,
        img_url TEXT NOT NULL,
        body TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS articles_column ON articles (column_id, update_time, id);
      CREATE TABLE IF NOT EXISTS kefu (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        nickname TEXT NOT NULL,
        username TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS suggestion_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS suggestions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        type_id INTEGER NOT NULL REFERENCES suggestion_types(id),
        body TEXT NOT NULL,
        thumb TEXT NOT NULL,
        remarks TEXT,
        create_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS suggestions_member ON suggestions (member_id, id);`,
      seed: seedContent,
    },
  ],
  pictures,
  register({ db, on }) {
    // Public: the agreements are read before anyone has signed in.
    on('user.get_column', (p, req) => ok({ content: absoluteHtml(req, column(db, p.category_id, 'text').content) }, '获取成功'))

    on('user.get_column_article_list', (p, req) => {
      const { id } = column(db, p.category_id, 'list')
      const page = pageOf(p.page)
      const total = db.prepare('SELECT COUNT(*) FROM articles WHERE column_id = ?').pluck().get(id) as number
      const rows = db
        .prepare('SELECT id, title, img_url, update_time FROM articles WHERE column_id = ? ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(id, PAGE_ROWS, (page - 1) * PAGE_ROWS) as Omit<ArticleRow, 'body'>[]
      return ok({ total, page, data: rows.map((r) => ({ ...r, img_url: absUrl(req, r.img_url) })) }, '获取成功')
    })

    on('user.get_article_detail', (p, req) => {
      const id = optionalInt(p.id, '文章不存在')
      const row = id === undefined ? undefined : (db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined)
      if (!row) refuse('文章不存在')
      return ok({ id: row.id, title: row.title, img_url: absUrl(req, row.img_url), body: absoluteHtml(req, row.body), update_time: row.update_time }, '获取成功')
    })

    on('user.get_kefu_list', () => ok(db.prepare('SELECT type, nickname, username FROM kefu ORDER BY sort, id').all(), '获取成功'))

    on('user.suggestions_type', (_p, req) => {
      requireMember(req)
      return ok(db.prepare('SELECT id, title FROM suggestion_types ORDER BY sort, id').all(), '获取成功')
    })

    on('user.suggestions', (p, req) => {
      const member = requireMember(req)
      const page = pageOf(p.page)
      const rows = db
        .prepare('SELECT id, body, thumb, remarks, create_time FROM suggestions WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(member.id, PAGE_ROWS, (page - 1) * PAGE_ROWS) as { thumb: string }[]
      return ok({ page, data: rows.map((r) => ({ ...r, thumb: r.thumb && absUrl(req, r.thumb) })) }, '获取成功')
    })

    on('user.add_suggestions', (p, req) => {
      const member = requireMember(req)
      const typeId = optionalInt(p.type, '请选择投诉类型')
      const known = typeId !== undefined && db.prepare('SELECT 1 FROM suggestion_types WHERE id = ?').get(typeId)
      if (!known) refuse('请选择投诉类型')
      const body = text(p.body)
      if ([...body].length > MAX_FEEDBACK_CHARS) refuse(`反馈内容不能超过${MAX_FEEDBACK_CHARS}字`)
      let thumb = ''
      if (!isBlank(p.thumb)) {
        // Only a picture this member uploaded can go with the feedback.
        const upload = findUpload(db, text(p.thumb))
        if (!upload || upload.member_id !== member.id) refuse('图片无效，请重新上传')
        thumb = uploadPath(upload)
      }
      db.prepare('INSERT INTO suggestions (member_id, type_id, body, thumb, remarks, create_time) VALUES (?, ?, ?, ?, NULL, ?)').run(
        member.id,
        typeId,
        body,
        thumb,
        dateTime(),
      )
      return ok(null, '提交成功')
    })
  },
}
