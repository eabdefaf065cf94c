import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createFeedbackScreen, hasAnswer } from './screen'

const TYPES = [
  { id: 1, title: '功能异常' },
  { id: 2, title: '优惠问题' },
  { id: 3, title: '其他' },
]
const row = (n: number, remarks?: string | null) => ({ body: `反馈${n}`, remarks, create_time: '2024-05-01 09:30:00' })
const page = (...rows: ReturnType<typeof row>[]) => ({ data: { data: rows } })
const picked = (name: string) => [{ file: new Blob(['p']), name, preview: `blob:${name}` }]

function open() {
  const t = fakeCtx()
  t.net.reply('user.suggestions_type', { data: TYPES })
  t.net.reply('user.suggestions', page(row(1), row(2)))
  t.net.reply('user.add_suggestions', { code: 1, msg: '提交成功' })
  t.net.reply('publics.upImg', { code: 1, data: [{ path: 'http://api.test/uploads/a.png' }] })
  const s = createFeedbackScreen(t.ctx)
  s.onShow()
  return { t, s }
}

const chosen = (s: ReturnType<typeof createFeedbackScreen>) => s.state.types.filter(s.isChosen).map((t) => t.id)
const sentFeedback = (t: ReturnType<typeof fakeCtx>) => t.net.to('user.add_suggestions').map((r) => r.params)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('choosing a type', () => {
  it('opens on the write tab with the types, none chosen', async () => {
    const { t, s } = open()
    await flush()
    expect(s.state).toMatchObject({ tab: 'write', types: TYPES, typeId: 0, body: '', picture: null })
    expect(t.net.to('user.suggestions')).toEqual([])
  })

  it('a chip chooses its type alone; tapping it again leaves none', async () => {
    const { s } = open()
    await flush()
    s.chooseType(TYPES[0])
    s.chooseType(TYPES[1])
    expect([s.state.typeId, chosen(s)]).toEqual([2, [2]])
    s.chooseType(TYPES[1])
    expect([s.state.typeId, chosen(s)]).toEqual([0, []])
  })

  it('a later show keeps the chosen type while it is still offered, and drops it when not', async () => {
    const { t, s } = open()
    await flush()
    s.chooseType(TYPES[2])
    s.onShow()
    await flush()
    expect(chosen(s)).toEqual([3])
    t.net.reply('user.suggestions_type', { data: TYPES.slice(0, 2) })
    s.onShow()
    await flush()
    expect([s.state.typeId, chosen(s)]).toEqual([0, []])
  })
})

describe('submitting', () => {
  it.each([
    ['no type chosen', () => undefined],
    ['a type chosen and unchosen', (s: ReturnType<typeof createFeedbackScreen>) => (s.chooseType(TYPES[0]), s.chooseType(TYPES[0]))],
  ])('%s: "请选择投诉类型" and nothing is sent, even with a text and a picture', async (_name, act) => {
    const { t, s } = open()
    await flush()
    t.picks.push(picked('a.png'))
    await s.pickPicture()
    s.state.body = '加油站关门了'
    act(s)
    s.submit()
    await flush()
    expect(sentFeedback(t)).toEqual([])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '请选择投诉类型', type: 'default', duration: 400 }])
  })

  it('sends the type, the text and the uploaded picture; on success the form is emptied', async () => {
    const { t, s } = open()
    await flush()
    t.picks.push(picked('a.png'))
    await s.pickPicture()
    expect(s.state.picture).toEqual({ path: 'http://api.test/uploads/a.png', preview: 'blob:a.png' })
    s.chooseType(TYPES[1])
    s.state.body = '优惠金没到账'
    s.submit()
    await flush()
    expect(sentFeedback(t)).toEqual([{ type: 2, body: '优惠金没到账', thumb: 'http://api.test/uploads/a.png' }])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '提交成功', type: 'default', duration: 400 }])
    expect(s.state).toMatchObject({ tab: 'write', typeId: 0, body: '', picture: null })
    expect(chosen(s)).toEqual([])
  })

  it.each([
    [2000, 1],
    [2001, 0],
  ])('a text of %i characters is sent %i times; a longer one is refused with its limit', async (length, sent) => {
    const { t, s } = open()
    await flush()
    s.chooseType(TYPES[0])
    s.state.body = '油'.repeat(length)
    s.submit()
    await flush()
    expect(sentFeedback(t)).toHaveLength(sent)
    if (!sent) expect(t.ui.texts()).toEqual(['反馈内容不能超过2000字'])
  })

  it('with a type but no text and no picture, sends both as empty texts', async () => {
    const { t, s } = open()
    await flush()
    s.chooseType(TYPES[0])
    s.submit()
    await flush()
    expect(sentFeedback(t)).toEqual([{ type: 1, body: '', thumb: '' }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '图片无效，请重新上传' }, [{ kind: 'typed', text: '图片无效，请重新上传', type: 'default', duration: 1500 }]],
    ['no reply', 'transport' as const, []],
  ])('after %s the type, text and picture stay', async (_name, reply, toasts) => {
    const { t, s } = open()
    await flush()
    t.net.reply('user.add_suggestions', reply)
    t.picks.push(picked('a.png'))
    await s.pickPicture()
    s.chooseType(TYPES[0])
    s.state.body = '内容'
    s.submit()
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(s.state).toMatchObject({ typeId: 1, body: '内容', picture: { path: 'http://api.test/uploads/a.png' } })
  })
})

describe('the picture', () => {
  it('a new picture replaces the earlier one; a cancelled pick or a failed upload keeps it', async () => {
    const { t, s } = open()
    t.net.reply('publics.upImg', { data: [{ path: 'http://api.test/uploads/a.png' }] }, { data: [{ path: 'http://api.test/uploads/b.png' }] }, { status: 500 })
    t.picks.push(picked('a.png'), picked('b.png'), [], picked('c.png'))
    for (let i = 0; i < 4; i++) await s.pickPicture()
    expect(s.state.picture?.path).toBe('http://api.test/uploads/b.png')
    expect(t.ui.toasts).toEqual([])
  })
})

describe('replies', () => {
  it('"查看回复" empties the list and asks for page 1; tapping it again shows page 1 once', async () => {
    const { t, s } = open()
    s.showReplies()
    await flush()
    expect(s.state.replies).toEqual([row(1), row(2)])
    s.showReplies()
    expect(s.state).toMatchObject({ replies: [], repliesLoaded: false })
    await flush()
    expect(t.net.to('user.suggestions').map((r) => r.params)).toEqual([{ page: 1 }, { page: 1 }])
    expect(s.state.replies).toEqual([row(1), row(2)])
  })

  it('two quick taps on "查看回复" show page 1 once', async () => {
    const { s } = open()
    s.showReplies()
    s.showReplies()
    await flush()
    expect(s.state.replies).toEqual([row(1), row(2)])
  })

  it('reaching the bottom asks for the next page after 2 s and appends it; an empty page appends nothing', async () => {
    const { t, s } = open()
    t.net.reply('user.suggestions', page(row(1)), page(row(2, '已处理')), page(), page(row(4)))
    s.showReplies()
    await flush()
    for (let i = 0; i < 3; i++) {
      s.onReachBottom()
      await vi.advanceTimersByTimeAsync(1999)
      expect(t.net.to('user.suggestions')).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      await flush()
    }
    expect(t.net.to('user.suggestions').map((r) => r.params.page)).toEqual([1, 2, 3, 4])
    expect(s.state.replies).toEqual([row(1), row(2, '已处理'), row(4)])
  })

  it('a page asked for before the list was emptied never lands in the new list', async () => {
    const { t, s } = open()
    const slow = new Deferred()
    t.net.reply('user.suggestions', page(row(1)), slow, page(row(1)))
    s.showReplies()
    await flush()
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    s.showReplies() // page 2 still on its way
    s.onReachBottom()
    s.showWrite()
    s.showReplies()
    await vi.advanceTimersByTimeAsync(2000)
    slow.resolve(page(row(2)))
    await flush()
    expect(t.net.to('user.suggestions').map((r) => r.params.page)).toEqual([1, 2, 1, 1])
    expect(s.state.replies).toEqual([row(1)])
  })

  it('the write tab empties the list and asks nothing; reaching the bottom there loads nothing', async () => {
    const { t, s } = open()
    s.showReplies()
    await flush()
    s.showWrite()
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state).toMatchObject({ tab: 'write', replies: [], page: 1 })
    expect(t.net.to('user.suggestions')).toHaveLength(1)
  })

  it('a later show on the replies tab asks for page 1 again rather than showing an empty list', async () => {
    const { t, s } = open()
    s.showReplies()
    await flush()
    s.onShow()
    await flush()
    expect(t.net.to('user.suggestions').map((r) => r.params.page)).toEqual([1, 1])
    expect(s.state.replies).toEqual([row(1), row(2)])
  })

  it.each([
    ['absent', {}, false],
    ['null', { remarks: null }, false],
    ['empty', { remarks: '' }, true],
    ['given', { remarks: '已处理' }, true],
  ])('a row whose answer is %s shows an answer line: %s', (_name, fields, shown) => {
    expect(hasAnswer({ body: 'x', ...fields })).toBe(shown)
  })

  it('the back arrow pops one screen', () => {
    const { t, s } = open()
    s.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
