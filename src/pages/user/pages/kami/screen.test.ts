import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createCardRedemption } from './screen'

function open(reply: object = { code: 1, msg: '激活成功' }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.use_qrcode', reply)
  return { t, screen: createCardRedemption(t.ctx) }
}

it.each([
  ['', '', '卡号不能为空'],
  ['', 'pw', '卡号不能为空'],
  ['VK1', '', '卡密密码不能为空'],
])('number %j, password %j: %s, nothing sent', (card_id, password, text) => {
  const { t, screen } = open()
  Object.assign(screen.state, { card_id, password })
  screen.activate()
  expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'default', duration: 800 }])
  expect(t.net.sent).toEqual([])
})

describe('activation', () => {
  it.each([
    [{ code: 1, msg: '激活成功' }, 'success'],
    [{ code: '1', msg: '激活成功' }, 'success'],
    [{ code: 0, msg: '该卡密已被使用' }, 'warning'],
  ])('%j shows its msg as %s for 600 ms and keeps the inputs', async (reply, type) => {
    const { t, screen } = open(reply)
    Object.assign(screen.state, { card_id: ' VK1 ', password: 'pw' })
    screen.activate()
    await flush()
    expect(t.net.to('user.use_qrcode')[0].params).toEqual({ number: ' VK1 ', password: 'pw' })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: reply.msg, type, duration: 600 }])
    expect(screen.state).toEqual({ card_id: ' VK1 ', password: 'pw' })
  })

  it('a double tap sends once; a tap after the answer sends the same card again', async () => {
    const { t, screen } = open()
    Object.assign(screen.state, { card_id: 'VK1', password: 'pw' })
    screen.activate()
    screen.activate()
    await flush()
    screen.activate()
    await flush()
    expect(t.net.to('user.use_qrcode').map((r) => r.params.number)).toEqual(['VK1', 'VK1'])
  })
})

it('back switches to the user tab', () => {
  const { t, screen } = open()
  screen.back()
  expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
})
