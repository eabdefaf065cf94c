// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountScroller } from '@/testing/scroller'
import { useKeptScroll } from './keptScroll'
import { useReachBottom } from './reachBottom'

type Box = ReturnType<typeof mountScroller<{ arrived: (el: HTMLElement) => void }>>

function setUp() {
  const reached = vi.fn()
  const box = mountScroller((scroller, active) => {
    const reach = useReachBottom(scroller, active, reached)
    useKeptScroll(scroller, active, reach.arrived)
    return reach
  })
  return { reached, box }
}

const leave = (b: Box) => b.wrapper.setProps({ active: false })
// A hidden box shows from the top until it is put back, and the browser reports the move back.
const comeBack = async (b: Box) => {
  b.el.scrollTop = 0
  await b.wrapper.setProps({ active: true })
  await nextTick()
  b.el.dispatchEvent(new Event('scroll'))
}

describe('reaching the bottom', () => {
  it.each<[string, (b: Box) => void | Promise<void>, number]>([
    ['scrolling down to the bottom', (b) => b.scrollTo(600), 1],
    ['scrolling down to within 50 px of it', (b) => b.scrollTo(551), 1],
    ['scrolling down short of it', (b) => b.scrollTo(549), 0],
    ['staying at the bottom while scrolling further', (b) => (b.scrollTo(560), b.scrollTo(600)), 1],
    ['leaving the bottom and reaching it again with the same content', (b) => (b.scrollTo(600), b.scrollTo(100), b.scrollTo(600)), 2],
    ['more content, then down again', (b) => (b.scrollTo(600), (b.size.scrollHeight = 2000), b.scrollTo(1600)), 2],
    ['content shrinking under the member', (b) => (b.scrollTo(300), (b.size.scrollHeight = 700), b.scrollTo(300)), 0],
    ['scrolling up within the bottom band, content grown meanwhile', (b) => (b.scrollTo(600), (b.size.scrollHeight = 1020), b.scrollTo(590)), 1],
    ['while covered', async (b) => (await leave(b), b.scrollTo(600)), 0],
    ['coming back to a screen left at its bottom', async (b) => (b.scrollTo(600), await leave(b), await comeBack(b)), 1],
    ['coming back to its bottom, a little longer now, and on down', async (b) => (b.scrollTo(600), await leave(b), (b.size.scrollHeight = 1020), await comeBack(b), b.scrollTo(610)), 1],
    ['coming back, then down into more content', async (b) => (b.scrollTo(600), await leave(b), (b.size.scrollHeight = 2000), await comeBack(b), b.scrollTo(1600)), 2],
  ])('%s', async (_name, act, times) => {
    const { reached, box } = setUp()
    await act(box)
    expect(reached).toHaveBeenCalledTimes(times)
    box.wrapper.unmount()
  })

  it('a covered screen is put back where the member left it', async () => {
    const { box } = setUp()
    box.scrollTo(250)
    await leave(box)
    await comeBack(box)
    expect(box.el.scrollTop).toBe(250)
  })

  it('listens no more once unmounted', () => {
    const { reached, box } = setUp()
    const el = box.el
    box.wrapper.unmount()
    el.scrollTop = 600
    el.dispatchEvent(new Event('scroll'))
    expect(reached).not.toHaveBeenCalled()
  })
})
