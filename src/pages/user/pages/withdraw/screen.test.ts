import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { NEGATIVE, TOO_MANY_DECIMALS, ZERO } from '@/common/amount'
import { CHECK_GAP_MS, CHECKING } from '@/common/unknownResult'
import { createWithdrawScreen, ENTER_AMOUNT } from './screen'

const CARD = { account_type: 3, true_name: '张三', bank_name: '北辰银行', account_id: '6217000011112222' }
const ALIPAY = { account_type: 2, true_name: '张三', account_id: 'zhang@example.com', qrcode: 'http://api.test/uploads/a.png' }
const status = (code: unknown) => ({ code: 1, msg: '', data: { status: code } })
const unbound = { code: 0, msg: '暂未绑定该提现方式', data: null }

interface Opening {
  query?: Record<string, string>
  accounts?: Record<number, Reply>
  cert?: Reply
  record?: Reply
}

function open({ query = { ableMoney: '100.00' }, accounts = {}, cert = status(1), record }: Opening = {}) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.get_withdraw_account', (p) => accounts[Number(p.account_type)] ?? unbound)
  t.net.reply('user.certification_status', cert)
  t.net.reply('user.user', record ?? { code: 1, data: { user_virtual_money: '86.50' } })
  t.net.reply('user.withdraw', { code: 1, msg: '提现申请已提交，请等待到账' })
  const screen = createWithdrawScreen(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return { t, screen }
}
const cards = (screen: ReturnType<typeof createWithdrawScreen>) => {
  const { code, mode1, mode2, mode3 } = screen.state
  return { code, mode1, mode2, mode3 }
}
const NO_CARD = { code: 0, mode1: 0, mode2: 0, mode3: 0 }
const BANK_CARD_SHOWN = { code: 1, mode1: 0, mode2: 0, mode3: 1 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the amount as typed', () => {
  it.each([
    ['１００', '100'],
    ['１２．５', '12.5'],
    ['-100', '-100'],
    ['12.345', '12.345'],
  ])('%j is kept as %j, to be sent or refused as it is', (typed, kept) => {
    const { screen } = open()
    screen.inputMoney(typed)
    expect(screen.state.money).toBe(kept)
  })
})

describe('opening', () => {
  it('shows the amount of the query until the back end tells the withdrawable figure; asks the certification state', async () => {
    const { t, screen } = open({ record: new Deferred() })
    await flush()
    expect(screen.state.allMoney).toBe('100.00')
    const { screen: read } = open()
    await flush()
    expect(read.state.allMoney).toBe('86.50')
    expect(t.net.to('user.user')).toHaveLength(1)
    expect(t.net.to('user.certification_status')).toHaveLength(1)
    expect(cards(screen)).toEqual(NO_CARD)
  })

  it('opened after a binding, shows the bound account, withdraws to it and learns the amount from the member record', async () => {
    const { t, screen } = open({ query: { way: '3' }, accounts: { 3: { code: 1, data: CARD } } })
    await flush()
    expect(t.net.to('user.get_withdraw_account').map((r) => r.params)).toEqual([{ account_type: 3 }])
    expect(cards(screen)).toEqual(BANK_CARD_SHOWN)
    expect(screen.state).toMatchObject({ info: CARD, account_type: 3, allMoney: '86.50' })
    screen.inputMoney('20')
    screen.send()
    screen.confirm()
    await flush()
    expect(t.net.to('user.withdraw').map((r) => r.params)).toEqual([{ money: '20.00', type: 3 }])
  })

  it.each([
    ['1', { 1: { code: 1, data: { account_type: 1, true_name: '张三' } } }, { code: 1, mode1: 1, mode2: 0, mode3: 0 }],
    ['2', { 2: { code: 1, data: ALIPAY } }, { code: 1, mode1: 0, mode2: 1, mode3: 0 }],
    ['2', {}, NO_CARD],
  ])('with way %s', async (way, accounts, expected) => {
    const { screen } = open({ query: { way }, accounts })
    await flush()
    expect(cards(screen)).toEqual(expected)
  })

  it.each([
    ['not certified', status(99), true, 99],
    ['certified', status(1), false, 1],
    ['waiting for review', status('21'), false, '21'],
  ])('the real-name layer for a member %s', async (_name, cert, layer, msg) => {
    const { screen } = open({ cert })
    expect(screen.state.show2).toBe(true)
    await flush()
    expect(screen.state).toMatchObject({ show2: layer, msg })
  })

  it.each([
    ['an answer without data', { code: 0, msg: 'x', data: null }],
    ['no reply', 'transport' as const],
  ])('%s leaves the layer as it was', async (_name, cert) => {
    const { t, screen } = open({ cert: status(1) })
    await flush()
    t.net.reply('user.certification_status', cert)
    screen.onShow()
    await flush()
    expect(screen.state.show2).toBe(false)
  })

  it('the layer leads to the real-name screen', () => {
    const { t, screen } = open({ cert: status(99) })
    screen.certify()
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/authentication', query: { type: '1' } }])
  })
})

describe('choosing the method', () => {
  it('confirming without touching a marker chooses the bank card and shows it', async () => {
    const { t, screen } = open({ accounts: { 3: { code: 1, data: CARD } } })
    screen.openMethods()
    screen.confirmMethods()
    expect(screen.state.show).toBe(false)
    await flush()
    expect(t.net.to('user.get_withdraw_account').map((r) => r.params)).toEqual([{ account_type: 3 }])
    expect(cards(screen)).toEqual(BANK_CARD_SHOWN)
    expect(screen.state).toMatchObject({ account_type: 3, info: CARD })
    expect(t.nav.log).toEqual([])
  })

  it.each<[(2 | 3)[], number, string]>([
    [[], 3, '1'],
    [[2], 2, '2'],
    [[3], 1, '3'],
    [[2, 3], 1, '3'],
  ])('markers %j ask account type %i and, with none bound, open the account form with state %s', async (taps, type, formState) => {
    const { t, screen } = open()
    screen.openMethods()
    for (const m of taps) screen.tapMarker(m)
    screen.confirmMethods()
    await flush()
    expect(t.net.to('user.get_withdraw_account').map((r) => r.params)).toEqual([{ account_type: type }])
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/way', query: { state: formState } }])
    expect(screen.state.account_type).toBe(0)
  })

  it.each(['confirmMethods', 'cancelMethods'] as const)('with the selected marker tapped again, %s asks for a choice and stays open', (button) => {
    const { t, screen } = open()
    screen.openMethods()
    screen.tapMarker(2)
    screen.tapMarker(2)
    screen[button]()
    expect(screen.state).toMatchObject({ modes: 0, show: true })
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '请选择提现方式', duration: 500 }])
    expect(t.net.to('user.get_withdraw_account')).toHaveLength(0)
  })

  it('cancelling closes the pop-up and changes nothing else', async () => {
    const { t, screen } = open()
    screen.openMethods()
    screen.tapMarker(3)
    screen.cancelMethods()
    expect(screen.state).toMatchObject({ show: false, modes: 3, account_type: 0 })
    expect(t.net.to('user.get_withdraw_account')).toHaveLength(0)
  })

  it('the edit icon opens the account form with the shown record', async () => {
    const { t, screen } = open({ accounts: { 2: { code: 1, data: ALIPAY } } })
    screen.tapMarker(2)
    screen.confirmMethods()
    await flush()
    screen.editAccount()
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/way', query: { info: JSON.stringify(ALIPAY) } }])
    expect(t.ui.toasts).toEqual([])
  })

  it('coming back shows the chosen account as it is now, or nothing chosen once it is gone', async () => {
    const { t, screen } = open({ accounts: { 3: { code: 1, data: CARD } } })
    screen.confirmMethods()
    await flush()
    t.net.reply('user.get_withdraw_account', { code: 1, data: { ...CARD, bank_name: '南湖银行' } })
    screen.onShow()
    expect(cards(screen)).toEqual(NO_CARD)
    await flush()
    expect(screen.state.info.bank_name).toBe('南湖银行')
    expect(cards(screen)).toEqual(BANK_CARD_SHOWN)
    t.net.reply('user.get_withdraw_account', unbound)
    screen.onShow()
    await flush()
    expect(cards(screen)).toEqual(NO_CARD)
    expect(screen.state.account_type).toBe(0)
    expect(t.nav.log).toEqual([])
  })

  it('an older account answer does not overwrite a newer one', async () => {
    const { t, screen } = open()
    const slow = new Deferred()
    t.net.reply('user.get_withdraw_account', slow, { code: 1, data: ALIPAY })
    screen.confirmMethods()
    screen.tapMarker(2)
    screen.confirmMethods()
    await flush()
    slow.resolve({ code: 1, data: CARD })
    await flush()
    expect(screen.state).toMatchObject({ account_type: 2, info: ALIPAY })
  })
})

describe('全部提现', () => {
  it.each([
    [{ ableMoney: '86.50' }, '86.50'],
    [{ ableMoney: '0' }, '0'],
    [{ ableMoney: '0.00' }, null],
  ])('with %j', (query, money) => {
    const { t, screen } = open({ query })
    screen.takeAll()
    if (money === null) {
      expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '没有可提现的金额！', duration: 600 }])
      expect(screen.state.money).toBe('')
    } else {
      expect(screen.state.money).toBe(money)
    }
  })

  it('before any amount is known there is nothing to take', () => {
    const t = fakeCtx()
    t.net.reply('user.user', new Deferred())
    const screen = createWithdrawScreen(t.ctx)
    screen.onLoad({})
    screen.takeAll()
    expect(t.ui.texts()).toEqual(['没有可提现的金额！'])
  })
})

describe('立即提现', () => {
  async function ready(opening: Opening = {}) {
    const opened = open({ accounts: { 3: { code: 1, data: CARD } }, ...opening })
    opened.screen.confirmMethods()
    await flush()
    return opened
  }

  it('without a chosen account asks for one', async () => {
    const { t, screen } = open()
    await flush()
    screen.send()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '请选择提现方式！', type: 'default', duration: 500 }])
    expect(t.net.to('user.withdraw')).toHaveLength(0)
  })

  it.each([
    ['9.5', '100.00', null],
    ['100', '100.00', null],
    ['１００', '100.00', null],
    ['100.01', '100.00', '可提现金额不足！'],
    ['', '100.00', ENTER_AMOUNT],
    ['-100', '100.00', NEGATIVE],
    ['1.005', '100.00', TOO_MANY_DECIMALS],
    ['1', '', '可提现金额不足！'],
    ['0', '', ZERO],
  ])('an amount of %j against %j', async (money, ableMoney, refused) => {
    // Without an amount in the query, before the member record has answered.
    const { t, screen } = await ready({ query: ableMoney ? { ableMoney } : {}, record: new Deferred() })
    screen.inputMoney(money)
    screen.send()
    screen.confirm()
    await flush()
    if (refused === null) {
      expect(t.net.to('user.withdraw')).toHaveLength(1)
    } else {
      expect(t.ui.toasts.at(-1)).toEqual({ kind: 'typed', text: refused, type: 'default', duration: 600 })
      expect(t.net.to('user.withdraw')).toHaveLength(0)
    }
  })

  it('the sheet shows the account masked, the amount, the fee and what arrives', async () => {
    const { screen } = await ready()
    screen.inputMoney('50')
    screen.send()
    expect(screen.state.confirming).toEqual([
      { label: '提现到银行卡', value: '张* **** 2222' },
      { label: '提现金额', value: '￥50.00' },
      { label: '手续费', value: '￥0.00' },
      { label: '到账金额', value: '￥50.00' },
    ])
  })

  it('while the certification is in review it says so and sends nothing', async () => {
    const { t, screen } = await ready({ cert: status(21) })
    screen.inputMoney('10')
    screen.send()
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'typed', text: '实名认证审核中，通过后才能提现，请等待！', type: 'default', duration: 600 })
    expect(t.net.to('user.withdraw')).toHaveLength(0)
  })

  it('sends once however often it is tapped, shows the answer, clears the amount and returns to the user tab', async () => {
    const { t, screen } = await ready()
    screen.inputMoney('50')
    screen.send()
    screen.confirm()
    screen.send()
    screen.confirm()
    await flush()
    screen.send()
    screen.confirm()
    expect(t.net.to('user.withdraw').map((r) => [r.method, r.params])).toEqual([['GET', { money: '50.00', type: 3 }]])
    expect(screen.state.money).toBe('')
    // the withdrawable figure is read again
    expect(t.net.to('user.user')).toHaveLength(2)
    // the amount is gone: a further tap has nothing to send
    expect(t.ui.toasts.filter((x) => x.kind === 'typed').map((x) => x.text)).toEqual(['提现申请已提交，请等待到账', ENTER_AMOUNT])
    vi.advanceTimersByTime(899)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })

  it('after a refusal the screen stays and a new tap sends again, under a new key', async () => {
    const { t, screen } = await ready()
    t.net.reply('user.withdraw', { code: 0, msg: '可提现金额不足' })
    screen.inputMoney('50')
    screen.send()
    screen.confirm()
    await flush()
    expect(t.ui.toasts.filter((x) => x.kind === 'typed').map((x) => x.text)).toEqual(['可提现金额不足'])
    screen.send()
    screen.confirm()
    await flush()
    vi.runAllTimers()
    const keys = t.net.to('user.withdraw').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).not.toBe(keys[1])
    expect(t.nav.log).toEqual([])
  })

  it.each([
    ['the reply is lost after the work', 'transport' as const, true],
    ['a 502 after the work', { status: 502 }, true],
    ['a time-out and nothing done', { status: 504 }, false],
  ])('%s: checked against the earnings movements, told, and never sent twice', async (_n, lost, done) => {
    const { t, screen } = await ready()
    const row = (id: number, money: string) => ({ id, change_money: money, change_type: '提现', remark: '', create_time: '' })
    t.net.reply('user.get_credit_detail', { code: 1, data: { data: [row(3, '10.00')] } }, {
      code: 1,
      data: { data: done ? [row(4, '50.00'), row(3, '10.00')] : [row(3, '10.00')] },
    })
    t.net.reply('user.withdraw', lost)
    t.ui.answerDialogs(false)
    screen.inputMoney('50')
    screen.send()
    screen.confirm()
    await flush()
    expect(t.ui.toasts.some((x) => x.kind === 'loading' && x.text === CHECKING)).toBe(true)
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    expect(t.net.to('user.withdraw')).toHaveLength(1)
    expect(t.ui.dialogs.map((d) => d.title)).toEqual(done ? [] : ['提现未完成'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(done ? [{ op: 'switchTab', path: '/pages/user/user' }] : [])
  })

  it('the back arrow pops one screen', () => {
    const { t, screen } = open()
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
