// The rules the cross-screen tables rely on, checked for every route: one `create…` factory in
// the screen's model, the one its view builds with `useScreen`, and a model that says what it
// waits on.
import { expect, it } from 'vitest'
import { routes } from '@/common/routes'
import { STORAGE } from '@/testing/screenInputs'
import { fakeCtx } from '@/testing/fakeCtx'

const models = import.meta.glob<Record<string, unknown>>('../pages/**/screen.ts', { eager: true })
const views = import.meta.glob<string>('../pages/**/index.vue', { query: '?raw', import: 'default', eager: true })

it.each(Object.keys(routes))('%s: one factory, built by its view, with its waits', (path) => {
  const folder = `../pages${path.slice('/pages'.length)}`
  const factories = Object.entries(models[`${folder}/screen.ts`] ?? {}).filter(([name, value]) => /^create[A-Z]/.test(name) && typeof value === 'function')
  const built = [...(views[`${folder}/index.vue`] ?? '').matchAll(/useScreen\((\w+)\)/g)].map((m) => m[1])
  const model = factories.length === 1 ? (factories[0]![1] as (ctx: unknown) => { waiting?: unknown })(fakeCtx({ storage: structuredClone(STORAGE) }).ctx) : {}
  const waiting = model.waiting as { content?: unknown; sending?: unknown } | undefined
  expect({ factories: factories.map(([name]) => name), built, waits: [typeof waiting?.content, typeof waiting?.sending] }).toEqual({
    factories: [built[0]],
    built: [expect.stringMatching(/^create[A-Z]/)],
    waits: ['boolean', 'boolean'],
  })
})
