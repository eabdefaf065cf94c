/*
 * Follows the money through the balance, details, withdrawal, card-binding and transfer screens,
 * checking the figures shown against the sandbox's data. All tests share one page and run in
 * order: the first group uses the demo member, then `signInAs` swaps the stored member for the
 * certified one. Later tests build on earlier ones, as the withdrawal needs the bank card bound
 * just before it. The helpers pair an action with the response it causes, and the double-tap tests
 * count requests to prove that money moves once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../../server/demo'
import { CERTIFIED_MEMBER } from '../../server/routes/wallet'
import { reopen, screen, settled, startJourney, topRoute, type Journey } from './harness'

const USER = '/pages/user/user'
const BALANCE = '/pages/user/pages/balance'
const DETAILS = '/pages/user/pages/balanceDetails'
const WITHDRAW = '/pages/user/pages/withdraw'
const WAY = '/pages/user/pages/way'
const TRANSFER = '/pages/user/pages/pransferPage'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sees only responses that arrive after the call, so callers start it in a `Promise.all` ahead of
 * the action that causes the request. It matches part of the address, so a query string does not
 * matter.
 */
const answered = (page: Page, name: Endpoint) => page.waitForResponse((r) => r.url().includes(endpointPath(name)))
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Used before screenshots, which a toast would cover, and before taps that follow one. Only
 * visible toasts count, as a hidden one may stay in the page.
 */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)

/** Counts the requests the phone sends to an endpoint from now on. */
function counter(page: Page, name: Endpoint) {
  // The returned function reads the live count, so the counter must be created before the taps it
  // is to watch and read after their effect shows.
  let count = 0
  page.on('request', (r) => void (r.url().includes(endpointPath(name)) && count++))
  return () => count
}

/** Opens a screen by its address on a fresh start of the app, once its first answer is in. */
async function open(j: Journey, route: string, first: Endpoint) {
  const [reply] = await Promise.all([answered(j.page, first), reopen(j.page, `${j.base}#${route}`)])
  return reply
}

/** Opens the user tab, once it shows the money of the member record the sandbox answered. */
async function openUser(j: Journey) {
  const reply = await open(j, USER, 'user.user')
  const { data } = (await reply.json()) as { data: { user_money: string; user_virtual_money: string } }
  // Both amounts are compared with the very answer that opened the screen, so this also holds
  // after earlier tests have changed the balances.
  await expect.poll(() => screen(j.page, USER).locator('.money__value').allInnerTexts()).toEqual([`￥${data.user_money}`, `￥${data.user_virtual_money}`])
}

/** Signs a member in through the API the way the login screen leaves it in storage. */
async function signInAs(j: Journey, member: { mobile: string; password: string }) {
  const res = await fetch(`${j.base}api/v1/${endpointPath('login.user_name_login')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '0' },
    body: JSON.stringify(member),
  })
  const { userinfo } = ((await res.json()) as { data: { userinfo: { user_token: string; id: number } } }).data
  // Both values are stored as JSON strings; the id is turned into a string first, so 7 is kept as
  // "7" with its quotes. This changes storage only, so the caller reopens the app afterwards to
  // have it start as this member.
  await j.page.evaluate(([t, i]) => {
    localStorage.setItem('USERINFO', JSON.stringify(t))
    localStorage.setItem('id', JSON.stringify(i))
  }, [userinfo.user_token, String(userinfo.id)] as const)
}

let j: Journey
beforeAll(async () => (j = await startJourney()))
afterAll(() => j?.close())

describe('the demo member (not certified)', () => {
  test('the balance screen shows the total and the earnings movements, a page more per footer tap', async () => {
    const { page } = j
    await j.openSignedIn()
    await open(j, `${BALANCE}?allMoney=86.50`, 'user.get_credit_detail')
    const balance = screen(page, BALANCE)
    await expect.poll(() => balance.locator('.balance__total').innerText()).toBe('总金额:￥86.50')
    await expect.poll(() => balance.locator('.balance__row').count()).toBe(10)
    const amounts = await balance.locator('.balance__amount').allInnerTexts()
    expect(amounts[0]).toBe('+13.00')
    expect(amounts).toContain('-54.90')
    await j.shot('wallet-balance')
    // Pages hold ten rows and the last one is short: 10, 20, then 27. The tap after that must
    // bring the toast and add no row.
    for (const rows of [20, 27]) {
      await balance.getByRole('button', { name: '轻轻点击加载更多' }).click()
      await expect.poll(() => balance.locator('.balance__row').count()).toBe(rows)
    }
    await balance.getByRole('button', { name: '轻轻点击加载更多' }).click()
    await toast(page, '没有更多咯~')
    expect(await balance.locator('.balance__row').count()).toBe(27)
  })

  test('"提现" opens the withdrawal screen, which asks for real-name certification first', async () => {
    const { page } = j
    await toastsGone(page)
    await Promise.all([answered(page, 'user.certification_status'), screen(page, BALANCE).getByRole('button', { name: '提现' }).click()])
    await expect.poll(() => topRoute(page)).toBe(`${WITHDRAW}?ableMoney=86.50`)
    const layer = screen(page, WITHDRAW).locator('.certify')
    await layer.getByText('要使用提现功能，请先完成实名认证').waitFor()
    await toastsGone(page)
    await j.shot('wallet-withdraw-uncertified')
    await layer.locator('.certify__card').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/pages/authentication?type=1')
  })

  test('the balance details list each tab’s movements and page on scrolling down', async () => {
    const { page } = j
    await openUser(j)
    await Promise.all([answered(page, 'user.get_credit_detail'), screen(page, USER).getByRole('button', { name: '余额明细' }).click()])
    const details = screen(page, DETAILS)
    await expect.poll(() => details.locator('.details__row').count()).toBe(10)
    expect(await details.locator('.details__kind').first().innerText()).toBe('佣金收入')
    await toastsGone(page)
    await j.shot('wallet-details')
    // The screen element itself scrolls, not the window. Reaching its bottom must load the second
    // page.
    await Promise.all([answered(page, 'user.get_credit_detail'), details.evaluate((el) => el.scrollTo(0, el.scrollHeight))])
    await expect.poll(() => details.locator('.details__row').count()).toBe(20)
    await details.getByRole('tab', { name: '提现明细' }).click()
    // Comparing the whole list also proves that the 20 rows of the previous tab are gone.
    await expect.poll(() => details.locator('.details__amount').allInnerTexts()).toEqual(['54.90', '80.00', '100.00'])
    await details.getByRole('tab', { name: '加油优惠金明细' }).click()
    await expect.poll(() => details.locator('.details__amount').allInnerTexts()).toEqual(['+100.00', '+100.00'])
  })
})

describe('a certified member', () => {
  test('binds a bank card from the withdrawal screen and sees it there', async () => {
    const { page } = j
    await signInAs(j, CERTIFIED_MEMBER)
    await openUser(j)
    await Promise.all([answered(page, 'user.certification_status'), screen(page, USER).getByRole('button', { name: '立即提现' }).click()])
    await expect.poll(() => topRoute(page)).toBe(`${WITHDRAW}?ableMoney=500.00`)
    const withdraw = screen(page, WITHDRAW)
    await expect.poll(() => withdraw.locator('.certify').isVisible()).toBe(false)
    await withdraw.getByRole('button', { name: /请选择提现方式/ }).click()
    // Nothing is picked in the list, so the preselected way is taken, which opens the form with
    // `state=1`. The Alipay test picks its way and gets `state=2`.
    await Promise.all([answered(page, 'user.get_withdraw_account'), withdraw.getByRole('button', { name: '确定' }).click()])
    await expect.poll(() => topRoute(page)).toBe(`${WAY}?state=1`)

    const way = screen(page, WAY)
    await way.getByPlaceholder('请输入真实姓名').fill('林晓')
    await way.getByPlaceholder('点击选择开户行').click()
    // The name must match exactly, as "确认" is also part of the button "请确认是否使用该账户". The picker is
    // confirmed without being moved.
    await way.getByRole('button', { name: '确认', exact: true }).click()
    expect(await way.getByPlaceholder('点击选择开户行').inputValue()).toBe('北辰银行')
    await way.getByPlaceholder('请输入银行卡账号').fill('6217000011118888')
    await way.getByPlaceholder('请输入登录密码').fill(CERTIFIED_MEMBER.password)
    // The first tap comes before the account is confirmed and must be refused; the same button
    // saves once that is done.
    await way.getByRole('button', { name: '添加到我的卡包' }).click()
    await toast(page, '请确定是否使用该账号')
    await way.getByRole('button', { name: '请确认是否使用该账户' }).click()
    await toastsGone(page)
    await j.shot('wallet-way-bank-card')
    await Promise.all([answered(page, 'user.get_withdraw_account'), way.getByRole('button', { name: '添加到我的卡包' }).click()])
    // The numbers differ by direction: a bank card leaves as `state=1` and returns as `way=3`,
    // while Alipay is 2 both ways.
    await expect.poll(() => topRoute(page)).toBe(`${WITHDRAW}?way=3`)
    // The withdrawal screen left earlier may still be in the page under the new one, so the last
    // match is the one on top.
    const bound = screen(page, WITHDRAW).last()
    await expect.poll(() => bound.locator('.certify').isVisible()).toBe(false)
    await expect.poll(() => bound.locator('.withdraw__account > *').allInnerTexts()).toEqual(['银行卡', '姓名：林晓', '开户行：北辰银行', '卡号：6217000011118888'])
    await expect.poll(() => bound.locator('.withdraw__able span').innerText()).toBe('可提现金额：￥500.00')
  })

  test('withdraws once with a double tap, after a confirmation, and lands on the user tab with the earnings reduced', async () => {
    const { page } = j
    const sent = counter(page, 'user.withdraw')
    const withdraw = screen(page, WITHDRAW).last()
    const amount = withdraw.getByPlaceholder('请填写提现金额')
    // a third decimal is refused, never cut off into another amount
    await amount.pressSequentially('120.555')
    // The field keeps what was typed key by key; the refusal comes only with the tap on the
    // button.
    expect(await amount.inputValue()).toBe('120.555')
    await withdraw.getByRole('button', { name: '立即提现' }).click()
    await toast(page, '金额最多两位小数')
    // Full-width digits and point must be read as 120.55, which the confirmation then shows.
    await amount.fill('１２０．５５')
    await toastsGone(page)
    await j.shot('wallet-withdraw-card')
    // Two taps must open one sheet: a second would add its own entries to the list checked next.
    await withdraw.getByRole('button', { name: '立即提现' }).dblclick()
    const sheet = page.getByRole('dialog', { name: '确认提现' })
    await expect.poll(() => sheet.locator('dd').allInnerTexts()).toEqual(['林* **** 8888', '￥120.55', '￥0.00', '￥120.55'])
    await settled(sheet)
    await j.shot('wallet-withdraw-confirm')
    await sheet.getByRole('button', { name: '确认提现' }).dblclick()
    await toast(page, '提现申请已提交，请等待到账')
    await expect.poll(() => topRoute(page)).toBe(USER)
    // Only the earnings fall: 500.00 - 120.55 = 379.45, while the other balance stays at 300.00.
    await expect.poll(() => screen(page, USER).locator('.money__value').allInnerTexts()).toEqual(['￥300.00', '￥379.45'])
    // Read last, after the new balance is on screen, so that a request sent by the second tap
    // would have been counted.
    expect(sent()).toBe(1)
  })

  test('binds Alipay with a receiving QR-code picture', async (ctx) => {
    const { page } = j
    // An empty form is enough to learn whether the upload route exists: 404 skips the test, and
    // any other status, even a refusal, lets it run.
    const probe = await fetch(`${j.base}api/v1/${endpointPath('publics.upImg')}`, { method: 'POST', body: new FormData() })
    if (probe.status === 404) return ctx.skip()
    await Promise.all([answered(page, 'user.certification_status'), screen(page, USER).getByRole('button', { name: '立即提现' }).click()])
    const withdraw = screen(page, WITHDRAW)
    await withdraw.getByRole('button', { name: /请选择提现方式/ }).click()
    await withdraw.getByRole('button', { name: /支付宝/ }).click()
    await withdraw.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${WAY}?state=2`)
    const way = screen(page, WAY)
    await way.getByPlaceholder('请输入您的真实姓名').fill('林晓')
    await way.getByPlaceholder('请输入您的支付宝账号').fill('linxiao@example.com')
    // The wait for the chooser starts before the tap that opens it, or the event could be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), way.getByRole('button', { name: '上传收款二维码' }).click()])
    await Promise.all([answered(page, 'publics.upImg'), chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })])
    await expect.poll(() => way.locator('.upload-box__pic').count()).toBe(1)
    await way.getByPlaceholder('请输入登录密码').fill(CERTIFIED_MEMBER.password)
    await way.getByRole('button', { name: '请确认是否使用该账户' }).click()
    await j.shot('wallet-way-alipay')
    await way.getByRole('button', { name: '添加到我的卡包' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${WITHDRAW}?way=2`)
    const bound = screen(page, WITHDRAW).last()
    await expect.poll(() => bound.locator('.withdraw__account > *').allInnerTexts()).toEqual(['支付宝', '姓名：林晓', '账号：linxiao@example.com'])
  })

  test('gives fuel-discount money to the demo member once with a double tap, after a confirmation, and sees it leave the balance', async () => {
    const { page } = j
    await openUser(j)
    await Promise.all([answered(page, 'user.send_money'), screen(page, USER).getByRole('button', { name: '转赠' }).click()])
    const transfer = screen(page, TRANSFER)
    await expect.poll(() => transfer.locator('.transfer__money').innerText()).toBe('￥300.00')
    expect(await transfer.locator('.transfer__note').innerText()).toBe('手续费：5%；转赠后不可再次转赠')
    const sent = counter(page, 'user.send_moneys')
    await transfer.getByPlaceholder('请输入转赠金额').fill('50')
    await transfer.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.mobile)
    await toastsGone(page)
    await j.shot('wallet-transfer')
    await transfer.getByRole('button', { name: '转赠' }).dblclick()
    const sheet = page.getByRole('dialog', { name: '确认转赠' })
    // The fee is 5% of 50.00, which is 2.50, so 47.50 is left for the receiver, whose number is
    // shown masked.
    await expect.poll(() => sheet.locator('dd').allInnerTexts()).toEqual(['138****8000', '￥50.00', '￥2.50', '￥47.50'])
    await settled(sheet)
    await j.shot('wallet-transfer-confirm')
    await sheet.getByRole('button', { name: '确认转赠' }).dblclick()
    await toast(page, '转赠成功')
    // The giver pays the full 50.00, fee included: 300.00 - 50.00 = 250.00.
    await expect.poll(() => transfer.locator('.transfer__money').innerText()).toBe('￥250.00')
    expect(sent()).toBe(1)
    // the form is cleared: a further tap cannot send it again
    expect(await transfer.getByPlaceholder('请输入转赠金额').inputValue()).toBe('')
    expect(await transfer.getByPlaceholder('请输入手机号').inputValue()).toBe('')

    // Going back must ask for the member record again; without that the tab would still show
    // 300.00.
    await Promise.all([answered(page, 'user.user'), transfer.getByRole('button', { name: '返回' }).click()])
    await expect.poll(() => screen(page, USER).locator('.money__value').first().innerText()).toBe('￥250.00')
    await screen(page, USER).getByRole('button', { name: '余额明细' }).click()
    const details = screen(page, DETAILS)
    await details.getByRole('tab', { name: '加油优惠金明细' }).click()
    // The newest movement stands first, so the gift is looked for in the top row.
    await expect.poll(() => details.locator('.details__amount').first().innerText()).toBe('-50.00')
    expect(await details.locator('.details__kind').first().innerText()).toBe('转赠')
    await toastsGone(page)
    await j.shot('wallet-details-after-transfer')
  })
})
