import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { CHECK_GAP_MS } from '@/common/unknownResult'
import { createStationDetail, type Grade } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const grade = (oilNo: number, oilName: string, priceYfq: string, guns: number[]): Grade => ({
  oilNo,
  oilName,
  priceYfq,
  gunNos: guns.map((gunNo) => ({ gunNo })),
})

const GRADES = [grade(92, '92#', '6.52', [1, 2]), grade(95, '95#', '7.01', [3, 4]), grade(98, '98#', '7.95', [5])]

const station = (grades: Grade[] = GRADES) => ({
  code: 1,
  msg: '获取成功',
  data: {
    station_info: { gasName: '城东加油站', gasAddress: '建国路1号', gasLogoSmall: 'http://api.test/logo.png' },
    gas_price_info: [{ oilPriceList: grades }],
  },
})

async function open(query: Record<string, string>, reply: object = station()) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', id: '1' } })
  t.net.reply('index.get_station_info', reply)
  const s = createStationDetail(t.ctx)
  s.onLoad(query)
  s.onShow()
  await flush()
  return { t, s }
}

const selection = (s: ReturnType<typeof createStationDetail>) => {
  const { num, state, states, oilNo, gunNo } = s.state
  return { num, state, states, oilNo, gunNo, price: s.grade.value?.priceYfq }
}

describe('grade chosen on each load', () => {
  it.each([
    ['name matches one grade', '95#', GRADES, { num: 1, state: 1, states: 0, oilNo: 95, gunNo: 3, price: '7.01' }],
    [
      'several match: the last wins',
      '95#',
      [...GRADES, grade(195, '95#', '7.20', [9])],
      { num: 3, state: 3, states: 0, oilNo: 195, gunNo: 9, price: '7.20' },
    ],
    ['no grade matches: the first grade and pump', '0#', GRADES, { num: 0, state: 0, states: 0, oilNo: 92, gunNo: 1, price: '6.52' }],
    ['no name: the first grade and pump', undefined, GRADES, { num: 0, state: 0, states: 0, oilNo: 92, gunNo: 1, price: '6.52' }],
    [
      'the matched grade has no pumps',
      '98#',
      [grade(92, '92#', '6.52', [1]), grade(98, '98#', '7.95', [])],
      { num: 1, state: 1, states: 0, oilNo: 98, gunNo: null, price: '7.95' },
    ],
    ['the station has no grades', '92#', [], { num: 0, state: 0, states: 0, oilNo: null, gunNo: null, price: undefined }],
  ])('%s', async (_name, name, grades, expected) => {
    const { s } = await open(name === undefined ? { gasId: 'g1' } : { gasId: 'g1', name }, station(grades))
    expect(selection(s)).toEqual(expected)
  })

  it('loads the station on every show; a matching name selects its grade again, a tapped grade stays otherwise', async () => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    s.chooseGrade(2)
    s.onShow()
    await flush()
    expect(selection(s)).toMatchObject({ num: 1, oilNo: 95, gunNo: 3 })

    const other = await open({ gasId: 'g1', name: '0#' })
    other.s.chooseGrade(2)
    other.s.onShow()
    await flush()
    expect(selection(other.s)).toMatchObject({ num: 2, oilNo: 98, gunNo: 5 })
    expect(t.net.to('index.get_station_info').map((r) => r.params)).toEqual([{ gasId: 'g1' }, { gasId: 'g1' }])
  })
})

describe('a station record bent out of shape', () => {
  it.each([
    ['no price list', { gas_price_info: [null] }, [], null],
    ['a price list that is a text', { gas_price_info: 'x' }, [], null],
    ['grades that are null, with one whole grade', { gas_price_info: [{ oilPriceList: [null, grade(95, '95#', '7.01', [3]), 5] }] }, ['95#'], 3],
    ['a grade whose pumps are not a list', { gas_price_info: [{ oilPriceList: [{ oilNo: 92, oilName: '92#', gunNos: 'x' }] }] }, ['92#'], null],
    ['data that is a list', [1, 2], [], null],
  ])('%s: the screen opens with what is whole', async (_n, data, names, gunNo) => {
    const { s } = await open({ gasId: 'g1' }, { code: 1, data })
    expect(s.grades.value.map((g) => g.oilName)).toEqual(names)
    expect(s.state.gunNo).toBe(gunNo)
    expect(s.state.loading).toBe(false)
  })
})

describe('chips', () => {
  it('a grade tap selects its first pump; a pump tap selects that pump; the order sends them', async () => {
    const { t, s } = await open({ gasId: 'g1', name: '92#' })
    s.chooseGrade(1)
    expect(selection(s)).toEqual({ num: 1, state: 1, states: 0, oilNo: 95, gunNo: 3, price: '7.01' })
    s.choosePump(1)
    expect(selection(s)).toMatchObject({ states: 1, gunNo: 4 })
    t.net.reply('index.jiayou_order', { code: 1, data: { url: 'http://api.test/sandbox/pay/JY1?a=1&b=2' } })
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')[0].params).toEqual({ gasId: 'g1', gunNo: 4, oilNo: 95 })
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'http://api.test/sandbox/pay/JY1?a=1&b=2' } }])
  })

  it('tapping a grade without pumps leaves no pump to order', async () => {
    const { s } = await open({ gasId: 'g1', name: '92#' }, station([grade(92, '92#', '6.52', [1]), { oilNo: 0, oilName: '0#', priceYfq: '6.1' }]))
    s.chooseGrade(1)
    expect(selection(s)).toMatchObject({ num: 1, oilNo: 0, gunNo: null })
    expect(s.pumps.value).toEqual([])
  })
})

describe('ordering', () => {
  it('a refused order shows the message and keeps the screen, grade and pump; the member may try again', async () => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    s.choosePump(1)
    const before = selection(s)
    t.net.reply('index.jiayou_order', { code: 0, msg: '油枪号与油号不符' })
    s.submit()
    await flush()
    vi.runAllTimers()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '油枪号与油号不符', duration: 1000 }])
    expect(t.nav.log).toEqual([])
    expect(selection(s)).toEqual(before)
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')).toHaveLength(2)
  })

  it.each([
    ['no data', { code: 1, msg: '', data: null }, '下单失败，请稍后重试'],
    ['no url, with a message', { code: 1, msg: '订单已创建', data: {} }, '订单已创建'],
    ['an empty url', { code: 1, data: { url: '' } }, '下单失败，请稍后重试'],
    ['a url that is not a text', { code: 1, data: { url: ['http://x.test'] } }, '下单失败，请稍后重试'],
  ])('an accepted order with %s opens nothing, shows why, and may be sent again', async (_n, reply, text) => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    t.net.reply('index.jiayou_order', reply)
    s.submit()
    await flush()
    expect(t.ui.texts()).toEqual([text])
    expect(t.nav.log).toEqual([])
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')).toHaveLength(2)
  })

  it('a second tap while the order is in flight sends nothing', async () => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    const pending = new Deferred()
    t.net.reply('index.jiayou_order', pending, { code: 1, data: { url: 'http://api.test/pay/2' } })
    s.submit()
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')).toHaveLength(1)
    pending.resolve({ code: 1, data: { url: 'http://api.test/pay/1' } })
    await flush()
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')).toHaveLength(2)
  })

  it.each([
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error' }, '服务器出错，请稍后重试'],
    ['no response', 'transport' as const, '网络不可用，请检查网络后重试'],
  ])('after %s it is asked once more under the same key, then told, and the button works again', async (_name, failure, text) => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    t.net.reply('index.jiayou_order', failure, failure, { code: 0, msg: '稍后再试' })
    s.submit()
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    const keys = t.net.to('index.jiayou_order').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
    expect(t.ui.texts()).toContain(text)
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')).toHaveLength(3)
  })

  it('a lost reply of an order that was made: the retry under the same key opens its pay page', async () => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    t.net.reply('index.jiayou_order', { status: 502 }, { code: 1, data: { url: 'http://api.test/pay/1' } })
    s.submit()
    await vi.advanceTimersByTimeAsync(CHECK_GAP_MS)
    expect(t.nav.log.at(-1)).toEqual({ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'http://api.test/pay/1' } })
  })

  it('an order cut off by an expired login does not block the button once the screen is back', async () => {
    const { t, s } = await open({ gasId: 'g1', name: '95#' })
    t.net.reply('index.jiayou_order', { code: -201, msg: '登录已过期，请重新登录' }, { code: 0, msg: '稍后再试' })
    s.submit()
    await flush()
    s.onShow()
    await flush()
    s.submit()
    await flush()
    expect(t.net.to('index.jiayou_order')).toHaveLength(2)
  })
})

describe('station refused', () => {
  it('warns for 800 ms, then switches to the membership tab', async () => {
    const { t } = await open({ gasId: 'nope' }, { code: 0, msg: '加油站不存在' })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '加油站不存在', type: 'warning', duration: 800 }])
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/recharge/recharge' }])
  })
})

describe('opened with a station record (its own ordering page)', () => {
  async function openInfo(query: Record<string, string>, reply: object) {
    const t = fakeCtx({ storage: { USERINFO: 'tok' } })
    t.net.reply('index.get_e_station_info', reply)
    const s = createStationDetail(t.ctx)
    s.onLoad(query)
    s.onShow()
    await flush()
    return { t, s }
  }
  const PAGE = { code: 1, data: { gas_station_url: { data: 'http://api.test/sandbox/station/abc' } } }

  it.each([
    ['info alone', { info: JSON.stringify({ gasId: 'g1', extra: [1] }) }, { gasId: 'g1', extra: [1] }],
    ['info wins over gasId', { gasId: 'g9', name: '92#', info: JSON.stringify({ gasId: 'g1' }) }, { gasId: 'g1' }],
    ['info that is not JSON is sent as an empty record', { info: '{gasId:' }, {}],
  ])('%s', async (_name, query, sent) => {
    const { t } = await openInfo(query, PAGE)
    expect(t.net.to('index.get_e_station_info').map((r) => r.params)).toEqual([sent])
    expect(t.net.to('index.get_station_info')).toEqual([])
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'http://api.test/sandbox/station/abc' } }])
  })

  it('back from the station page leaves this screen too, without asking again', async () => {
    const { t, s } = await openInfo({ info: '{"gasId":"g1"}' }, PAGE)
    s.onShow()
    vi.runAllTimers()
    expect(t.net.to('index.get_e_station_info')).toHaveLength(1)
    expect(t.nav.log.at(-1)).toEqual({ op: 'pop', count: 1 })
  })

  it('a refusal shows the message for 600 ms and switches to the membership tab 1000 ms later', async () => {
    const { t } = await openInfo({ info: '{"gasId":"g1"}' }, { code: 0, msg: '暂不支持' })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '暂不支持', type: 'default', duration: 600 }])
    vi.advanceTimersByTime(999)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/recharge/recharge' }])
  })
})
