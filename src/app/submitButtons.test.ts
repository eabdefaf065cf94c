// Every button that sends a form or creates something: a double tap sends one request, and a
// refusal or a failed request lets the member send again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '@/common/endpoints'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import type { Ctx } from '@/common/ctx'
import { createRegisterScreen } from '@/pages/login/regist/screen'
import { createWebRegisterScreen } from '@/pages/login/registerH5/screen'
import { createForgetScreen } from '@/pages/login/forget/screen'
import { createChangePasswordScreen } from '@/pages/user/pages/changePsw/screen'
import { createProfileScreen } from '@/pages/user/pages/info/screen'
import { createNicknameScreen } from '@/pages/user/pages/nickname/screen'
import { createAuthenticationScreen } from '@/pages/user/pages/authentication/screen'
import { createFeedbackScreen } from '@/pages/user/pages/feedback/screen'
import { createAddressForm } from '@/pages/user/pages/addAddress/screen'
import { createNewAddress } from '@/pages/shopping/pages/addlocal/screen'
import { createEditAddress } from '@/pages/shopping/pages/editlocal/screen'
import { createCardApplication } from '@/pages/user/pages/applyKami/screen'
import { createWayScreen } from '@/pages/user/pages/way/screen'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Model = any

interface SubmitButton {
  name: string
  endpoint: Endpoint
  make: (ctx: Ctx) => Model
  query?: Record<string, string>
  /** Fills the form so that it passes the checks on the phone. */
  fill: (s: Model) => void
  tap: (s: Model) => void
  /** The model's name of the busy state, when not `busy`. */
  flag?: string
}

const registration = (s: Model) => Object.assign(s.state, { mobile: '13800138000', code: '1234', password: 'pw1', passwords: 'pw1', invite_code: 'ABC', img_show: true })
const address = (s: Model) => Object.assign(s.form, { name: '林小满', mobile: '13912345678', province: '河北省', city: '秦皇岛市', country: '北戴河区', add: '海宁路12号' })

const BUTTONS: SubmitButton[] = [
  { name: '注册', endpoint: 'login.registerUser', make: createRegisterScreen, fill: registration, tap: (s) => s.register() },
  { name: '注册 (web)', endpoint: 'login.registerUser', make: createWebRegisterScreen, fill: registration, tap: (s) => s.register() },
  { name: 'password recovery', endpoint: 'login.forgetPassword', make: createForgetScreen, fill: registration, tap: (s) => s.submit() },
  {
    name: 'password change',
    endpoint: 'user.forgetPassword_code',
    make: createChangePasswordScreen,
    fill: (s) => Object.assign(s.state, { old_password: 'old', new_password: 'new', confirm_password: 'new' }),
    tap: (s) => s.submit(),
  },
  { name: 'profile', endpoint: 'user.userInfo', make: createProfileScreen, fill: () => undefined, tap: (s) => s.submit() },
  { name: 'nickname', endpoint: 'user.edit_user_info', make: createNicknameScreen, query: { nickname: '小满' }, fill: () => undefined, tap: (s) => s.submit() },
  {
    name: 'real-name certification',
    endpoint: 'user.certification',
    make: createAuthenticationScreen,
    fill: (s) => Object.assign(s.state, { name: '林小满', idcard_no: '110101199003074512', path: { front: 'f.png', back: 'b.png' } }),
    tap: (s) => s.submit(),
  },
  { name: 'feedback', endpoint: 'user.add_suggestions', make: createFeedbackScreen, fill: (s) => Object.assign(s.state, { typeId: 1, body: '加油站找不到' }), tap: (s) => s.submit() },
  { name: 'address (user centre)', endpoint: 'user.add_address', make: createAddressForm, fill: address, tap: (s) => s.save() },
  { name: 'address (mall, new)', endpoint: 'shop.addAddress', make: createNewAddress, fill: address, tap: (s) => s.save() },
  { name: 'address (mall, edit)', endpoint: 'shop.addAddress', make: createEditAddress, query: { id: '7' }, fill: address, tap: (s) => s.save() },
  { name: 'card application', endpoint: 'user.apply', make: createCardApplication, fill: (s) => Object.assign(s.state, { id: 1, value: 2 }), tap: (s) => s.submit() },
  {
    name: 'account binding',
    endpoint: 'user.bind_withdraw_account',
    make: createWayScreen,
    query: { state: '3' },
    fill: (s) => Object.assign(s.state, { stateq: true, true_name: '林小满', imgs: 'qr.png', password: 'velmora456' }),
    tap: (s) => s.submit(),
    flag: 'binding',
  },
]

function setUp(button: SubmitButton, ...replies: Reply[]) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', id: 1 } })
  // what the screens read when they open; their answers play no part here
  t.net.reply('user.suggestions_type', { data: [{ id: 1, title: '其他' }] })
  t.net.reply('user.cardList', { data: [{ id: 1, name: '100元' }] })
  t.net.reply('common.config', { data: { android_url: 'https://download.test/app' } })
  t.net.reply('user.user', { code: 1, data: { user_nickname: '小满' } })
  t.net.reply('shop.addressInfo', { code: 1, data: { id: 7, name: '林小满' } })
  t.net.reply(button.endpoint, ...replies)
  const s = button.make(t.ctx)
  s.onLoad?.(button.query ?? {})
  s.onShow?.()
  return { t, s, sent: () => t.net.to(button.endpoint).length }
}

const settle = async (s: Model, button: SubmitButton) => {
  await flush()
  button.fill(s)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(BUTTONS)('$name', (button) => {
  it('a double tap sends one request, and the button shows it busy until the answer', async () => {
    const answer = new Deferred()
    const { s, sent } = setUp(button, answer)
    const busy = () => s[button.flag ?? 'busy'].value
    await settle(s, button)
    button.tap(s)
    button.tap(s)
    expect([sent(), busy()]).toEqual([1, true])
    answer.resolve({ code: 0, msg: '请稍后再试' })
    await flush()
    expect(busy()).toBe(false)
  })

  it.each<[string, Reply]>([
    ['a refusal', { code: 0, msg: '请稍后再试' }],
    ['no answer', 'transport'],
    ['a server error', { status: 500, statusText: 'Internal Server Error' }],
  ])('after %s the next tap sends again', async (_name, reply) => {
    const { s, sent } = setUp(button, reply)
    await settle(s, button)
    button.tap(s)
    await flush()
    button.tap(s)
    await flush()
    expect(sent()).toBe(2)
  })

})

// Feedback stays on its screen with the form emptied; every other form is left after a success.
describe.each(BUTTONS.filter((b) => b.endpoint !== 'user.add_suggestions'))('$name', (button) => {
  it('after a success, while the screen is being left, taps send nothing; showing it again lets one through', async () => {
    const { s, sent } = setUp(button, { code: 1, msg: '成功', data: {} })
    await settle(s, button)
    button.tap(s)
    await flush()
    button.fill(s)
    button.tap(s)
    expect(sent()).toBe(1)
    s.onShow()
    await flush()
    button.fill(s)
    button.tap(s)
    expect(sent()).toBe(2)
  })
})
