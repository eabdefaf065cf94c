import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createServiceContacts } from './screen'

const CONTACTS = [
  { type: 1, nickname: '微信客服', username: 'velmora_kefu' },
  { type: 4, nickname: '邮件', username: 'help@velmora.test' },
]

function open() {
  const t = fakeCtx()
  const s = createServiceContacts(t.ctx)
  return { t, s }
}

describe('customer service', () => {
  it('asks for the contacts on every show and replaces the list each time', async () => {
    const { t, s } = open()
    t.net.reply('user.get_kefu_list', { data: CONTACTS }, { data: CONTACTS.slice(1) }, { code: 0, msg: '失败', data: null })
    s.onShow()
    expect(s.state.loaded).toBe(false)
    await flush()
    expect(s.state.loaded).toBe(true)
    expect(s.state.list).toEqual(CONTACTS)
    s.onShow()
    await flush()
    expect(s.state.list).toEqual(CONTACTS.slice(1))
    s.onShow()
    await flush()
    expect(s.state.list).toEqual([])
    expect(t.net.to('user.get_kefu_list').map((r) => r.params)).toEqual([{}, {}, {}])
  })

  it.each([
    ['works', true, ['velmora_kefu'], [{ kind: 'toast', text: '复制成功！', duration: 500 }]],
    ['fails', false, [], []],
  ])('copying the account: when the clipboard %s', async (_name, works, copied, toasts) => {
    const { t, s } = open()
    if (!works) t.breakClipboard()
    s.copy(CONTACTS[0])
    await flush()
    expect(t.copied).toEqual(copied)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('the back arrow switches to the user tab', () => {
    const { t, s } = open()
    s.back()
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })
})
