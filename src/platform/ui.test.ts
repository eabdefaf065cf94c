// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { setOnDemand, type OnDemand } from './onDemand'
import { vantUi } from './ui'

it('a toast says it is on screen only once the toast controls have loaded and shown it', async () => {
  let loaded!: (kit: unknown) => void
  const showToast = vi.fn()
  setOnDemand({ uiKit: () => new Promise((resolve) => (loaded = resolve)) } as unknown as OnDemand)
  const onShown = vi.fn(() => expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '登录已过期，请重新登录' })))
  vantUi().toast('登录已过期，请重新登录', undefined, onShown)
  await new Promise((resolve) => setTimeout(resolve))
  expect(onShown).not.toHaveBeenCalled()
  loaded({ showToast })
  await vi.waitFor(() => expect(onShown).toHaveBeenCalledTimes(1))
})
