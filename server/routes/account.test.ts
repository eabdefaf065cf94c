import { describe, expect, it } from 'vitest'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../demo'
import { TINY_PNG } from '../test-pictures'
import { useServer } from '../test-server'
import { isIdCardNo } from './account'
import { RECOVERY, REGISTRATION, RESEND_SECONDS } from './codes'

// These tests ask for many codes from one address; the limit per address has its own tests.
const s = useServer({ codesPerClientHour: 1000 })

const ID_NO = '11010519491231002X'
let next = 0
const freshMobile = () => `136${String(10000000 + next++)}`
const demoInviteCode = () => s.app.db.prepare('SELECT invite_code FROM members WHERE id = 1').pluck().get() as string
const memberOf = (mobile: string) =>
  s.app.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as { id: number; inviter_id: number | null; user_nickname: string; head_img: string } | undefined

async function codeFor(mobile: string, type: number) {
  s.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ? WHERE mobile = ?').run(RESEND_SECONDS, mobile)
  const { body } = await s.call('common.get_code', { mobile, type, is_test: 1 })
  return /(\d{6})$/.exec(body.msg)![1]
}

/** Registers a new member through the API; answers the mobile and password. */
async function newMember(password = 'first-pass') {
  const mobile = freshMobile()
  const code = await codeFor(mobile, REGISTRATION)
  const { body } = await s.call('login.registerUser', { mobile, code, type: 1, password, client_id: '', invite_code: '', genre: 1 })
  expect(body.code).toBe(1)
  return { mobile, password }
}

const signIn = (mobile: string, password: string) => s.call('login.user_name_login', { mobile, password })
const tokenOf = async (mobile: string, password: string) => (await signIn(mobile, password)).body.data.userinfo.user_token as string

async function upload(token: string) {
  const form = new FormData()
  form.append('file[]', new Blob([new Uint8Array(TINY_PNG)]), 'card.png')
  const res = await fetch(`${s.base}/api/v1/${endpointPath('publics.upImg')}`, { method: 'POST', headers: { token }, body: form })
  return ((await res.json()) as { data: { path: string }[] }).data[0].path
}

describe('registration', () => {
  it('creates an ordinary member under the inviter, who then signs in with the password', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile, REGISTRATION)
    const invite_code = demoInviteCode()
    const { body } = await s.call('login.registerUser', { mobile, code, type: 1, password: 'p@ss 1', invite_code: invite_code.toLowerCase() })
    expect(body).toEqual({ code: 1, msg: '注册成功', data: null })
    const member = memberOf(mobile)!
    expect(member).toMatchObject({ inviter_id: 1, user_nickname: `用户${mobile.slice(-4)}`, head_img: expect.stringMatching(/^\/static\/avatar\/[1-5]\.svg$/) })
    const token = await tokenOf(mobile, 'p@ss 1')
    const record = (await s.call('user.user', {}, token)).body.data
    expect(record).toMatchObject({ mobile, user_level: '普通会员', user_money: '0.00', invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/) })
    expect(record.invite_code).not.toBe(invite_code)
  })

  it('needs no inviter', async () => {
    const { mobile } = await newMember()
    expect(memberOf(mobile)?.inviter_id).toBeNull()
  })

  it.each<[string, Record<string, string>, string]>([
    ['a malformed number', { mobile: '1360000000' }, '请填写正确手机号码'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['no password', { password: '' }, '密码不能为空'],
    ['a password of 5 characters', { password: '12345' }, '密码长度不能少于6位'],
    ['a password of 5 Chinese characters', { password: '加油站会员' }, '密码长度不能少于6位'],
    ['an unknown invitation code', { invite_code: 'ZZZZZZ' }, '邀请码不存在'],
  ])('refuses %s and keeps the code usable', async (_name, change, msg) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile, REGISTRATION)
    const { body } = await s.call('login.registerUser', { mobile, code, password: 'pw-123', invite_code: '', ...change })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(memberOf(change.mobile ?? mobile)).toBeUndefined()
    expect((await s.call('login.registerUser', { mobile, code, password: 'pw-123', invite_code: '' })).body.code).toBe(1)
  })

  it('refuses a number that is registered already, and a code used once', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile, REGISTRATION)
    const params = { mobile, code, password: 'pw-123', invite_code: '' }
    expect((await s.call('login.registerUser', params)).body.code).toBe(1)
    expect((await s.call('login.registerUser', params)).body).toEqual({ code: 0, msg: '该手机号已注册', data: null })
    expect((await s.call('login.registerUser', { ...params, mobile: DEMO_MEMBER.mobile })).body.msg).toBe('该手机号已注册')
  })

  it('does not take a recovery code', async () => {
    const code = await codeFor(DEMO_MEMBER.mobile, RECOVERY)
    const mobile = freshMobile()
    expect((await s.call('login.registerUser', { mobile, code, password: 'pw-123' })).body.msg).toBe('请先获取验证码')
  })
})

describe('password recovery', () => {
  it('sets the new password and signs every login out', async () => {
    const { mobile, password } = await newMember()
    const before = await tokenOf(mobile, password)
    const code = await codeFor(mobile, RECOVERY)
    const { body } = await s.call('login.forgetPassword', { mobile, code, password: 'new-pass', repassword: 'new-pass' })
    expect(body).toEqual({ code: 1, msg: '密码重置成功，请登录', data: null })
    expect((await s.call('user.user', {}, before)).body.code).toBe(-201)
    expect((await signIn(mobile, password)).body.code).toBe(0)
    expect((await signIn(mobile, 'new-pass')).body.code).toBe(1)
  })

  it.each([
    ['different passwords', { repassword: 'other' }, '两次输入密码不一样'],
    ['no password', { password: '', repassword: '' }, '密码不能为空'],
    ['a password of 5 characters', { password: 'short', repassword: 'short' }, '密码长度不能少于6位'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
    ['an unknown number', { mobile: '13600009999' }, '该手机号未注册'],
  ])('refuses %s and keeps the old password', async (_name, change, msg) => {
    const { mobile, password } = await newMember()
    const code = await codeFor(mobile, RECOVERY)
    const { body } = await s.call('login.forgetPassword', { mobile, code, password: 'x-pass', repassword: 'x-pass', ...change })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect((await signIn(mobile, password)).body.code).toBe(1)
  })
})

describe('password change', () => {
  it('needs the old password, and keeps only the login that changed it', async () => {
    const { mobile, password } = await newMember()
    const current = await tokenOf(mobile, password)
    const other = await tokenOf(mobile, password)
    const change = (security_code: string) => s.call('user.forgetPassword_code', { security_code, password: 'changed', password_code: 'changed' }, current)

    expect((await change('not-it')).body).toEqual({ code: 0, msg: '旧密码错误', data: null })
    expect((await s.call('user.user', {}, other)).body.code).toBe(1)

    expect((await change(password)).body).toEqual({ code: 1, msg: '密码修改成功', data: null })
    expect((await s.call('user.user', {}, current)).body.code).toBe(1)
    expect((await s.call('user.user', {}, other)).body.code).toBe(-201)
    expect((await signIn(mobile, 'changed')).body.code).toBe(1)
  })

  it.each([
    [{ security_code: '', password: 'a-pass', password_code: 'a-pass' }, '请输入旧密码'],
    [{ security_code: 'first-pass', password: '', password_code: '' }, '请输入新密码'],
    [{ security_code: 'first-pass', password: 'a', password_code: 'a' }, '密码长度不能少于6位'],
    [{ security_code: 'first-pass', password: 'a-pass', password_code: 'b-pass' }, '两次输入的新密码不一致'],
  ])('refuses %j', async (params, msg) => {
    const { mobile, password } = await newMember()
    expect((await s.call('user.forgetPassword_code', params, await tokenOf(mobile, password))).body).toEqual({ code: 0, msg, data: null })
  })

  it('answers -201 signed out', async () => {
    expect((await s.call('user.forgetPassword_code', { security_code: 'a', password: 'b', password_code: 'b' })).body.code).toBe(-201)
  })
})

describe('profile', () => {
  async function signedIn() {
    const { mobile, password } = await newMember()
    return { mobile, token: await tokenOf(mobile, password) }
  }
  const record = async (token: string) => (await s.call('user.user', {}, token)).body.data

  it('saves the nickname and a new avatar of the member’s own, and sends the rest back unchanged', async () => {
    const { token } = await signedIn()
    const before = await record(token)
    const avatar = await upload(token)
    const update = { head_img: avatar, user_nickname: '新昵称', address: '上海市', weixin_num: 'wx_1', car_no: '沪A12345' }
    expect((await s.call('user.userInfo', update, token)).body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(await record(token)).toMatchObject({ ...update, mobile: before.mobile })

    // The form sends back the avatar as it loaded it.
    expect((await s.call('user.userInfo', { ...update, user_nickname: '再改' }, token)).body.code).toBe(1)
    expect((await record(token)).head_img).toBe(avatar)
  })

  it('changes only what edit_user_info sends', async () => {
    const { token } = await signedIn()
    const before = await record(token)
    expect((await s.call('user.edit_user_info', { user_nickname: '  只改昵称 ' }, token)).body.code).toBe(1)
    expect(await record(token)).toEqual({ ...before, user_nickname: '只改昵称' })
  })

  it.each([
    ['an empty nickname', { user_nickname: '  ' }, '昵称不能为空'],
    ['a nickname over 20 characters', { user_nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['an avatar from elsewhere', { head_img: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    ['an avatar path that is no upload', { head_img: `/uploads/${'a'.repeat(32)}.png` }, '头像图片无效，请重新上传'],
    ['an address over 100 characters', { address: 'x'.repeat(101) }, '资料内容过长'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const { token } = await signedIn()
    const before = await record(token)
    expect((await s.call('user.userInfo', { ...before, ...change }, token)).body).toEqual({ code: 0, msg, data: null })
    expect(await record(token)).toEqual(before)
  })

  it('refuses another member’s upload as avatar', async () => {
    const a = await signedIn()
    const b = await signedIn()
    const theirs = await upload(a.token)
    expect((await s.call('user.userInfo', { head_img: theirs }, b.token)).body.msg).toBe('头像图片无效，请重新上传')
  })
})

describe('real-name certification', () => {
  async function pictures() {
    const { mobile, password } = await newMember()
    const token = await tokenOf(mobile, password)
    return { token, front: await upload(token), back: await upload(token) }
  }
  const status = async (token: string) => (await s.call('user.certification_status', {}, token)).body

  it('records the submission for review and keeps the card pictures to their owner', async () => {
    const { token, front, back } = await pictures()
    const { body } = await s.call('user.certification', { name: '张三', idcard_no: ID_NO.toLowerCase(), idcard_front: front, idcard_reverse: back }, token)
    expect(body).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(await status(token)).toEqual({ code: 1, msg: '审核中', data: { status: 21 } })
    expect((await fetch(front)).status).toBe(404)
    expect((await fetch(back, { headers: { token } })).status).toBe(200)
    // a card picture cannot become an avatar
    expect((await s.call('user.userInfo', { head_img: front }, token)).body.msg).toBe('头像图片无效，请重新上传')
    const again = await s.call('user.certification', { name: '张三', idcard_no: ID_NO, idcard_front: front, idcard_reverse: back }, token)
    expect(again.body).toEqual({ code: 0, msg: '实人认证已提交，请等待审核', data: null })
  })

  it.each([
    ['no name', { name: ' ' }, '真实姓名不能为空'],
    ['no number', { idcard_no: '' }, '身份证号码不能为空'],
    ['17 characters', { idcard_no: ID_NO.slice(0, 17) }, '身份证号码不正确'],
    ['a wrong check character', { idcard_no: `${ID_NO.slice(0, 17)}1` }, '身份证号码不正确'],
    ['letters inside', { idcard_no: `1101051949123100AX` }, '身份证号码不正确'],
    ['no front picture', { idcard_front: '' }, '身份证正面不能为空'],
    ['no back picture', { idcard_reverse: '' }, '身份证背面不能为空'],
    ['a front picture that is no upload', { idcard_front: 'https://elsewhere.example/card.png' }, '身份证正面照片无效，请重新上传'],
  ])('refuses %s and stays not certified', async (_name, change, msg) => {
    const { token, front, back } = await pictures()
    const { body } = await s.call('user.certification', { name: '张三', idcard_no: ID_NO, idcard_front: front, idcard_reverse: back, ...change }, token)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect((await status(token)).data.status).toBe(99)
  })

  it('refuses pictures another member uploaded', async () => {
    const other = await pictures()
    const { token, front } = await pictures()
    const { body } = await s.call('user.certification', { name: '张三', idcard_no: ID_NO, idcard_front: front, idcard_reverse: other.back }, token)
    expect(body.msg).toBe('身份证背面照片无效，请重新上传')
  })

  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['440524188001010014', true],
    ['44052418800101001', false],
  ])('%s is a valid number: %s', (no, valid) => {
    expect(isIdCardNo(no)).toBe(valid)
  })
})

describe('service settings', () => {
  it('answer the customer-service phone and download addresses that open', async () => {
    const { body } = await s.call('common.config')
    expect(body.data).toEqual({ phone: expect.any(String), ios_url: `${s.base}/download/ios`, android_url: `${s.base}/download/android` })
    for (const url of [body.data.ios_url, body.data.android_url]) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('Velmora')
    }
    expect((await fetch(`${s.base}/download/%3Cscript%3E`)).status).toBe(404)
  })
})

describe('login required', () => {
  const calls: Endpoint[] = ['user.userInfo', 'user.edit_user_info', 'user.certification', 'user.forgetPassword_code']
  it.each(calls)('%s answers -201 signed out and with an expired token', async (name) => {
    expect((await s.call(name, {})).body.code).toBe(-201)
    expect((await s.call(name, {}, s.tokenFor(DEMO_MEMBER.mobile, -1))).body.code).toBe(-201)
  })
})
