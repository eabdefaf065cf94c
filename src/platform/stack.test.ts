import { describe, expect, it } from 'vitest'
import { PageStack, type StackEvent } from './stack'
import { buildAddress, parseAddress } from './address'

const TABS = ['/t/a', '/t/b']

function run(ops: (string | [string, ...unknown[]])[]) {
  const events: string[] = []
  const stack = new PageStack(
    (p) => TABS.includes(p),
    ({ kind, entry }: StackEvent) => events.push(`${kind} ${entry.path}#${entry.id}`),
  )
  for (const op of ops) {
    const [name, arg] = Array.isArray(op) ? op : [op]
    if (name === 'push') stack.push(arg as string)
    else if (name === 'pop') stack.pop(arg as number)
    else if (name === 'tab') stack.switchTab(arg as string)
  }
  const shown = [stack.tab?.path, ...stack.pushed.map((e) => e.path)]
  return { events, shown }
}

describe('page stack', () => {
  it.each([
    {
      name: 'a first tab is built, then shown',
      ops: [['tab', '/t/a']],
      events: ['create /t/a#1', 'show /t/a#1'],
      shown: ['/t/a'],
    },
    {
      name: 'push builds a new instance even when the same route is below',
      ops: [['tab', '/t/a'], ['push', '/p/x'], ['push', '/p/x']],
      events: ['create /t/a#1', 'show /t/a#1', 'create /p/x#2', 'show /p/x#2', 'create /p/x#3', 'show /p/x#3'],
      shown: ['/t/a', '/p/x', '/p/x'],
    },
    {
      name: 'pop two drops both and shows the one below',
      ops: [['tab', '/t/a'], ['push', '/p/x'], ['push', '/p/y'], ['push', '/p/z'], ['pop', 2]],
      events: ['destroy /p/z#4', 'destroy /p/y#3', 'show /p/x#2'],
      shown: ['/t/a', '/p/x'],
    },
    {
      name: 'pop never goes below the tab',
      ops: [['tab', '/t/a'], ['push', '/p/x'], ['pop', 2], ['pop', 1]],
      events: ['destroy /p/x#2', 'show /t/a#1'],
      shown: ['/t/a'],
    },
    {
      name: 'switching tabs closes pushed screens; a tab is built once',
      ops: [['tab', '/t/a'], ['push', '/p/x'], ['tab', '/t/b'], ['tab', '/t/a'], ['tab', '/t/b']],
      events: ['destroy /p/x#2', 'create /t/b#3', 'show /t/b#3', 'show /t/a#1', 'show /t/b#3'],
      shown: ['/t/b'],
    },
    {
      name: 'pushing a tab route switches to it',
      ops: [['tab', '/t/a'], ['push', '/p/x'], ['push', '/t/a']],
      events: ['destroy /p/x#2', 'show /t/a#1'],
      shown: ['/t/a'],
    },
  ])('$name', ({ ops, events, shown }) => {
    const result = run(ops as [string, ...unknown[]][])
    expect(result.events.slice(-events.length)).toEqual(events)
    expect(result.shown).toEqual(shown)
  })
})

describe('screen addresses', () => {
  it.each([
    [{ gasId: 12, name: '95#' }],
    [{ name: '-35#', q: 'a&b=c' }],
    [{ info: JSON.stringify({ url: 'https://x.test/a?b=1&c=%20', way: 1 }) }],
    [{ text: '100% 真的' }],
  ])('a query survives the round trip: %j', (query) => {
    const { path, query: back } = parseAddress(buildAddress('/pages/index/pages/detail', query))
    expect(path).toBe('/pages/index/pages/detail')
    expect(back).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it.each([
    ['', '/', {}],
    ['#/pages/a?x=%E4%BD%A0&bad=%E4%&flag', '/pages/a', { x: '你', bad: '%E4%', flag: '' }],
    ['#pages/a', '/pages/a', {}],
    // escapes that do not decode stay as they came, the rest of the address still reads
    ['#/pages/a?name=%E4%B8&x=1', '/pages/a', { name: '%E4%B8', x: '1' }],
    ['#/pages/a?s=%ED%A0%80&%zz=2', '/pages/a', { s: '%ED%A0%80', '%zz': '2' }],
  ])('parses %j', (hash, path, query) => expect(parseAddress(hash)).toEqual({ path, query }))

  it.each([
    ['a lone high half', 'a\uD800b', 'a\uFFFDb'],
    ['a lone low half', '\uDC00', '\uFFFD'],
    ['a whole pair', '\uD83D\uDE00', '\uD83D\uDE00'],
    ['a lone low half right after a pair', '\uD83D\uDE00\uDC00', '\uD83D\uDE00\uFFFD'],
    ['a lone high half right before a pair', '\uD800\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['two high halves and a low one', '\uD800\uD800\uDC00', '\uFFFD\uD800\uDC00'],
  ])('a text with %s builds an address that reads back', (_n, text, back) => {
    expect(parseAddress(buildAddress('/pages/a', { url: text })).query).toEqual({ url: back })
  })
})
