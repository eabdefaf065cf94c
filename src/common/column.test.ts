import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { COLUMN, columnText } from './column'

function open(...replies: Reply[]) {
  const t = fakeCtx()
  t.net.reply('user.get_column', ...replies)
  return { t, column: columnText(t.ctx) }
}

describe('column text', () => {
  it('asks for the column by its number and shows its content', async () => {
    const { t, column } = open({ code: 1, data: { content: '<p>规则</p>' } })
    column.load(COLUMN.rules)
    expect(column.state.loaded).toBe(false)
    await flush()
    expect(column.state.loaded).toBe(true)
    expect(t.net.to('user.get_column').map((r) => r.params)).toEqual([{ category_id: 8 }])
    expect(column.state.content).toBe('<p>规则</p>')
  })

  it.each([
    ['a refusal without data', { code: 0, msg: '栏目不存在', data: null }],
    ['content that is no text', { code: 1, data: { content: { p: 1 } } }],
    ['no content', { code: 1, data: {} }],
  ])('%s replaces the text with nothing', async (_name, second) => {
    const { column } = open({ code: 1, data: { content: '<p>旧</p>' } }, second)
    column.load(COLUMN.about)
    await flush()
    column.load(COLUMN.about)
    await flush()
    expect(column.state.content).toBe('')
  })

  it.each([
    ['no reply', 'transport' as const],
    ['status 500', { status: 500, statusText: 'Internal Server Error' }],
  ])('after %s the text stays', async (_name, failure) => {
    const { column } = open({ code: 1, data: { content: '<p>旧</p>' } }, failure)
    column.load(COLUMN.tutorial)
    await flush()
    column.load(COLUMN.tutorial)
    await flush()
    expect(column.state.content).toBe('<p>旧</p>')
  })

  it('a slow answer of an earlier load does not overwrite a newer one', async () => {
    const slow = new Deferred()
    const { column } = open(slow, { code: 1, data: { content: '<p>隐私</p>' } })
    column.load(COLUMN.agreement)
    column.load(COLUMN.privacy)
    await flush()
    slow.resolve({ code: 1, data: { content: '<p>注册</p>' } })
    await flush()
    expect(column.state.content).toBe('<p>隐私</p>')
  })
})
