// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { ScreenView } from '../views'
import { screenView } from './screenView'

const Screen = defineComponent({ setup: () => () => h('p', '内容') })
const standIn = { title: '订单详情', bar: true, back: true, onBack: vi.fn() }

/** The view inside a parent, as the frame holds it. */
const mountView = (view: ScreenView) =>
  mount(defineComponent({ setup: () => () => h(screenView(view, standIn)) }), { global: { config: { warnHandler: () => undefined } } })

afterEach(() => vi.restoreAllMocks())

describe("a screen's view", () => {
  it.each<[string, ScreenView, string[]]>([
    ['the entry tab is drawn at once', Screen, ['内容']],
    ['while its code downloads: the bar and a loading indicator', () => new Promise<never>(() => undefined), ['订单详情', '加载中...']],
    ['code that could not be downloaded: the bar and a reload', () => Promise.reject(new Error('offline')), ['订单详情', '页面加载失败，请检查网络', '重新加载']],
    ['once downloaded: the view', () => Promise.resolve({ [Symbol.toStringTag]: 'Module', default: Screen as Component }), ['内容']],
  ])('%s', async (_name, view, texts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined) // the failed download is reported there
    const wrapper = mountView(view)
    await flushPromises()
    await nextTick()
    for (const text of texts) expect(wrapper.text()).toContain(text)
    if (!texts.includes('内容')) expect(wrapper.text()).not.toContain('内容')
  })

  it('the way back of the stand-in goes back', async () => {
    const wrapper = mountView(() => new Promise<never>(() => undefined))
    await flushPromises()
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(standIn.onBack).toHaveBeenCalledOnce()
  })
})
