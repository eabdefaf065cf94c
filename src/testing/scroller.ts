import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref, type VNode } from 'vue'

/**
 * Mounts a scrolling box that runs `use` in its setup, with `active` as a prop. The box's content
 * height and visible height are set by the test (the DOM of the tests lays nothing out).
 */
export function mountScroller<T>(use: (scroller: Ref<HTMLElement | undefined>, active: () => boolean) => T, slot?: () => VNode) {
  let used!: T
  const Box = defineComponent({
    props: { active: { type: Boolean, default: true } },
    setup(props) {
      const scroller = ref<HTMLElement>()
      used = use(scroller, () => props.active)
      return () => h('div', { ref: scroller, class: 'box' }, slot ? [slot()] : [])
    },
  })
  const wrapper = mount(Box, { attachTo: document.body })
  const el = wrapper.element as HTMLElement
  const size = { scrollHeight: 1000, clientHeight: 400 }
  Object.defineProperty(el, 'scrollHeight', { get: () => size.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { get: () => size.clientHeight })
  return {
    wrapper,
    used,
    size,
    /** The member (or the app) scrolls the box to `top`. */
    scrollTo(top: number) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    },
    el,
  }
}
