import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { endpointPath, type Endpoint } from '../../src/common/endpoints'
import { holdsFor, REACTION_MS, reopen, screen, settled, startJourney, topRoute, type Journey } from './harness'

const USER_TAB = '/pages/user/user'
const NOTICES = '/pages/user/pages/noticePages'
const NOTICE = '/pages/user/pages/noticeDetails'
const NEWS = '/pages/user/pages/news'
const NEWS_DETAIL = '/pages/user/pages/newsdetail'
const TEAM = '/pages/user/pages/myTeam'
const RULES = '/pages/user/pages/rule'
const INVITE = '/pages/user/pages/inviteFriends'
const MENTOR = '/pages/user/pages/contactTeacher'
const KEFU = '/pages/user/pages/kefu'
const FEEDBACK = '/pages/user/pages/feedback'

// A 1x1 PNG, the smallest picture the sandbox takes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

const answered = (page: Page, name: Endpoint) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpointPath(name)}`))
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)

/** Runs `act` and waits for the answers it causes (drawing them follows). */
async function after(page: Page, names: Endpoint[], act: () => Promise<unknown>) {
  await Promise.all([...names.map((n) => answered(page, n)), act()])
}

/** Counts the requests of one endpoint from now on. */
function counter(page: Page, name: Endpoint) {
  let count = 0
  page.on('request', (r) => void (new URL(r.url()).pathname.endsWith(`/${endpointPath(name)}`) && count++))
  return () => count
}

/** Starts the app afresh on the user tab and opens one of its service entries. */
async function openFromUserTab(page: Page, entry: string, names: Endpoint[]) {
  await after(page, ['user.user'], () => reopen(page, `${j.base}#${USER_TAB}`))
  await after(page, names, () => screen(page, USER_TAB).locator('.services__entry', { hasText: entry }).click())
}

/** The poster the carousel shows, by its place. */
const posterShown = (page: Page) =>
  screen(page, INVITE).locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))

/** Swipes the carousel one poster to the left, the way a finger does, and waits for it to come to rest on the next. */
async function swipeLeft(page: Page) {
  const shown = await posterShown(page)
  const track = screen(page, INVITE).locator('.van-swipe__track')
  await track.evaluate((track) => {
    // across the poster in view, not the whole track of posters side by side
    const box = track.parentElement!.getBoundingClientRect()
    const at = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: box.top + 100 })
    const fire = (type: string, x: number) =>
      track.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [at(x)], changedTouches: [at(x)], bubbles: true, cancelable: true }))
    fire('touchstart', box.right - 10)
    for (let x = box.right - 30; x > box.left; x -= 30) fire('touchmove', x)
    fire('touchend', box.left + 5)
  })
  await expect.poll(() => posterShown(page)).toBe(shown + 1)
  await settled(track)
}

let j: Journey
/** A screenshot once the toasts of the last tap are gone. */
async function shot(name: string) {
  await toastsGone(j.page)
  await j.shot(name)
}

beforeAll(async () => {
  j = await startJourney()
  await j.openSignedIn()
})
afterAll(() => j?.close())

describe('notices and news', () => {
  test('the notice list opens a notice whose HTML is shown without any of its script running', async () => {
    const { page } = j
    await openFromUserTab(page, '官方公告', ['user.get_column_article_list'])
    const list = screen(page, NOTICES)
    await expect.poll(() => list.locator('.article-row').count()).toBe(10)
    await shot('notice-list')

    await after(page, ['user.get_article_detail'], () => list.locator('.article-row', { hasText: '谨防冒充客服诈骗' }).click())
    const body = screen(page, NOTICE).locator('.safe-html')
    await body.getByText('平台客服不会索要您的密码或验证码').waitFor()
    // the broken picture has had its chance to fire
    await expect.poll(() => body.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete))).toBe(true)
    expect(await body.locator('script, [onerror]').count()).toBe(0)
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    expect(await page.evaluate(() => (window as { __velmoraInjected?: string }).__velmoraInjected)).toBeUndefined()
    await shot('notice-detail')

    await after(page, ['user.get_column_article_list'], () => screen(page, NOTICE).getByRole('button', { name: '返回' }).click())
    expect(await topRoute(page)).toBe(NOTICES)
  })

  test('the news list pages by its footer and opens an article', async () => {
    const { page } = j
    await page.goto(`${j.base}#${NEWS}`)
    await after(page, ['user.get_column_article_list'], () => page.reload())
    const news = screen(page, NEWS)
    await expect.poll(() => news.locator('.article-row').count()).toBe(10)
    await after(page, ['user.get_column_article_list'], () => news.getByText('轻轻点击加载更多').click())
    await expect.poll(() => news.locator('.article-row').count()).toBe(12)
    await after(page, ['user.get_column_article_list'], () => news.getByText('轻轻点击加载更多').click())
    await toast(page, '没有更多咯~')
    expect(await news.locator('.article-row').count()).toBe(12)
    await shot('news')

    await after(page, ['user.get_article_detail'], () => news.locator('.article-row', { hasText: '春季会员加油节开启' }).click())
    const detail = screen(page, NEWS_DETAIL)
    await expect.poll(() => detail.locator('.news-detail__title').innerText()).toBe('春季会员加油节开启')
    expect(await detail.locator('.news-detail__time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await detail.getByText('活动期间会员加油每升最高立减1.20元。').waitFor()
    await expect.poll(() => detail.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0))).toEqual([true, true])
    await shot('news-detail')

    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(NEWS)
    expect(await news.locator('.article-row').count()).toBe(12)
  })
})

describe('team and invitations', () => {
  test('fans growth shows the summary, the promotion and the fans; the rules open and coming back reloads nothing', async () => {
    const { page } = j
    await openFromUserTab(page, '粉丝成长', ['user.fans_rows', 'user.get_my_invite_user'])
    const team = screen(page, TEAM)
    await expect.poll(() => team.locator('.figures__value').allInnerTexts()).toEqual([expect.stringMatching(/^￥\d+\.\d\d$/), '4人'])
    await expect.poll(() => team.locator('.promotion').innerText()).toMatch(/当前用户：普通会员\s*晋级进度：80%\s*直推：4\/5代理/)
    await expect.poll(() => team.locator('.fan__name').allInnerTexts()).toEqual(['路路通', '晴天', '城市骑士', '加油小王'].map((name) => `${name}\n普通会员`))
    await shot('my-team')

    const code = (await team.locator('.me__code-text').innerText()).replace('邀请码：', '')
    await team.getByRole('button', { name: '复制邀请码' }).click()
    await toast(page, '复制成功！')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

    const asked = counter(page, 'user.fans_rows')
    await after(page, ['user.get_column'], () => team.getByRole('button', { name: '规则说明' }).click())
    await screen(page, RULES).getByText('粉丝成长规则').waitFor()
    await shot('rules')
    await screen(page, RULES).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(TEAM)
    await holdsFor(REACTION_MS, () => expect(asked()).toBe(0))
  })

  test('the invitation shares the poster in view; the browser shows it to pass on, and saving downloads it', async () => {
    const { page } = j
    const [rules] = await Promise.all([
      answered(page, 'user.get_invite_rules'),
      screen(page, TEAM).getByRole('button', { name: '邀请好友' }).click(),
    ])
    const posters = ((await rules.json()) as { data: { poster: string[] } }).data.poster
    const invite = screen(page, INVITE)
    await expect.poll(() => invite.locator('.posters__pic').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.naturalWidth > 0))).toBe(true)
    await shot('invite')

    await swipeLeft(page)
    await swipeLeft(page)
    await invite.getByRole('button', { name: '微信好友' }).click()
    const viewer = page.getByRole('dialog', { name: '分享图片' })
    await viewer.getByText('长按图片保存，再发送给微信好友').waitFor()
    expect(await viewer.locator('img').getAttribute('src')).toBe(posters[2])
    await shot('invite-share')
    await viewer.getByRole('button', { name: '关闭' }).click()
    await viewer.waitFor({ state: 'detached' })

    const [download] = await Promise.all([page.waitForEvent('download'), invite.getByRole('button', { name: '保存本地' }).click()])
    await toast(page, '已开始下载图片')
    expect(download.suggestedFilename()).toMatch(/^picture-\d+\.svg$/)
  })

  test('the mentor screen shows the demo member’s mentor', async () => {
    const { page } = j
    await openFromUserTab(page, '联系导师', ['user.get_interver'])
    await expect.poll(() => screen(page, MENTOR).locator('.mentor__row').allInnerTexts()).toEqual([
      expect.stringMatching(/导师昵称\s*李导师/),
      expect.stringMatching(/导师电话\s*13700137000/),
      expect.stringMatching(/微信号\s*velmora_mentor/),
    ])
    await shot('mentor')
  })
})

describe('customer service and feedback', () => {
  test('the contacts are listed and an account is copied', async () => {
    const { page } = j
    await openFromUserTab(page, '我的客服', ['user.get_kefu_list'])
    const kefu = screen(page, KEFU)
    await expect.poll(() => kefu.locator('.contact__name').allInnerTexts()).toEqual(['微信客服', 'QQ客服', '客服热线'])
    await kefu.getByRole('button', { name: '复制客服热线' }).click()
    await toast(page, '复制成功！')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('400-800-1234')
    await shot('kefu')
  })

  test('a feedback with a picture is sent, and listed first among the replies', async () => {
    const { page } = j
    await openFromUserTab(page, '意见反馈', ['user.suggestions_type'])
    const feedback = screen(page, FEEDBACK)
    await feedback.getByRole('button', { name: '提交反馈' }).click()
    await toast(page, '请选择投诉类型')

    await feedback.getByRole('button', { name: '产品建议' }).click()
    await feedback.getByPlaceholder('输入你要反馈的意见或者问题描述').fill('希望能按油号筛选附近的加油站。')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), feedback.getByRole('button', { name: '上传图片' }).click()])
    await after(page, ['publics.upImg'], () => chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG }))
    await expect.poll(() => feedback.locator('.upload-box__pic').count()).toBe(1)
    await shot('feedback')

    await after(page, ['user.add_suggestions'], () => feedback.getByRole('button', { name: '提交反馈' }).click())
    await toast(page, '提交成功')
    expect(await feedback.getByPlaceholder('输入你要反馈的意见或者问题描述').inputValue()).toBe('')
    expect(await feedback.locator('.upload-box__pic').count()).toBe(0)
    expect(await feedback.locator('.chip.on').count()).toBe(0)

    await after(page, ['user.suggestions'], () => feedback.getByRole('tab', { name: '查看回复' }).click())
    await expect.poll(() => feedback.locator('.reply').count()).toBe(3)
    const replies = await feedback.locator('.reply').allInnerTexts()
    expect(replies[0]).toMatch(/^希望能按油号筛选附近的加油站。\s*\d{4}-/)
    expect(replies.slice(1)).toEqual([expect.not.stringContaining('回复：'), expect.stringContaining('回复：感谢反馈，已联系加油站更正位置。')])
    await shot('feedback-replies')
  })
})
