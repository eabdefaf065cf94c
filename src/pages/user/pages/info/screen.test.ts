import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createProfileScreen } from './screen'

const RECORD = {
  head_img: 'http://api.test/static/avatar/1.svg',
  user_nickname: '车主',
  address: '北京',
  weixin_num: 'wx',
  car_no: '京A1',
  mobile: '13800138000',
}
const picture = { file: new Blob(['x']), name: 'me.png', preview: 'blob:me' }

async function open(record: unknown = RECORD) {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  t.net.reply('user.user', { code: 1, data: record })
  t.net.reply('user.userInfo', { code: 1, msg: '修改成功' })
  const s = createProfileScreen(t.ctx)
  s.onLoad()
  await flush()
  return { t, s }
}

const sentProfile = (t: Awaited<ReturnType<typeof open>>['t']) => t.net.to('user.userInfo').map((r) => r.params)

describe('profile', () => {
  it('sends the loaded avatar and fields back with the edited nickname', async () => {
    const { t, s } = await open()
    s.state.user_nickname = ''
    s.submit()
    await flush()
    expect(sentProfile(t)).toEqual([{ head_img: RECORD.head_img, user_nickname: '', address: '北京', weixin_num: 'wx', car_no: '京A1' }])
  })

  it('saves nothing before the profile has come: its other fields would go back empty', async () => {
    const t = fakeCtx({ storage: { USERINFO: 'tok' } })
    const profile = new Deferred()
    t.net.reply('user.user', profile)
    t.net.reply('user.userInfo', { code: 1, msg: '修改成功' })
    const s = createProfileScreen(t.ctx)
    s.onLoad()
    s.submit()
    expect([s.loaded.value, sentProfile(t)]).toEqual([false, []])
    profile.resolve({ code: 1, data: RECORD })
    await flush()
    s.submit()
    await flush()
    expect(sentProfile(t)).toEqual([{ head_img: RECORD.head_img, user_nickname: '车主', address: '北京', weixin_num: 'wx', car_no: '京A1' }])
  })

  it('a reply without a record leaves every field blank', async () => {
    const { s } = await open(null)
    expect(s.state).toEqual({ head_img: '', user_nickname: '', address: '', weixin_num: '', car_no: '' })
  })

  it('a new avatar shows at once and is sent only with "提交修改"', async () => {
    const { t, s } = await open()
    t.picks.push([picture])
    t.net.reply('publics.upImg', { code: 1, data: [{ path: 'http://api.test/uploads/new.png' }] })
    await s.changeAvatar()
    expect(s.state.head_img).toBe('http://api.test/uploads/new.png')
    expect(t.net.to('user.userInfo')).toEqual([])
    s.submit()
    await flush()
    expect(sentProfile(t)[0].head_img).toBe('http://api.test/uploads/new.png')
  })

  it.each([
    ['a cancelled pick', [], { code: 1, data: [{ path: '/uploads/x.png' }] }],
    ['a refused upload', [picture], { code: 0, msg: '图片不能超过5MB', data: null }],
    ['an upload without a path', [picture], { code: 1, data: [] }],
  ])('%s keeps the avatar and shows nothing', async (_name, picks, reply) => {
    const { t, s } = await open()
    t.picks.push(picks)
    t.net.reply('publics.upImg', reply)
    await s.changeAvatar()
    expect(s.state.head_img).toBe(RECORD.head_img)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    [{ code: 1, msg: '修改成功' }, 'success', 500, [{ op: 'switchTab', path: '/pages/user/user' }]],
    [{ code: 0, msg: '昵称不能为空' }, 'warning', 1500, []],
  ])('%j: its message as a message toast, never beside a spinner', async (reply, type, duration, nav) => {
    const { t, s } = await open()
    t.net.reply('user.userInfo', reply)
    s.state.user_nickname = '新'
    s.submit()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: reply.msg, type, duration }])
    expect(t.nav.log).toEqual(nav)
    expect(s.state.user_nickname).toBe('新')
  })

  it('the back arrow pops one screen', async () => {
    const { t, s } = await open()
    s.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
