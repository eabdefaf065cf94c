import { describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../demo'
import { useServer } from '../test-server'
import { PAGE_ROWS } from './content'

const s = useServer()

const articleCount = () => s.app.db.prepare('SELECT COUNT(*) FROM articles WHERE column_id = 2').pluck().get() as number

/** A picture stored by the uploads module as if `mobile` had uploaded it. */
function storedUpload(mobile: string): string {
  const name = `${'ab'.repeat(8)}${mobile.slice(-8).padStart(16, '0')}.png`
  s.app.db
    .prepare("INSERT INTO uploads (name, member_id, mime, bytes, created_at) VALUES (?, (SELECT id FROM members WHERE mobile = ?), 'image/png', 1, '2024-01-01 00:00:00')")
    .run(name, mobile)
  return `${s.base}/uploads/${name}`
}

describe('columns', () => {
  it.each([3, 6, 7, 8, 9])('column %i answers its HTML text, signed out too, with absolute picture addresses', async (id) => {
    const { body } = await s.call('user.get_column', { category_id: id })
    expect(body.code).toBe(1)
    expect(body.data.content).toMatch(/^<(h3|p)>/)
    expect(body.data.content).not.toMatch(/src="\/[^/]/)
  })

  it.each([
    ['the article list column', 2],
    ['an unknown column', 99],
    ['no column', undefined],
    ['a malformed number', '3 OR 1=1'],
  ])('get_column refuses %s', async (_name, id) => {
    expect((await s.call('user.get_column', { category_id: id })).body).toEqual({ code: 0, msg: '栏目不存在', data: null })
  })

  it('the article list refuses a text column', async () => {
    expect((await s.call('user.get_column_article_list', { category_id: 8 })).body.msg).toBe('栏目不存在')
  })
})

describe('articles', () => {
  it('lists the newest first, ten to a page; without a page it is the first; past the end the rows are empty', async () => {
    const total = articleCount()
    expect(total).toBeGreaterThan(PAGE_ROWS)
    const first = (await s.call('user.get_column_article_list', { category_id: 2 })).body.data
    expect(first.data).toHaveLength(PAGE_ROWS)
    expect(first.data[0]).toEqual({ id: total, title: expect.any(String), img_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/article\/\d+\.svg$/), update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const times = first.data.map((r: { update_time: string }) => r.update_time)
    expect([...times].sort().reverse()).toEqual(times)

    const second = (await s.call('user.get_column_article_list', { category_id: 2, page: 2 })).body.data
    expect(second.data).toHaveLength(total - PAGE_ROWS)
    expect(second.data.map((r: { id: number }) => r.id)).not.toContain(first.data[0].id)
    expect((await s.call('user.get_column_article_list', { category_id: 2, page: 3 })).body.data.data).toEqual([])
  })

  it('answers an article with its body; the body is stored as written, script and all, for the app to clean', async () => {
    const { body } = await s.call('user.get_article_detail', { id: articleCount() })
    expect(body.data).toMatchObject({ title: '谨防冒充客服诈骗', img_url: expect.stringMatching(/^http/), update_time: expect.any(String) })
    expect(body.data.body).toContain('<script>')
    expect(body.data.body).toContain('onerror=')
  })

  it.each([['an unknown id', 999], ['no id', undefined], ['a text', 'x']])('refuses %s', async (_name, id) => {
    expect((await s.call('user.get_article_detail', { id })).body).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it.each([0, -1, 'abc'])('refuses page %j', async (page) => {
    expect((await s.call('user.get_column_article_list', { category_id: 2, page })).body.msg).toBe('页码无效')
  })
})

describe('customer service', () => {
  it('lists the contacts in their order', async () => {
    const { body } = await s.call('user.get_kefu_list')
    expect(body.data).toEqual([
      { type: 1, nickname: '微信客服', username: 'velmora_kefu' },
      { type: 2, nickname: 'QQ客服', username: '800012345' },
      { type: 3, nickname: '客服热线', username: '400-800-1234' },
    ])
  })
})

describe('feedback', () => {
  it('lists the feedback types', async () => {
    const { body } = await s.call('user.suggestions_type', {}, s.token)
    expect(body.data[0]).toEqual({ id: 1, title: '功能异常' })
  })

  it('lists the member’s own feedback, newest first, with the answer or null', async () => {
    const { body } = await s.call('user.suggestions', { page: 1 }, s.token)
    expect(body.data.data.map((r: { body: string; remarks: string | null }) => [r.body, r.remarks])).toEqual([
      ['希望增加加油发票功能。', null],
      ['有一家加油站地图位置不准。', '感谢反馈，已联系加油站更正位置。'],
    ])
    expect(body.data.data[0].create_time).toMatch(/^\d{4}-/)
    expect((await s.call('user.suggestions', { page: 2 }, s.token)).body.data.data).toEqual([])
    expect((await s.call('user.suggestions', { page: 1 }, s.tokenFor(s.otherMobile))).body.data.data).toEqual([])
  })

  it('takes a feedback with a type, an empty text and no picture, and lists it first', async () => {
    const mobile = s.otherMobile
    const t = s.tokenFor(mobile)
    expect((await s.call('user.add_suggestions', { type: 4, body: '', thumb: '' }, t)).body).toEqual({ code: 1, msg: '提交成功', data: null })
    const thumb = storedUpload(mobile)
    expect((await s.call('user.add_suggestions', { type: '2', body: '<b>优惠金</b>没到账', thumb }, t)).body.code).toBe(1)
    const rows = (await s.call('user.suggestions', { page: 1 }, t)).body.data.data
    expect(rows.map((r: { body: string; thumb: string; remarks: null }) => [r.body, r.thumb, r.remarks])).toEqual([
      ['<b>优惠金</b>没到账', thumb, null],
      ['', '', null],
    ])
  })

  it.each([
    ['no type', { type: 0, body: 'x', thumb: '' }, '请选择投诉类型'],
    ['an unknown type', { type: 77, body: 'x', thumb: '' }, '请选择投诉类型'],
    ['an over-long text', { type: 1, body: '字'.repeat(2001), thumb: '' }, '反馈内容不能超过2000字'],
    ['a picture that was never uploaded', { type: 1, body: 'x', thumb: 'http://evil.example/a.png' }, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_name, params, msg) => {
    const before = s.app.db.prepare('SELECT COUNT(*) FROM suggestions').pluck().get()
    expect((await s.call('user.add_suggestions', params, s.token)).body).toEqual({ code: 0, msg, data: null })
    expect(s.app.db.prepare('SELECT COUNT(*) FROM suggestions').pluck().get()).toBe(before)
  })

  it('refuses a picture another member uploaded', async () => {
    const thumb = storedUpload(DEMO_MEMBER.mobile)
    const { body } = await s.call('user.add_suggestions', { type: 1, body: 'x', thumb }, s.tokenFor(s.otherMobile))
    expect(body.msg).toBe('图片无效，请重新上传')
  })

  it.each<Endpoint>(['user.suggestions_type', 'user.suggestions', 'user.add_suggestions'])('%s needs a signed-in member', async (name) => {
    expect((await s.call(name, { page: 1, type: 1 })).body.code).toBe(-201)
  })
})
