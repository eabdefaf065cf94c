import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createInvitation } from './screen'

const POSTERS = ['http://api.test/p/1.svg', 'http://api.test/p/2.svg', 'http://api.test/p/3.svg']
const INFO = { invite_code: 'K7M2QX', poster: POSTERS }

function open(query: Record<string, string> = {}) {
  const t = fakeCtx()
  t.net.reply('user.get_invite_rules', { data: INFO })
  const s = createInvitation(t.ctx)
  s.onLoad(query)
  s.onShow()
  return { t, s }
}

describe('invitation data', () => {
  it.each([
    ['without aaa, no type', {}, {}],
    ['aaa as the type', { aaa: '2' }, { type: '2' }],
  ])('asks on every show, %s', async (_name, query, params) => {
    const { t, s } = open(query)
    await flush()
    s.onShow()
    await flush()
    expect(t.net.to('user.get_invite_rules').map((r) => r.params)).toEqual([params, params])
    expect(s.state).toMatchObject({ info: INFO, posters: POSTERS, current: 0 })
  })

  it('a new list replaces the posters; the carousel keeps its place while that poster is still there', async () => {
    const { t, s } = open()
    await flush()
    s.view(2)
    s.onShow()
    await flush()
    expect(s.state.current).toBe(2)
    t.net.reply('user.get_invite_rules', { data: { invite_code: 'K7M2QX', poster: POSTERS.slice(0, 1) } })
    s.onShow()
    await flush()
    expect(s.state).toMatchObject({ posters: POSTERS.slice(0, 1), current: 0 })
  })

  it('a slow answer of an earlier show does not overwrite a newer one', async () => {
    const t = fakeCtx()
    const slow = new Deferred()
    t.net.reply('user.get_invite_rules', slow, { data: INFO })
    const s = createInvitation(t.ctx)
    s.onLoad({})
    s.onShow()
    s.onShow()
    await flush()
    slow.resolve({ data: { invite_code: 'OLD', poster: [] } })
    await flush()
    expect(s.state.info.invite_code).toBe('K7M2QX')
  })

  it.each([
    ['works', true, ['K7M2QX'], [{ kind: 'toast', text: '复制成功！', duration: 500 }]],
    ['fails', false, [], []],
  ])('copying the code: when the clipboard %s', async (_name, works, copied, toasts) => {
    const { t, s } = open()
    await flush()
    if (!works) t.breakClipboard()
    s.copyCode()
    await flush()
    expect(t.copied).toEqual(copied)
    expect(t.ui.toasts).toEqual(toasts)
  })
})

describe('sharing and saving', () => {
  it('after the carousel moves to the third poster, every control acts on it', async () => {
    const { t, s } = open()
    await flush()
    s.view(1)
    s.view(2)
    s.share('chat')
    s.share('moments')
    await s.save()
    expect(t.shares).toEqual([
      { url: POSTERS[2], scene: 'chat' },
      { url: POSTERS[2], scene: 'moments' },
    ])
    expect(t.downloads).toEqual([POSTERS[2]])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '保存成功！', duration: 500 }])
  })

  it.each([
    ['the album refuses', 'failed', '下载失败！'],
    ['only the browser’s downloads take it', 'downloaded', '已开始下载图片'],
    ['the member closes the save sheet', 'cancelled', null],
  ] as const)('a save that %s says so', async (_name, outcome, text) => {
    const { t, s } = open()
    await flush()
    t.albumWith(outcome)
    await s.save()
    expect(t.ui.toasts).toEqual(text ? [{ kind: 'toast', text, duration: 500 }] : [])
  })

  it.each([
    ['a status other than 200 ends silently', { status: 404, file: new Blob(['gone']) }, []],
    ['no response says the download failed', 'transport' as const, [{ kind: 'toast', text: '下载失败！', duration: 500 }]],
  ])('%s, and nothing goes to the album', async (_name, answer, toasts) => {
    const { t, s } = open()
    await flush()
    t.downloadWith(answer)
    await s.save()
    expect(t.albumFiles).toEqual([])
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('with no posters the three controls do nothing', async () => {
    const t = fakeCtx()
    t.net.reply('user.get_invite_rules', { data: { invite_code: 'K7M2QX' } })
    const s = createInvitation(t.ctx)
    s.onLoad({})
    s.onShow()
    await flush()
    s.share('chat')
    s.share('moments')
    await s.save()
    expect([t.shares, t.downloads, t.ui.toasts]).toEqual([[], [], []])
  })

  it('the back arrow pops one screen', () => {
    const { t, s } = open()
    s.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
