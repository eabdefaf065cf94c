import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createAuthenticationScreen } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pic = (name: string) => ({ file: new Blob([name]), name, preview: `blob:${name}` })
const uploaded = (name: string) => ({ code: 1, data: [{ path: `http://api.test/uploads/${name}` }] })

function open() {
  const t = fakeCtx({ storage: { USERINFO: 'tok' } })
  return { t, s: createAuthenticationScreen(t.ctx) }
}

async function withPictures(sides: ('front' | 'back')[] = ['front', 'back']) {
  const o = open()
  for (const side of sides) {
    o.t.picks.push([pic(`${side}.png`)])
    o.t.net.reply('publics.upImg', uploaded(`${side}.png`))
    await o.s.upload(side)
  }
  return o
}

const ID_NO = '11010519491231002X'

describe('"确定上传"', () => {
  it.each([
    ['empty name and number', { name: '', idcard_no: '' }, ['front', 'back'], '真实姓名不能为空'],
    ['no number', { idcard_no: '' }, ['front', 'back'], '身份证号码不能为空'],
    ['17 characters', { idcard_no: ID_NO.slice(1) }, ['front', 'back'], '身份证号码不正确'],
    ['19 characters', { idcard_no: `${ID_NO}1` }, ['front', 'back'], '身份证号码不正确'],
    ['no pictures', {}, [], '身份证正面不能为空'],
    ['no back picture', {}, ['front'], '身份证背面不能为空'],
  ] as const)('%s: one 400 ms toast, nothing sent', async (_name, change, sides, text) => {
    const { t, s } = await withPictures([...sides])
    Object.assign(s.state, { name: '张三', idcard_no: ID_NO }, change)
    s.submit()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'default', duration: 400 }])
    expect(t.net.to('user.certification')).toEqual([])
  })

  it('18 characters of any kind pass; success switches to the user tab when the 2 s toast ends', async () => {
    const { t, s } = await withPictures()
    t.net.reply('user.certification', { code: 1, msg: '提交成功' })
    Object.assign(s.state, { name: ' 张三', idcard_no: 'abcdefghijklmnopqr' })
    s.submit()
    await flush()
    expect(t.net.to('user.certification')[0].params).toEqual({
      idcard_no: 'abcdefghijklmnopqr',
      name: ' 张三',
      idcard_front: 'http://api.test/uploads/front.png',
      idcard_reverse: 'http://api.test/uploads/back.png',
    })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '提交成功,等待审核通过再进行提现操作', type: 'default', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })

  it('a refusal shows its message for 400 ms and keeps what was entered', async () => {
    const { t, s } = await withPictures()
    t.net.reply('user.certification', { code: 0, msg: '身份证号码不正确' })
    Object.assign(s.state, { name: '张三', idcard_no: ID_NO })
    s.submit()
    await flush()
    vi.runAllTimers()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '身份证号码不正确', type: 'default', duration: 400 }])
    expect(s.state).toMatchObject({ name: '张三', idcard_no: ID_NO, path: { front: 'http://api.test/uploads/front.png' } })
    expect(t.nav.log).toEqual([])
  })
})

describe('pictures', () => {
  it('a second upload of a side replaces the first and is the one sent', async () => {
    const { t, s } = await withPictures()
    t.picks.push([pic('front2.png')])
    t.net.reply('publics.upImg', uploaded('front2.png'))
    await s.upload('front')
    expect(s.state.path).toEqual({ front: 'http://api.test/uploads/front2.png', back: 'http://api.test/uploads/back.png' })
    expect(s.state.preview.front).toBe('blob:front2.png')
  })

  it.each([
    ['a cancelled pick', [], uploaded('x.png')],
    ['a failed upload', [pic('x.png')], { status: 500, statusText: 'Internal Server Error' }],
    ['a refused upload', [pic('x.png')], { code: 0, msg: '只能上传PNG、JPG、GIF或WebP图片', data: null }],
  ])('%s leaves the side as it was and shows nothing', async (_name, picks, reply) => {
    const { t, s } = await withPictures(['front'])
    t.picks.push(picks)
    t.net.reply('publics.upImg', reply)
    const running = s.upload('front')
    await running
    expect(s.state.path.front).toBe('http://api.test/uploads/front.png')
    expect(s.state.uploading.front).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('is busy only while the picked picture uploads, with the token', async () => {
    const { t, s } = open()
    t.picks.push([pic('a.png')])
    t.net.reply('publics.upImg', uploaded('a.png'))
    const running = s.upload('back')
    await flush(2)
    expect(s.state.uploading).toEqual({ front: false, back: true })
    await running
    expect(s.state.uploading.back).toBe(false)
    expect(t.net.to('publics.upImg')[0]).toMatchObject({ params: { field: 'file[]' }, headers: { token: 'tok' } })
  })
})

it('the back arrow pops one screen', () => {
  const { t, s } = open()
  s.back()
  expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
})
