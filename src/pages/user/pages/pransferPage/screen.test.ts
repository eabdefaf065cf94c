import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { CHECK_GAP_MS, CHECKING } from '@/common/unknownResult'
import { CHECK_TRIES, UNCONFIRMED } from '@/common/moneyMove'
import { NEGATIVE, TOO_MANY_DECIMALS } from '@/common/amount'
import { createTransferScreen, ENTER_AMOUNT, ENTER_MOBILE, NOT_ENOUGH, transferFee } from './screen'

const terms = (send_money: string, send_fee: number | string = 5) => ({ code: 1, data: { send_money, send_fee } })
const movement = (id: number, change_money: string) => ({ id, change_money, change_type: '转赠', remark: '', create_time: '' })

function open(transfer: Reply = { code: 1, msg: '转赠成功' }, storage: Record<string, unknown> = {}) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', ...storage } })
  t.net.reply('user.send_money', terms('300.00'), terms('250.00'))
  t.net.reply('user.send_moneys', transfer)
  t.net.reply('user.get_money_detail', { code: 1, data: { data: [movement(7, '-10.00')] } })
  const screen = createTransferScreen(t.ctx)
  screen.onShow()
  return { t, screen }
}
const typedTexts = (t: ReturnType<typeof open>['t']) => t.ui.toasts.filter((x) => x.kind === 'typed').map((x) => x.text)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Types, taps 转赠 and confirms the sheet. */
async function transfer(screen: ReturnType<typeof createTransferScreen>, money = '50', mobile = '13800138000') {
  await flush()
  Object.assign(screen.state, { money, mobile })
  screen.send()
  screen.confirm()
  await flush()
}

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

describe('before anything is sent', () => {
  it.each([
    ['', '13800138000', ENTER_AMOUNT],
    ['-100', '13800138000', NEGATIVE],
    ['1.005', '13800138000', TOO_MANY_DECIMALS],
    ['300.01', '13800138000', NOT_ENOUGH],
    ['50', '', ENTER_MOBILE],
    ['50', '1380013800', ENTER_MOBILE],
  ])('%j to %j is refused with %j', async (money, mobile, text) => {
    const { t, screen } = open()
    await flush()
    Object.assign(screen.state, { money, mobile })
    screen.send()
    expect(screen.state.confirming).toBeNull()
    expect(typedTexts(t)).toEqual([text])
    expect(t.net.to('user.send_moneys')).toEqual([])
  })

  it('the sheet shows the masked recipient, the amount, the fee and what arrives; full-width digits are digits', async () => {
    const { t, screen } = open()
    await flush()
    Object.assign(screen.state, { money: '１００', mobile: '138 0013 8000' })
    screen.send()
    expect(screen.state.confirming).toEqual([
      { label: '转赠给', value: '138****8000' },
      { label: '转赠金额', value: '￥100.00' },
      { label: '手续费', value: '￥5.00' },
      { label: '对方到账', value: '￥95.00' },
    ])
    screen.cancelConfirm()
    expect(screen.state.confirming).toBeNull()
    expect(t.net.to('user.send_moneys')).toEqual([])
  })

  it.each([
    [10000, 5, 500],
    [1, 5, 1],
    [1000, 0, 0],
  ])('the fee of %i cents at %i%% is %i cents', (cents, percent, fee) => expect(transferFee(cents, percent)).toBe(fee))
})

describe('转赠', () => {
  it('sends the confirmed amount and number under a key, says so, clears the form and shows the new balance', async () => {
    const { t, screen } = open()
    await transfer(screen)
    const sent = t.net.to('user.send_moneys')
    expect(sent.map((r) => r.params)).toEqual([{ money: '50.00', mobile: '13800138000' }])
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(typedTexts(t)).toEqual(['转赠成功'])
    expect(screen.state).toMatchObject({ money: '', mobile: '', terms: { send_money: '250.00' } })
  })

  it('a double tap on the sheet sends once', async () => {
    const { t, screen } = open(new Deferred())
    await flush()
    Object.assign(screen.state, { money: '50', mobile: '13800138000' })
    screen.send()
    screen.confirm()
    screen.send()
    screen.confirm()
    await flush()
    expect(t.net.to('user.send_moneys')).toHaveLength(1)
  })

  it.each([
    ['code 0', { code: 0, msg: '该手机号未注册' }, ['该手机号未注册']],
    ['code 0 as text', { code: '0', msg: '可转赠余额不足' }, ['可转赠余额不足']],
  ])('a refusal with %s shows the answer and keeps the form', async (_name, answer, texts) => {
    const { t, screen } = open(answer)
    await transfer(screen)
    expect(typedTexts(t)).toEqual(texts)
    expect(screen.state.money).toBe('50')
  })

  it.each([
    ['the reply is lost after the work', 'transport' as const, true, ['转赠成功']],
    ['a 502 comes back after the work', { status: 502 }, true, ['转赠成功']],
    ['the reply is lost and nothing was done', 'transport' as const, false, []],
  ])('%s: it says it is checking, reads the movements and tells what happened', async (_n, lost, done, texts) => {
    const { t, screen } = open(lost)
    await flush()
    t.net.reply('user.get_money_detail', { code: 1, data: { data: [movement(7, '-10.00')] } }, {
      code: 1,
      data: { data: done ? [movement(8, '-50.00'), movement(7, '-10.00')] : [movement(7, '-10.00')] },
    })
    t.ui.answerDialogs(false)
    await transfer(screen)
    expect(t.ui.toasts.filter((x) => x.kind === 'loading').map((x) => x.text)).toEqual([CHECKING])
    expect(screen.sending.value).toBe(true)
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    expect(typedTexts(t)).toEqual(texts)
    expect(t.ui.dialogs.map((d) => d.title)).toEqual(done ? [] : ['转赠未完成'])
    expect(screen.sending.value).toBe(false)
    expect(t.net.to('user.send_moneys')).toHaveLength(1)
    expect(screen.state.money).toBe(done ? '' : '50')
  })

  it('"重试" after a transfer that did not go through sends it again under the same key', async () => {
    const { t, screen } = open('transport')
    await flush()
    t.ui.answerDialogs(true)
    t.net.reply('user.get_money_detail', { code: 1, data: { data: [] } })
    await transfer(screen)
    t.net.reply('user.send_moneys', { code: 1, msg: '转赠成功' })
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    const keys = t.net.to('user.send_moneys').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
    expect(typedTexts(t)).toEqual(['转赠成功'])
  })

  it('when the movements cannot be read either, it says the result is not known yet and keeps the key for the same form', async () => {
    const { t, screen } = open('transport')
    await flush()
    t.net.reply('user.get_money_detail', { code: 1, data: { data: [] } }, 'transport')
    await transfer(screen)
    await vi.advanceTimersByTimeAsync(CHECK_TRIES * CHECK_GAP_MS)
    expect(typedTexts(t)).toEqual([UNCONFIRMED])
    t.net.reply('user.send_moneys', { code: 1, msg: '转赠成功' })
    await transfer(screen)
    const keys = t.net.to('user.send_moneys').map((r) => r.headers['Idempotency-Key'])
    expect(keys[0]).toBe(keys[1])
    // another amount is another intent
    await transfer(screen, '60')
    expect(t.net.to('user.send_moneys').at(-1)?.headers['Idempotency-Key']).not.toBe(keys[0])
  })

  it('a reload in the middle: the transfer cut off is looked for when the screen shows again', async () => {
    const { t, screen } = open(new Deferred())
    await transfer(screen)
    // the page reloads: a new screen on the same storage, and the movement list has the transfer
    const again = createTransferScreen(t.ctx)
    t.net.reply('user.get_money_detail', { code: 1, data: { data: [movement(8, '-50.00'), movement(7, '-10.00')] } })
    again.onShow()
    await flush()
    expect(typedTexts(t)).toEqual(['上次转赠已成功'])
    expect(t.storage.get('TRANSFER_PENDING')).toBeUndefined()
  })

  it('the back arrow returns to the user tab', () => {
    const { t, screen } = open()
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })
})
