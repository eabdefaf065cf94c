import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createAgreementScreen } from './screen'

describe('agreement', () => {
  it.each([
    [{ id: '1' }, '注册', 7],
    [{ id: '2' }, '隐私', 9],
    [{ id: '3' }, '隐私', 9],
    [{}, '隐私', 9],
  ])('query %j shows "%s协议" with column %i', async (query, name, column) => {
    const t = fakeCtx()
    t.net.reply('user.get_column', { code: 1, data: { content: '<p>条款</p>' } })
    const s = createAgreementScreen(t.ctx)
    s.onLoad(query)
    expect(s.state).toMatchObject({ name, content: '', loading: true })
    await flush()
    expect(t.net.to('user.get_column').map((r) => r.params)).toEqual([{ category_id: column }])
    expect(s.state).toMatchObject({ content: '<p>条款</p>', loading: false })
  })

  it.each([
    ['no data', { code: 1, data: null }],
    ['a refusal', { code: 0, msg: '栏目不存在', data: null }],
  ])('%s leaves the text empty', async (_name, reply) => {
    const t = fakeCtx()
    t.net.reply('user.get_column', reply)
    const s = createAgreementScreen(t.ctx)
    s.onLoad({ id: '1' })
    await flush()
    expect(s.state).toMatchObject({ content: '', loading: false })
  })

  it.each([
    ['from registration', { id: '1' }, { op: 'push', path: '/pages/login/login', query: {} }],
    ['with no opener named', {}, { op: 'push', path: '/pages/login/login', query: {} }],
    ['from the privacy summary', { id: '2', from: 'consent' }, { op: 'pop', count: 1 }],
    ['from the settings', { id: '2', from: 'settings' }, { op: 'pop', count: 1 }],
  ])('the back arrow, opened %s', (_n, query: Record<string, string>, went) => {
    const t = fakeCtx()
    const s = createAgreementScreen(t.ctx)
    s.onLoad(query)
    s.back()
    expect(t.nav.log).toEqual([went])
  })
})
