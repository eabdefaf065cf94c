// The bench's yardstick: a plain Vue 3 + Vant 4 + vue-router app with a tab bar, a title bar and
// ten rows of stations asked from the sandbox once the position is known.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView, useRouter } from 'vue-router'
import { Cell, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

interface Row {
  gasId: string
  gasName: string
  distance: string
  priceYfq: string
}

const Stations = defineComponent(() => {
  const rows = ref<Row[]>([])
  onMounted(() =>
    navigator.geolocation.getCurrentPosition(async ({ coords }) => {
      const res = await fetch('api/v1/5f13431a3cf9d', {
        method: 'POST',
        headers: { token: '0', 'Content-Type': 'application/json' },
        body: JSON.stringify({ page: 1, list_rows: 10, sort_type: '1', longitude: coords.longitude, latitude: coords.latitude, type: 1, oilName: '92#', user_id: '' }),
      })
      rows.value = ((await res.json()) as { data: { data: Row[] } }).data.data
    }),
  )
  return () =>
    h('div', { class: 'list' }, rows.value.map((row) =>
      // the same marks as the app's station rows, so the bench finds the first row the same way
      h('div', { class: 'station', key: row.gasId }, [h(Cell, { title: row.gasName, label: `${row.distance} km`, value: `￥${row.priceYfq}`, class: 'station__member' })]),
    ))
})

const Other = defineComponent(() => () => h('p', '—'))

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Stations },
    { path: '/mine', component: Other },
  ],
})

const App = defineComponent(() => {
  const nav = useRouter()
  const active = ref(0)
  return () => [
    h(NavBar, { title: '加油' }),
    h(RouterView),
    h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (i: number) => { active.value = i; void nav.push(i ? '/mine' : '/') } }, () => [
      h(TabbarItem, { icon: 'location-o' }, () => '加油'),
      h(TabbarItem, { icon: 'user-o' }, () => '我的'),
    ]),
  ]
})

createApp(App).use(router).mount('#app')
