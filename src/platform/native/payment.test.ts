import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayRequest, PayResult } from '../payment'
import { REASONS, velmoraPayment, type AppEvents, type ProviderReport, type VelmoraPayPlugin } from './payment'

const WX: PayRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'wx1', partnerid: '1900000109', prepayid: 'wx2017', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' },
  nonce: 'n',
  package: 'Sign=WXPay',
  signature: 's',
  timestamp: '1700000000',
}
const ALI: PayRequest = { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=s' }

function setUp(pay: (request: PayRequest) => Promise<unknown>) {
  let onState: (state: { isActive: boolean }) => void = () => undefined
  const app: AppEvents = {
    addListener: async (_event, listener) => void (onState = listener),
  }
  const plugin = { pay: vi.fn(pay) } as unknown as VelmoraPayPlugin
  return { plugin, service: velmoraPayment(plugin, app), comeBack: () => onState({ isActive: true }), leave: () => onState({ isActive: false }) }
}

const paid: PayResult = { outcome: 'paid' }
const cancelled: PayResult = { outcome: 'cancelled' }
const failed = (reason: string): PayResult => ({ outcome: 'failed', reason })
const unknown = (reason: string): PayResult => ({ outcome: 'unknown', reason })

describe('the payment plugin: provider results to outcomes', () => {
  it.each<[string, ProviderReport, PayResult]>([
    ['WeChat 0 (paid)', { provider: 'wxpay', errCode: 0 }, paid],
    ['WeChat -1 (common error: signature, app id, ...)', { provider: 'wxpay', errCode: -1, errStr: 'x' }, failed(REASONS.wxpayFailed)],
    ['WeChat -2 (member cancelled)', { provider: 'wxpay', errCode: -2 }, cancelled],
    ['WeChat -3 (sending failed)', { provider: 'wxpay', errCode: -3 }, failed(REASONS.wxpayNotSent)],
    ['WeChat -4 (denied)', { provider: 'wxpay', errCode: -4 }, failed(REASONS.wxpayDenied)],
    ['WeChat -5 (unsupported: too old)', { provider: 'wxpay', errCode: -5 }, failed(REASONS.wxpayMissing)],
    ['WeChat -6 (banned)', { provider: 'wxpay', errCode: -6 }, failed(REASONS.wxpayDenied)],
    ['WeChat, a code of a later SDK', { provider: 'wxpay', errCode: -9 }, failed(`${REASONS.wxpayFailed}（-9）`)],
    ['WeChat not installed', { provider: 'wxpay', notInstalled: true }, failed(REASONS.wxpayMissing)],
    ['Alipay 9000 (paid)', { provider: 'alipay', resultStatus: '9000', memo: '' }, paid],
    ['Alipay 8000 (processing: it may have been paid)', { provider: 'alipay', resultStatus: '8000' }, unknown(REASONS.pending)],
    ['Alipay 6004 (result unknown)', { provider: 'alipay', resultStatus: '6004' }, unknown(REASONS.pending)],
    ['Alipay 6001 (member cancelled)', { provider: 'alipay', resultStatus: '6001' }, cancelled],
    ['Alipay 6002 (network error)', { provider: 'alipay', resultStatus: '6002' }, failed(REASONS.network)],
    ['Alipay 5000 (duplicate request)', { provider: 'alipay', resultStatus: '5000' }, failed(REASONS.duplicate)],
    ['Alipay 4000 (payment failed)', { provider: 'alipay', resultStatus: '4000', memo: '系统繁忙' }, failed(REASONS.alipayFailed)],
    ['Alipay, another status', { provider: 'alipay', resultStatus: '7001' }, failed(`${REASONS.alipayFailed}（7001）`)],
    ['Alipay not installed', { provider: 'alipay', notInstalled: true }, failed(REASONS.alipayMissing)],
    ['a wait cut short by a second payment', { provider: 'wxpay', interrupted: true }, unknown(REASONS.noAnswer)],
  ])('%s', async (_n, report, result) => {
    const { plugin, service } = setUp(async () => report)
    const request = report.provider === 'wxpay' ? WX : ALI
    expect(await service.pay(request)).toEqual(result)
    expect(plugin.pay).toHaveBeenCalledWith(request)
  })

  it.each([
    ['no report', undefined],
    ['a report of no provider', { errCode: 0 }],
    ['WeChat without a code', { provider: 'wxpay' }],
    ['WeChat with the code as text', { provider: 'wxpay', errCode: '0' }],
    ['Alipay with the status as a number', { provider: 'alipay', resultStatus: 9000 }],
    ['Alipay without a status', { provider: 'alipay', memo: '' }],
  ])('%s is not known, never paid', async (_n, report) => {
    const { service } = setUp(async () => report)
    expect(await service.pay(WX)).toEqual(unknown(REASONS.noAnswer))
  })

  it.each([
    ['not implemented (a shell without the native side)', new Error('"VelmoraPay" plugin is not implemented on android')],
    ['refused by the native side', Object.assign(new Error('invalid request'), { code: 'INVALID' })],
  ])('a rejected call, %s, is a failure: no payment app was opened', async (_n, error) => {
    const { service } = setUp(async () => Promise.reject(error))
    expect(await service.pay(ALI)).toEqual(failed(REASONS.notStarted))
  })

  it.each<[string, PayRequest]>([
    ['WeChat parameters the back end refused (no data)', { ...WX, orderInfo: null, nonce: undefined, package: undefined, signature: undefined, timestamp: undefined } as PayRequest],
    ['WeChat parameters without a prepay id', { ...WX, orderInfo: { appid: 'wx1', partnerid: '1' } } as PayRequest],
    ['WeChat parameters with an empty signature', { ...WX, signature: '' } as PayRequest],
    ['an Alipay order text that is empty', { provider: 'alipay', orderInfo: ' ' }],
    ['an Alipay order given as an object', { provider: 'alipay', orderInfo: { app_id: '2021' } }],
    ['another provider', { provider: 'unionpay', orderInfo: 'x' } as unknown as PayRequest],
  ])('%s fails without opening a payment app', async (_n, request) => {
    const { plugin, service } = setUp(async () => ({ provider: 'wxpay', errCode: 0 }))
    expect(await service.pay(request)).toEqual(failed(REASONS.badRequest))
    expect(plugin.pay).not.toHaveBeenCalled()
  })
})

describe('the payment plugin: coming back to the app', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const pending = () => {
    let answer: (report: ProviderReport) => void = () => undefined
    const t = setUp(() => new Promise((resolve) => (answer = resolve)))
    return { ...t, answer: (report: ProviderReport) => answer(report) }
  }

  it('the provider answering soon after the app is back gives its own outcome', async () => {
    const t = pending()
    const result = t.service.pay(WX)
    t.leave()
    t.comeBack()
    await vi.advanceTimersByTimeAsync(500)
    t.answer({ provider: 'wxpay', errCode: 0 })
    expect(await result).toEqual(paid)
  })

  it('no answer a moment after the app is back: not known, and a late answer changes nothing', async () => {
    const t = pending()
    let settled: PayResult | undefined
    void t.service.pay(ALI).then((r) => (settled = r))
    t.comeBack()
    await vi.advanceTimersByTimeAsync(1900)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toEqual(unknown(REASONS.noAnswer))
    t.answer({ provider: 'alipay', resultStatus: '6001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toEqual(unknown(REASONS.noAnswer))
  })

  it('the app coming back with nothing waiting does nothing to the next payment', async () => {
    const t = pending()
    t.comeBack()
    await vi.advanceTimersByTimeAsync(5000)
    let settled: PayResult | undefined
    void t.service.pay(WX).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).toBeUndefined()
    t.answer({ provider: 'wxpay', errCode: -2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toEqual(cancelled)
  })
})
