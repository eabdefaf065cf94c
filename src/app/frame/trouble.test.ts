// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { Failure, FailureKind } from '@/common/api'
import { mountScroller } from '@/testing/scroller'
import { useTrouble } from './trouble'

let now = 0
beforeEach(() => {
  now = 1000
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const failure = (kind: FailureKind, sentAt: number): Failure => ({ endpoint: 'user.user', kind, reason: '', text: '', sentAt })
const broken = ref(false)
const Breaks = defineComponent({
  setup: () => () => {
    if (broken.value) throw new Error('boom')
    return h('p', 'content')
  },
})
const Foreign = defineComponent({ setup: () => () => h('i') })

function setUp() {
  broken.value = false
  return mountScroller(
    (scroller, active) => useTrouble(scroller, active, { label: '/p/x', ignore: (instance) => instance?.type === Foreign }),
    () => h(Breaks),
  )
}
type Box = ReturnType<typeof setUp>

describe('what takes a screen away', () => {
  it.each<[string, (b: Box) => unknown, string | null]>([
    ['a request of the first load that fails', (b) => b.used.failed(failure('transport', 900)), 'transport'],
    ['the first of several failures', (b) => (b.used.failed(failure('status', 900)), b.used.failed(failure('transport', 950))), 'status'],
    ['a failure after other replies came', (b) => b.used.failed(failure('body', 990)), 'body'],
    ['a request sent after a tap', (b) => (b.el.dispatchEvent(new Event('pointerdown')), (now = 1100), b.used.failed(failure('transport', 1050))), null],
    ['a request sent after a key press', (b) => (b.el.dispatchEvent(new Event('keydown')), (now = 1100), b.used.failed(failure('transport', 1050))), null],
    ['a request sent after a scroll', (b) => (b.scrollTo(40), (now = 1100), b.used.failed(failure('transport', 1050))), null],
    ['a request sent before the tap, failing after it', (b) => (b.el.dispatchEvent(new Event('pointerdown')), b.used.failed(failure('transport', 900))), 'transport'],
    ['a request sent once the screen came back', async (b) => (await b.wrapper.setProps({ active: false }), (now = 1100), b.used.failed(failure('transport', 1050))), null],
    ['a view that breaks while drawing', async () => ((broken.value = true), await nextTick()), 'crash'],
  ])('%s', async (_name, act, shown) => {
    const box = setUp()
    await act(box)
    expect(box.used.trouble.value).toBe(shown)
  })

  it('retry builds the screen anew, and the next load is a first load again', async () => {
    const box = setUp()
    box.el.dispatchEvent(new Event('pointerdown'))
    box.used.failed(failure('transport', 900))
    box.used.retry()
    expect([box.used.trouble.value, box.used.build.value]).toEqual([null, 1])
    now = 1200
    box.used.failed(failure('status', 1150))
    expect(box.used.trouble.value).toBe('status')
  })

  it('a crash is told once, with the screen', () => {
    const box = setUp()
    box.used.crash(new Error('a'))
    box.used.crash(new Error('b'))
    expect(vi.mocked(console.error).mock.calls).toEqual([['/p/x:', new Error('a')]])
  })
})
