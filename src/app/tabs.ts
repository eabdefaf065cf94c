import type { TabPath } from '@/common/routes'
import fuel from '@/static/tabbar/fuel.svg?png'
import fuelOn from '@/static/tabbar/fuel-on.svg?png'
import mall from '@/static/tabbar/mall.svg?png'
import mallOn from '@/static/tabbar/mall-on.svg?png'
import vip from '@/static/tabbar/vip.svg?png'
import vipOn from '@/static/tabbar/vip-on.svg?png'
import user from '@/static/tabbar/user.svg?png'
import userOn from '@/static/tabbar/user-on.svg?png'

export const TAB_BAR_HEIGHT = 50

export const tabs: { caption: string; path: TabPath; icon: string; selectedIcon: string }[] = [
  { caption: '加油', path: '/pages/index/index', icon: fuel, selectedIcon: fuelOn },
  { caption: '商城', path: '/pages/shopping/shopping', icon: mall, selectedIcon: mallOn },
  { caption: '会员特权', path: '/pages/recharge/recharge', icon: vip, selectedIcon: vipOn },
  { caption: '我的', path: '/pages/user/user', icon: user, selectedIcon: userOn },
]
