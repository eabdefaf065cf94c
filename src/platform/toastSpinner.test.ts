// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setOnDemand, type OnDemand } from './onDemand'
import { closeOverlays } from './overlays'
import { vantUi, type Ui } from './ui'

const settle = () => new Promise((r) => setTimeout(r, 50))
/** The toast the member sees: its text and whether it carries a spinner. */
const shownToast = () => {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  return toast && { text: toast.textContent?.trim(), spinner: !!toast.querySelector('.van-loading') }
}

describe('toasts', () => {
  let ui: Ui
  beforeAll(async () => {
    setOnDemand({ uiKit: () => import('./uiKit') } as OnDemand)
    ui = vantUi()
    await import('./uiKit')
  })
  afterEach(async () => {
    const kit = await import('./uiKit')
    kit.closeToast(true)
    await settle()
  })

  it.each([
    ['a plain toast', (ui: Ui) => ui.toast('昵称不能为空', 1500)],
    ['a warning', (ui: Ui) => ui.typed('昵称不能为空', 'warning', 1500)],
  ])('%s shown while a loading toast is up takes its place, without the spinner', async (_name, say) => {
    ui.loading(1500)
    await settle()
    expect(shownToast()).toEqual({ text: '加载中...', spinner: true })
    say(ui)
    await settle()
    expect(shownToast()).toEqual({ text: '昵称不能为空', spinner: false })
    // the loading toast's screen change no longer closes what came after it
    closeOverlays()
    await settle()
    expect(shownToast()).toEqual({ text: '昵称不能为空', spinner: false })
  })
})
