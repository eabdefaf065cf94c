import { afterAll, beforeAll, expect, test } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { TINY_PNG } from '../../server/test-pictures'
import { screen, startJourney, topRoute, type Journey } from './harness'

const LOGIN = '/pages/login/login'
const USER_TAB = '/pages/user/user'
const MOBILE = '13566660001'
const ID_NO = '11010519491231002X'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const top = (page: Page, route: string) => screen(page, route).last()
const answerOf = (page: Page, name: Endpoint) => page.waitForResponse((r) => r.url().endsWith(endpointPath(name)))
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function call(j: Journey, name: Endpoint, params: Record<string, unknown>, token = '0') {
  const res = await fetch(`${j.base}api/v1/${endpointPath(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/** Taps the code link and reads the code from the sandbox's answer, as a tester does. */
async function askCode(page: Page, form: Locator): Promise<string> {
  const [answer] = await Promise.all([answerOf(page, 'common.get_code'), form.getByRole('button', { name: /获验证码|获取验证码/ }).click()])
  const { msg } = (await answer.json()) as { msg: string }
  await form.getByRole('timer').waitFor()
  return /(\d{6})$/.exec(msg)![1]
}

async function signIn(page: Page, password: string) {
  const login = top(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(MOBILE)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登陆' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
}

async function openSettings(page: Page, entry?: string) {
  await page.locator('.tabbar__item', { hasText: '我的' }).click()
  await screen(page, USER_TAB).getByRole('button', { name: '设置' }).click()
  if (entry) await top(page, '/pages/user/pages/setting').getByText(entry).click()
}

async function pickPicture(page: Page, target: Locator, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()])
  await Promise.all([answerOf(page, 'publics.upImg'), chooser.setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG })])
}

let j: Journey
beforeAll(async () => {
  j = await startJourney()
  j.page.setDefaultTimeout(10000)
  await j.page.goto(`${j.base}#${LOGIN}`)
})
afterAll(() => j?.close())

test('a new member registers with a text-message code and the demo member’s invitation, then signs in', async () => {
  const { page } = j
  const demo = await j.login()
  const inviteCode = String((await call(j, 'user.user', {}, demo.token)).data.invite_code)

  await top(page, LOGIN).getByRole('button', { name: '注册', exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/login/regist')
  const form = top(page, '/pages/login/regist')
  await form.getByPlaceholder('请输入手机号').fill(MOBILE)
  const code = await askCode(page, form)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByPlaceholder('请输入密码').fill('first-pass')
  await form.getByPlaceholder('请再次输入密码').fill('first-pass')
  await form.getByPlaceholder('请输入邀请码(非必填)').fill(inviteCode)
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await toast(page, '请同意用户协议').waitFor()
  // The agreement titles lie on the agreement line: opening one also ticks it.
  await form.getByRole('button', { name: '《隐私协议》' }).click()
  const agreement = top(page, '/pages/login/xieyi')
  await expect.poll(() => agreement.locator('.top-bar__title').innerText()).toBe('隐私协议')
  await expect.poll(() => agreement.locator('.safe-html').innerText()).not.toBe('')
  await j.shot('agreement')
  await page.goBack()
  expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  await j.shot('register')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await toast(page, '注册成功').waitFor()
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe(LOGIN)
  await signIn(page, 'first-pass')
})

test('the member changes the password and is sent to sign in', async () => {
  const { page } = j
  await openSettings(page, '账号安全')
  const safety = top(page, '/pages/user/pages/safety')
  await expect.poll(() => safety.getByText(MOBILE).isVisible()).toBe(true)
  await safety.getByText('修改密码').click()
  const change = top(page, '/pages/user/pages/changePsw')
  await change.getByPlaceholder('请输入旧密码').fill('first-pass')
  await change.getByPlaceholder('请输入新密码').fill('second-pass')
  await change.getByPlaceholder('请重新确认新密码').fill('second-pass')
  await j.shot('change-password')
  await change.getByRole('button', { name: '确定提交' }).click()
  await toast(page, '密码修改成功，请重新登录！').waitFor()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  expect((await call(j, 'login.user_name_login', { mobile: MOBILE, password: 'first-pass' })).code).toBe(0)
  expect((await call(j, 'login.user_name_login', { mobile: MOBILE, password: 'second-pass' })).code).toBe(1)
})

test('the member resets the password by a code and signs in with it', async () => {
  const { page } = j
  await top(page, LOGIN).getByRole('button', { name: '忘记密码?' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/login/forget')
  const form = top(page, '/pages/login/forget')
  await form.getByPlaceholder('请输入手机号').fill(MOBILE)
  await form.getByPlaceholder('请输入验证码').fill(await askCode(page, form))
  await form.getByPlaceholder('请输入新密码').fill('third-pass')
  await form.getByPlaceholder('请确认新密码').fill('third-pass')
  await j.shot('forget')
  await form.getByRole('button', { name: '确定', exact: true }).click()
  await toast(page, '密码重置成功').waitFor()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await signIn(page, 'third-pass')
})

test('the member sets an avatar and a nickname; the user tab shows them', async () => {
  const { page } = j
  await openSettings(page, '基础信息')
  const profile = top(page, '/pages/user/pages/info')
  const nickname = profile.getByPlaceholder('请输入昵称')
  await expect.poll(() => nickname.inputValue()).toBe(`用户${MOBILE.slice(-4)}`)
  await pickPicture(page, profile.getByText('头像'), 'me.png')
  await expect.poll(() => profile.getByAltText('头像').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  await nickname.fill('加油达人')
  await j.shot('profile')
  await profile.getByRole('button', { name: '提交修改' }).click()
  await expect.poll(() => topRoute(page)).toBe(USER_TAB)
  await expect.poll(() => screen(page, USER_TAB).locator('.profile__name').innerText()).toBe('加油达人')
  expect(await screen(page, USER_TAB).locator('.profile__avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
})

test('the member submits real-name certification and the withdrawal gate waits for the review', async () => {
  const { page } = j
  await screen(page, USER_TAB).getByRole('button', { name: '立即提现' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/user/pages/authentication')
  const form = top(page, '/pages/user/pages/authentication')
  await form.getByPlaceholder('请输入身份证上的姓名').fill('张三')
  await form.getByPlaceholder('请输入真实身份证号').fill(ID_NO)
  await pickPicture(page, form.getByRole('button', { name: '上传正面' }), 'front.png')
  await pickPicture(page, form.getByRole('button', { name: '上传反面' }), 'back.png')
  await expect.poll(() => form.getByAltText('上传反面').getAttribute('src')).toMatch(/^blob:/)
  await j.shot('authentication')
  const statusAsked = answerOf(page, 'user.certification_status')
  await form.getByRole('button', { name: '确定上传' }).click()
  await toast(page, '提交成功,等待审核通过再进行提现操作').waitFor()
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe(USER_TAB)
  await statusAsked
  await screen(page, USER_TAB).getByRole('button', { name: '立即提现' }).click()
  await toast(page, '实人认证已提交，请等待审核').waitFor()
  expect(await topRoute(page)).toBe(USER_TAB)
})

test('the member logs out: both login keys are emptied and the login screen opens', async () => {
  const { page } = j
  await openSettings(page, '关于我们')
  await expect.poll(() => top(page, '/pages/user/pages/aboutus').innerText()).toContain(`Velmora${(JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version}`)
  await j.shot('about')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/user/pages/setting')
  await j.shot('settings')
  await top(page, '/pages/user/pages/setting').getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  expect(await stored(page, 'USERINFO')).toBe('""')
  expect(await stored(page, 'id')).toBe('""')
})
