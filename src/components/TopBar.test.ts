// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ENTRY, type FrameLink } from '@/common/ctx'
import TopBar from './TopBar.vue'

const inFrame = (path: string): FrameLink => ({
  entry: { id: 1, path, query: {}, tab: false },
  attach: () => undefined,
  active: () => true,
  failed: () => undefined,
})

describe('the title bar', () => {
  it.each([
    ["the screen's title from the route table", '/pages/user/pages/setting', undefined, '设置'],
    ['a title the screen gives instead', '/pages/user/pages/myTeam', '粉丝成长', '粉丝成长'],
    ['a screen the route table does not know', '/nowhere', undefined, ''],
  ])('shows %s', (_name, path, title, shown) => {
    const bar = mount(TopBar, { props: { title }, global: { provide: { [ENTRY as symbol]: inFrame(path) } } })
    expect(bar.get('h1').text()).toBe(shown)
  })
})
