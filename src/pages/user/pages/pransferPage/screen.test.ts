import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { createTransferScreen } from './screen'

const terms = (send_money: string, send_fee: number | string = 5) => ({ code: 1, data: { send_money, send_fee } })

function open(transfer: Reply = { code: 1, msg: '转赠成功' }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.send_money', terms('300.00'), terms('250.00'))
  t.net.reply('user.send_moneys', transfer)
  const screen = createTransferScreen(t.ctx)
  screen.onShow()
  return { t, screen }
}
const typedTexts = (t: ReturnType<typeof open>['t']) => t.ui.toasts.filter((x) => x.kind === 'typed')

describe('the terms', () => {
  it('every show asks for them and replaces the shown ones', async () => {
    const { t, screen } = open()
    await flush()
    expect(screen.state.terms).toEqual({ send_money: '300.00', send_fee: 5 })
    screen.onShow()
    await flush()
    expect(t.net.to('user.send_money')).toHaveLength(2)
    expect(screen.state.terms.send_money).toBe('250.00')
  })

  it('an answer without data shows none; a failed request changes nothing', async () => {
    const { t, screen } = open()
    await flush()
    t.net.reply('user.send_money', 'transport')
    screen.onShow()
    await flush()
    expect(screen.state.terms.send_money).toBe('300.00')
    t.net.reply('user.send_money', { code: 0, data: null })
    screen.onShow()
    await flush()
    expect(screen.state.terms).toEqual({})
  })
})

describe('转赠', () => {
  it('sends amount and number as typed, says so on success and shows the new balance; the inputs stay', async () => {
    const { t, screen } = open()
    await flush()
    Object.assign(screen.state, { money: ' 50 ', mobile: '138 0013 8000' })
    screen.send()
    await flush()
    expect(t.net.to('user.send_moneys').map((r) => r.params)).toEqual([{ money: ' 50 ', mobile: '138 0013 8000' }])
    expect(typedTexts(t)).toEqual([{ kind: 'typed', text: '转赠成功', type: 'default', duration: 1500 }])
    expect(screen.state).toMatchObject({ money: ' 50 ', mobile: '138 0013 8000', terms: { send_money: '250.00' } })
  })

  it('before anything is typed it sends both empty', async () => {
    const { t, screen } = open()
    screen.send()
    expect(t.net.to('user.send_moneys')[0].params).toEqual({ money: '', mobile: '' })
  })

  it('a double tap sends once; a tap after the answer sends the same transfer again', async () => {
    const { t, screen } = open()
    Object.assign(screen.state, { money: '50', mobile: '13800138000' })
    screen.send()
    screen.send()
    await flush()
    screen.send()
    await flush()
    expect(t.net.to('user.send_moneys').map((r) => r.params)).toEqual([
      { money: '50', mobile: '13800138000' },
      { money: '50', mobile: '13800138000' },
    ])
  })

  it.each([
    ['code 0 shows the answer', { code: 0, msg: '该手机号未注册' }, ['该手机号未注册']],
    ['code 0 as text shows the answer', { code: '0', msg: '可转赠余额不足' }, ['可转赠余额不足']],
    ['another code shows nothing', { code: 2, msg: '???' }, []],
  ])('a refusal with %s and leaves the balance', async (_name, answer, texts) => {
    const { t, screen } = open(answer)
    await flush()
    screen.send()
    await flush()
    expect(typedTexts(t).map((x) => ('text' in x ? x.text : ''))).toEqual(texts)
    expect(t.net.to('user.send_money')).toHaveLength(1)
    expect(screen.state.terms.send_money).toBe('300.00')
  })

  it('a transfer without a reply is released by coming back to the screen', () => {
    const { t, screen } = open(new Deferred())
    screen.send()
    screen.send()
    screen.onShow()
    screen.send()
    expect(t.net.to('user.send_moneys')).toHaveLength(2)
  })

  it('the back arrow returns to the user tab', () => {
    const { t, screen } = open()
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })
})
