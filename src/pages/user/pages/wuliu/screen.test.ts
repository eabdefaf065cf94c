import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { COPIED, COPIED_MS } from '@/common/copy'
import { createLogistics } from './screen'

function open(order: string | undefined) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', ...(order ? { order } : {}) } })
  t.net.reply('user.mallOrderInfo', { code: 1, data: { package_name: '顺丰速运', package_num: 'SF1234567890' } })
  const screen = createLogistics(t.ctx)
  screen.onLoad()
  return { t, screen }
}

describe('logistics', () => {
  it('shows the courier and tracking number of the order opened last; the number is copied as it stands', async () => {
    const { t, screen } = open('SC1')
    await flush()
    expect(screen.state).toEqual({ package_name: '顺丰速运', package_num: 'SF1234567890', loaded: true })
    expect(t.net.to('user.mallOrderInfo').map((r) => r.params)).toEqual([{ id: 'SC1' }])
    screen.copyPackageNum()
    await flush()
    expect(t.copied).toEqual(['SF1234567890'])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: COPIED, duration: COPIED_MS }])
  })

  it('without an order asks nothing and waits for nothing', () => {
    const { t, screen } = open(undefined)
    expect([screen.state.loaded, t.net.sent]).toEqual([true, []])
    screen.copyPackageNum()
    expect(t.copied).toEqual([])
  })
})
