import type { FastifyRequest } from 'fastify'
import { absUrl, ok, refuse, type Module } from '../api'
import { requireMember } from '../auth'
import { containsPattern, type Db } from '../db'
import { dateTime, yuan } from '../format'
import { html, sendPage } from '../html'
import { isBlank, optionalInt, text } from '../params'
import { releaseOverdueOrders } from './orders'
import { mallPages, mallPictures, seedMall } from './shop-seed'

// The goods mall: categories, product lists and search, the product record, and the member's cart.

const PAGE_ROWS = 10
const PICKS = 8
const MAX_KEYWORD = 50

interface GoodRow {
  id: number
  name: string
  thumb: string
  new_price: number
  old_price: number
  stock: number
  sales: number
  description: string
  pictures: string
  specs: string
}

interface CartRow {
  id: number
  goods_id: number
  num: number
  status: number
  name: string
  thumb: string
  new_price: number
  stock: number
}

/** A product card as every list sends it: prices as yuan texts, the picture as an absolute address. */
const card = (req: FastifyRequest, g: Pick<GoodRow, 'id' | 'name' | 'thumb' | 'new_price' | 'old_price'>) => ({
  id: g.id,
  name: g.name,
  thumb: absUrl(req, g.thumb),
  new_price: yuan(g.new_price),
  old_price: yuan(g.old_price),
})

const CARD_COLUMNS = 'id, name, thumb, new_price, old_price'

function requiredId(v: unknown, msg: string): number {
  const id = optionalInt(v, msg)
  if (id === undefined || id < 1) refuse(msg)
  return id
}

function pageOf(v: unknown): number {
  const page = optionalInt(v, '页码无效') ?? 1
  if (page < 1) refuse('页码无效')
  return page
}

/** One page of cards; a page without rows carries no list, which the app reads as the end. */
function pagedCards(req: FastifyRequest, db: Db, where: string, args: unknown[], page: number) {
  const total = db.prepare(`SELECT COUNT(*) FROM goods ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM goods ${where} ORDER BY sales DESC, id LIMIT ? OFFSET ?`)
    .all(...args, PAGE_ROWS, (page - 1) * PAGE_ROWS) as GoodRow[]
  const paging = { total, per_page: PAGE_ROWS, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_ROWS)) }
  return rows.length ? { ...paging, data: rows.map((g) => card(req, g)) } : paging
}

function categoryOf(db: Db, id: number) {
  return db.prepare('SELECT id, parent_id FROM categories WHERE id = ?').get(id) as { id: number; parent_id: number } | undefined
}

/** The description with its specs table and detail pictures, every address absolute. */
function editorOf(req: FastifyRequest, g: GoodRow, pictures: string[]): string {
  const specs = JSON.parse(g.specs) as [string, string][]
  return (
    g.description +
    html`<table class="specs">${specs.map(([k, v]) => html`<tr><th>${k}</th><td>${v}</td></tr>`)}</table>${pictures.map(
      (p) => html`<p><img src="${absUrl(req, p)}" alt=""></p>`,
    )}`.text
  )
}

/** The member's own cart line of that id. */
function ownLine(db: Db, memberId: number, v: unknown): CartRow {
  const id = requiredId(v, '购物车商品不存在')
  const line = db
    .prepare('SELECT c.*, g.stock FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.id = ? AND c.member_id = ?')
    .get(id, memberId) as CartRow | undefined
  if (!line) refuse('购物车商品不存在')
  return line
}

function quantity(v: unknown): number {
  const num = optionalInt(v, '数量无效')
  if (num === undefined || num < 1) refuse('数量无效')
  return num
}

export const shop: Module = {
  steps: [
    {
      id: 'shop-1',
      sql: `CREATE TABLE IF NOT EXISTS categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE goods ADD COLUMN category_id INTEGER REFERENCES categories(id);
      ALTER TABLE goods ADD COLUMN pictures TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE goods ADD COLUMN specs TEXT NOT NULL DEFAULT '[]';
      CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id);
      CREATE TABLE IF NOT EXISTS cart_lines (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        num INTEGER NOT NULL CHECK (num >= 1),
        status INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        UNIQUE (member_id, goods_id)
      );`,
      seed: seedMall,
    },
  ],
  pictures: mallPictures(),
  register({ app, db, on }) {
    on('shop.classify', (_p, req) => {
      const rows = db.prepare('SELECT id, name, thumb FROM categories WHERE parent_id = 0 ORDER BY sort, id').all() as {
        id: number
        name: string
        thumb: string
      }[]
      return ok(rows.map((c) => ({ ...c, thumb: absUrl(req, c.thumb) })))
    })

    on('shop.firstClassify', (p) => {
      const top = categoryOf(db, requiredId(p.id, '分类不存在'))
      if (!top || top.parent_id !== 0) refuse('分类不存在')
      return ok(db.prepare('SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id').all(top.id))
    })

    // A top category lists the goods of all its sub-categories.
    on('shop.shopList', (p, req) => {
      const category = categoryOf(db, requiredId(p.id, '分类不存在'))
      if (!category) refuse('分类不存在')
      const rows = db
        .prepare(
          `SELECT ${CARD_COLUMNS} FROM goods
           WHERE category_id = @id OR category_id IN (SELECT id FROM categories WHERE parent_id = @id AND @top)
           ORDER BY sales DESC, id`,
        )
        .all({ id: category.id, top: category.parent_id === 0 ? 1 : 0 }) as GoodRow[]
      return ok(rows.map((g) => card(req, g)))
    })

    on('shop.recommend', (_p, req) => {
      const rows = db.prepare(`SELECT ${CARD_COLUMNS} FROM goods WHERE is_recommend = 1 ORDER BY id LIMIT ?`).all(PICKS) as GoodRow[]
      return ok(rows.map((g) => card(req, g)))
    })

    on('shop.recommends', (p, req) => ok(pagedCards(req, db, '', [], pageOf(p.page))))

    // The keyword matches as typed, spaces around it aside; % _ and \ are plain characters.
    on('shop.searchList', (p, req) => {
      const keyword = text(p.keyword).trim()
      if (isBlank(keyword)) refuse('请输入搜索内容')
      if (keyword.length > MAX_KEYWORD) refuse('搜索内容过长')
      return ok(pagedCards(req, db, "WHERE name LIKE ? ESCAPE '\\'", [containsPattern(keyword)], pageOf(p.page)))
    })

    on('shop.shopInfo', (p, req) => {
      releaseOverdueOrders(db)
      const good = db.prepare('SELECT * FROM goods WHERE id = ?').get(requiredId(p.id, '商品不存在')) as GoodRow | undefined
      if (!good) refuse('商品不存在')
      const pictures = JSON.parse(good.pictures) as string[]
      return ok({
        ...card(req, good),
        banner: pictures.map((path) => absUrl(req, path)),
        editor: editorOf(req, good, pictures.slice(1)),
        stock: good.stock,
        sales: good.sales,
      })
    })

    on('shop.list', (_p, req) => {
      const member = requireMember(req)
      const rows = db
        .prepare(
          `SELECT c.id, c.goods_id, c.num, c.status, g.name, g.thumb, g.new_price
           FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ? ORDER BY c.id DESC`,
        )
        .all(member.id) as CartRow[]
      // An empty cart carries no list: the app shows its empty-cart text.
      if (!rows.length) return ok(null, '购物车空空如也')
      return ok(
        rows.map((r) => ({
          id: r.id,
          sid: r.goods_id,
          name: r.name,
          thumb: absUrl(req, r.thumb),
          new_price: yuan(r.new_price),
          num: r.num,
          status: r.status,
        })),
      )
    })

    // A product already in the cart gets the quantity added to its line.
    on('shop.add', (p, req) => {
      const member = requireMember(req)
      releaseOverdueOrders(db)
      const good = db.prepare('SELECT id, stock FROM goods WHERE id = ?').get(requiredId(p.id, '商品不存在')) as
        | { id: number; stock: number }
        | undefined
      if (!good) refuse('商品不存在')
      const num = quantity(p.num)
      db.transaction(() => {
        const inCart = (db.prepare('SELECT num FROM cart_lines WHERE member_id = ? AND goods_id = ?').pluck().get(member.id, good.id) ?? 0) as number
        if (inCart + num > good.stock) refuse('库存不足')
        db.prepare(
          `INSERT INTO cart_lines (member_id, goods_id, num, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, goods_id) DO UPDATE SET num = num + excluded.num`,
        ).run(member.id, good.id, num, dateTime())
      })()
      return ok(null, '加入购物车成功')
    })

    on('shop.del', (p, req) => {
      const line = ownLine(db, requireMember(req).id, p.id)
      db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
      return ok(null, '删除成功')
    })

    on('shop.num', (p, req) => {
      releaseOverdueOrders(db)
      const line = ownLine(db, requireMember(req).id, p.id)
      const num = quantity(p.num)
      if (num > line.stock) refuse('库存不足')
      db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, line.id)
      return ok(null, '修改成功')
    })

    app.get<{ Params: { name: string } }>('/sandbox/mall/:name', (req, reply) => {
      const info = Object.hasOwn(mallPages, req.params.name) ? mallPages[req.params.name] : undefined
      const body = info
        ? html`<h1>${info.title}</h1><div class="card">${info.lines.map((l) => html`<p>${l}</p>`)}</div>`
        : html`<h1>页面不存在</h1>`
      return sendPage(reply, info ? 200 : 404, info?.title ?? '页面不存在', body)
    })
  },
}
