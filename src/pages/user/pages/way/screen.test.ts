import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { createWayScreen } from './screen'

const BANKS = [
  { id: 7, bank_name: '北辰银行' },
  { id: 9, bank_name: '南湖银行' },
]
const QR = 'http://api.test/uploads/qr.png'
const picked = () => ({ file: new Blob(['png']), name: 'qr.png', preview: 'blob:qr' })
/** The login password the member types again to bind; the tests type it unless they say otherwise. */
const PASSWORD = 'velmora123'

function open(query: Record<string, string>, banks: Reply = { code: 1, data: BANKS }) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.bankList', banks)
  t.net.reply('user.bind_withdraw_account', { code: 1, msg: '绑定成功' })
  t.net.reply('publics.upImg', { data: [{ path: QR }] })
  const screen = createWayScreen(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  screen.state.password = PASSWORD
  return { t, screen }
}
type Screen = ReturnType<typeof createWayScreen>
const typed = (text: string) => ({ kind: 'typed', text, type: 'default', duration: 400 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    // an empty or unknown state still shows a form: the bank card's
    ['4', 1],
    ['', 1],
  ])('to add, state %s gives form %j', (state, method) => {
    expect(open({ state }).screen.method.value).toBe(method)
  })

  it.each([
    [{ account_type: 3, true_name: '张三', bank_name: '北辰银行', account_id: '6217000011112222' }, 1, { bank_name: '北辰银行', account_id: '6217000011112222', imgs: '' }],
    [{ account_type: 2, true_name: '张三', account_id: 'z@example.com', qrcode: QR }, 2, { bank_name: '', account_id: 'z@example.com', imgs: QR }],
    [{ account_type: '1', true_name: '张三', qrcode: QR }, 3, { bank_name: '', account_id: '', imgs: QR }],
  ])('to edit %j fills form %i', (info, method, fields) => {
    const { screen } = open({ info: JSON.stringify(info) })
    expect(screen.method.value).toBe(method)
    expect(screen.state).toMatchObject({ true_name: '张三', bank_id: null, ...fields })
  })

  it.each(['not json', '[1]', '{"account_type":5}'])('a record %j that is no account shows the empty bank-card form, checked before it is sent', (info) => {
    const { t, screen } = open({ info })
    expect(screen.method.value).toBe(1)
    screen.toggleConfirm()
    screen.submit()
    expect(t.net.to('user.bind_withdraw_account')).toHaveLength(0)
  })
})

describe('banks', () => {
  it('every show replaces the names, so each bank is offered once and maps to its own record', async () => {
    const { t, screen } = open({ state: '1' })
    await flush()
    t.net.reply('user.bankList', { code: 1, data: [...BANKS].reverse() })
    screen.onShow()
    await flush()
    expect(screen.state.bankList).toEqual(['南湖银行', '北辰银行'])
    screen.openBanks()
    screen.chooseBank(1)
    expect(screen.state).toMatchObject({ show: false, bank_name: '北辰银行', bank_id: 7 })
  })

  it.each([
    ['another code', { code: 0, msg: 'x', data: BANKS }],
    ['no reply', 'transport' as const],
  ])('a bank list answered with %s leaves the entries as they were', async (_name, answer) => {
    const { screen } = open({ state: '1' }, answer)
    await flush()
    expect(screen.state.bankList).toEqual([])
    screen.chooseBank(0)
    expect(screen.state).toMatchObject({ bank_name: '', bank_id: null })
  })
})

describe('the QR-code picture', () => {
  it('a picked picture is uploaded and its address kept; a new one replaces it', async () => {
    const { t, screen } = open({ state: '2' })
    t.picks.push([picked()], [{ ...picked(), preview: 'blob:second' }])
    t.net.reply('publics.upImg', { data: [{ path: QR }] }, { data: [{ path: 'http://api.test/uploads/qr2.png' }] })
    await screen.pickPicture()
    expect(screen.state.imgs).toBe(QR)
    expect(screen.picture.value).toBe('blob:qr')
    await screen.pickPicture()
    expect(screen.state.imgs).toBe('http://api.test/uploads/qr2.png')
    expect(t.net.to('publics.upImg')).toHaveLength(2)
  })

  it.each([
    ['cancelled', [] as ReturnType<typeof picked>[], { data: [{ path: QR }] }],
    ['answered without a path', [picked()], { data: [] }],
    ['answered with a script address', [picked()], { data: [{ path: 'javascript:alert(1)' }] }],
    ['failing', [picked()], { status: 500 }],
  ])('a pick %s changes nothing and shows nothing', async (_name, picks, answer) => {
    const { t, screen } = open({ info: JSON.stringify({ account_type: 1, true_name: '张三', qrcode: QR }) })
    t.picks.push(picks)
    t.net.reply('publics.upImg', answer)
    await screen.pickPicture()
    expect(screen.state.imgs).toBe(QR)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('添加到我的卡包', () => {
  const fill = (screen: Screen, fields: Partial<Screen['state']>) => Object.assign(screen.state, fields)

  it.each([
    ['1', {}, '请确定是否使用该账号'],
    ['1', { stateq: true }, '姓名不能为空'],
    ['1', { stateq: true, true_name: '张三' }, '开户行不能为空'],
    ['1', { stateq: true, true_name: '张三', bank_name: '北辰银行' }, '卡号不能为空'],
    ['2', { stateq: true, true_name: '张三' }, '账号不能为空'],
    ['2', { stateq: true, true_name: '张三', account_id: 'z' }, '收款二维码不能为空'],
    ['3', { stateq: true }, '姓名不能为空'],
    ['3', { stateq: true, true_name: '张三' }, '收款二维码不能为空'],
    ['3', { true_name: '张三', imgs: QR }, '请确定是否使用该账号'],
    ['1', { stateq: true, true_name: '张三', bank_name: '北辰银行', bank_id: 7, account_id: '6217', password: '' }, '请输入登录密码'],
    ['3', { stateq: true, true_name: '张三', imgs: QR, password: '' }, '请输入登录密码'],
  ])('form %s with %j stops at %s', (state, fields, text) => {
    const { t, screen } = open({ state })
    fill(screen, fields)
    screen.submit()
    expect(t.ui.toasts).toEqual([typed(text)])
    expect(t.net.to('user.bind_withdraw_account')).toHaveLength(0)
  })

  it.each([
    ['1', { true_name: '张三', bank_name: '北辰银行', bank_id: 7, account_id: '6217' }, { true_name: '张三', account_type: 3, account_id: '6217', bank_id: 7, password: PASSWORD }, '3'],
    ['2', { true_name: '张三', account_id: 'z', imgs: QR }, { true_name: '张三', account_type: 2, account_id: 'z', qrcode: QR, password: PASSWORD }, '2'],
    ['3', { true_name: ' 张三 ', imgs: QR }, { true_name: ' 张三 ', account_type: 1, qrcode: QR, password: PASSWORD }, '1'],
  ])('form %s sends its fields as typed and opens the withdrawal screen with the type bound', async (state, fields, params, way) => {
    const { t, screen } = open({ state })
    fill(screen, { ...fields, stateq: true })
    screen.submit()
    screen.submit()
    await flush()
    expect(t.net.to('user.bind_withdraw_account').map((r) => r.params)).toEqual([params])
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/withdraw', query: { way } }])
  })

  it.each([
    ['keeps the bank of its record', { bank_id: 9, bank_name: '南湖银行' }, 9, 1],
    ['without a bank id takes the id of the bank of its name', { bank_name: '南湖银行' }, 9, 1],
  ])('an edited card sent without picking the bank again %s; the picker opens at that bank', async (_name, bank, bank_id, index) => {
    const info = { account_type: 3, true_name: '张三', account_id: '6217000011112222', ...bank }
    const { t, screen } = open({ info: JSON.stringify(info) })
    await flush()
    expect(screen.bankIndex.value).toBe(index)
    screen.toggleConfirm()
    screen.submit()
    await flush()
    expect(t.net.to('user.bind_withdraw_account')[0].params).toEqual({ true_name: '张三', account_type: 3, account_id: '6217000011112222', bank_id, password: PASSWORD })
  })

  it('a card whose bank is not known is not sent until a bank is picked', async () => {
    const info = { account_type: 3, true_name: '张三', bank_name: '旧银行', account_id: '6217000011112222' }
    const { t, screen } = open({ info: JSON.stringify(info) })
    await flush()
    screen.toggleConfirm()
    screen.submit()
    expect(t.ui.toasts).toEqual([typed('开户行不能为空')])
    screen.chooseBank(0)
    screen.submit()
    await flush()
    expect(t.net.to('user.bind_withdraw_account').map((r) => r.params.bank_id)).toEqual([7])
  })

  it('a refusal shows the answer, keeps the form and lets the member send again', async () => {
    const { t, screen } = open({ state: '3' })
    t.net.reply('user.bind_withdraw_account', { code: 0, msg: '收款二维码不能为空' })
    fill(screen, { stateq: true, true_name: '张三', imgs: QR })
    screen.submit()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '收款二维码不能为空', duration: 600 }])
    expect(screen.state).toMatchObject({ true_name: '张三', imgs: QR })
    screen.submit()
    expect(t.net.to('user.bind_withdraw_account')).toHaveLength(2)
    expect(t.nav.log).toEqual([])
  })

  it('a binding without a reply is released by coming back to the screen', async () => {
    const { t, screen } = open({ state: '3' })
    t.net.reply('user.bind_withdraw_account', new Deferred())
    fill(screen, { stateq: true, true_name: '张三', imgs: QR })
    screen.submit()
    screen.submit()
    expect(t.net.to('user.bind_withdraw_account')).toHaveLength(1)
    screen.onShow()
    screen.submit()
    expect(t.net.to('user.bind_withdraw_account')).toHaveLength(2)
  })

  it('the tick switches on and off', () => {
    const { screen } = open({ state: '1' })
    screen.toggleConfirm()
    expect(screen.state.stateq).toBe(true)
    screen.toggleConfirm()
    expect(screen.state.stateq).toBe(false)
  })

  it('the back arrow pops one screen', () => {
    const { t, screen } = open({ state: '1' })
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
