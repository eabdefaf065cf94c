import { expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createAboutScreen } from './screen'

it('each show asks for the text again and reads the installed version', async () => {
  const t = fakeCtx()
  t.net.reply('user.get_column', { code: 1, data: { content: '<p>关于</p>' } }, { code: 1, data: { content: '<p>新版</p>' } })
  const s = createAboutScreen(t.ctx)
  expect(s.state).toEqual({ version: '', content: '' })
  s.onShow()
  expect(s.state.version).toBe('9.8.7')
  await flush()
  expect(s.state.content).toBe('<p>关于</p>')
  s.onShow()
  await flush()
  expect(s.state.content).toBe('<p>新版</p>')
  expect(t.net.to('user.get_column').map((r) => r.params)).toEqual([{ category_id: 6 }, { category_id: 6 }])
})
