import { shallowReactive } from 'vue'
import { PageStack, type Entry } from './stack'
import { buildAddress, parseAddress } from './address'
import { closeOverlays } from './overlays'

export type Query = Record<string, string | number | boolean>

/** What a screen's model may implement; the host calls these. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onPullDown?(): void
  onReachBottom?(): void
  /** Handles the platform bar's back button instead of the host (screens that replace it). */
  onNavBack?(): void
}

export interface Navigator {
  push(path: string, query?: Query): void
  pop(count?: number): void
  switchTab(path: string): void
  /** Closes the pull-down indicator; resolves once it is closed. */
  stopPullDown(): Promise<void>
}

export interface HostOptions {
  isTab(path: string): boolean
  isRoute(path: string): boolean
  entryPath: string
  win?: Window
  /** How long the pull-down indicator takes to close. */
  closeMs?: number
}

export type Host = ReturnType<typeof createHost>

/** The part of the browser's Navigation API the host uses, where the browser has it. */
interface BrowserNavigation {
  currentEntry: { key: string } | null
  traverseTo(key: string): { finished: Promise<unknown> }
}

/**
 * The screen host: the page stack, the hooks of the screens on it, and the browser history,
 * which mirrors the stack one history entry per pushed screen so the back button pops one.
 */
export function createHost({ isTab, isRoute, entryPath, win = window, closeMs = 300 }: HostOptions) {
  const view = shallowReactive({ entries: [] as Entry[], top: null as Entry | null, refreshing: false })
  const models = new Map<number, ScreenHooks>()
  const crashHandlers = new Map<number, (err: unknown) => void>()
  // A hook that throws breaks its own screen only: the host carries on with the stack, and the
  // screen's frame shows that the screen broke.
  function run(entry: Entry, hook: () => void) {
    try {
      hook()
    } catch (err) {
      const crashed = crashHandlers.get(entry.id)
      if (crashed) crashed(err)
      else console.error(err)
    }
  }
  // The screen last brought to the front; when another comes, what was open over it closes.
  let front: Entry | null = null
  const stack = new PageStack(isTab, ({ kind, entry }) => {
    if (kind === 'show' && entry !== front) {
      front = entry
      closeOverlays()
    }
    const hooks = models.get(entry.id)
    if (kind === 'show' && hooks?.onShow) run(entry, () => hooks.onShow!())
    if (kind === 'destroy') {
      models.delete(entry.id)
      crashHandlers.delete(entry.id)
    }
  })

  // History entries above the base; each pushed one carries its depth in its state.
  let historyDepth = 0
  let pendingBacks = 0
  const history = win.history
  // Our history entries by depth. Pages inside a screen's frame add entries of their own to the
  // same history, so going back by a count could land inside a frame: where the browser can,
  // go straight to our entry instead.
  const keys: string[] = []
  const navigation = (win as Window & { navigation?: BrowserNavigation }).navigation
  const remember = () => {
    if (navigation?.currentEntry) keys[historyDepth] = navigation.currentEntry.key
  }

  function goBackTo(depth: number) {
    pendingBacks++
    const key = keys[depth]
    if (navigation && key) navigation.traverseTo(key).finished.catch(() => undefined)
    else history.go(depth - historyDepth)
    historyDepth = depth
  }

  function render() {
    view.entries = [...stack.tabs.values(), ...stack.pushed]
    view.top = stack.top
  }

  function reconcile() {
    render()
    if (pendingBacks > 0) return
    const target = stack.depth
    if (historyDepth > target) return goBackTo(target)
    for (const e of stack.pushed.slice(historyDepth)) {
      history.pushState({ depth: historyDepth + 1 }, '', buildAddress(e.path, e.query))
      historyDepth++
      remember()
    }
    const top = stack.top!
    history.replaceState({ depth: target }, '', buildAddress(top.path, top.query))
    remember()
  }

  // An address typed or opened while the app runs: the browser has added a history entry for it.
  function openTyped() {
    const { path, query } = parseAddress(win.location.hash)
    historyDepth = stack.depth + 1
    if (isTab(path)) stack.switchTab(path)
    else if (isRoute(path)) stack.push(path, query)
    reconcile()
  }

  win.addEventListener('popstate', (event) => {
    if (event.state === null && pendingBacks === 0) return openTyped()
    if (pendingBacks > 0) {
      pendingBacks--
    } else {
      // The member moved through the browser's history: back pops, forward is undone.
      historyDepth = Number((event.state as { depth?: number } | null)?.depth ?? 0)
      if (historyDepth < stack.depth) stack.pop(stack.depth - historyDepth)
    }
    reconcile()
  })

  const nav: Navigator = {
    push(path, query = {}) {
      if (!isRoute(path)) return
      const texts = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      stack.push(path, texts)
      reconcile()
    },
    pop(count = 1) {
      stack.pop(count)
      reconcile()
    },
    switchTab(path) {
      if (!isTab(path)) return
      stack.switchTab(path)
      reconcile()
    },
    stopPullDown() {
      view.refreshing = false
      return new Promise((resolve) => setTimeout(resolve, closeMs))
    },
  }

  return {
    view,
    nav,
    /** Opens the screen the address bar names (a deep link), over the entry tab. */
    start() {
      historyDepth = Number((history.state as { depth?: number } | null)?.depth ?? 0)
      const { path, query } = parseAddress(win.location.hash)
      if (isTab(path)) stack.switchTab(path)
      else {
        stack.switchTab(entryPath)
        // Opened straight on a pushed screen: the entry it was opened in becomes the entry tab's,
        // so that back reaches the tab before it leaves the app.
        if (isRoute(path) && historyDepth === 0) history.replaceState({ depth: 0 }, '', buildAddress(entryPath))
        if (isRoute(path)) stack.push(path, query)
      }
      reconcile()
    },
    /** Whether the screen is the one the member sees, from the moment it is shown (before its show hook runs). */
    isFront: (entry: Entry) => front === entry,
    /**
     * Called by a screen's view when its model exists: load with the query, then show if on top.
     * `crashed` hears of every hook of the screen that throws.
     */
    attach(entry: Entry, hooks: ScreenHooks, crashed: (err: unknown) => void) {
      if (!view.entries.includes(entry)) return
      models.set(entry.id, hooks)
      crashHandlers.set(entry.id, crashed)
      run(entry, () => hooks.onLoad?.(entry.query))
      if (stack.top === entry && hooks.onShow) run(entry, () => hooks.onShow!())
    },
    setRefreshing(value: boolean) {
      view.refreshing = value
    },
    pullDown(entry: Entry) {
      const hooks = models.get(entry.id)
      if (hooks?.onPullDown) run(entry, () => hooks.onPullDown!())
      else view.refreshing = false
    },
    reachBottom(entry: Entry) {
      const hooks = models.get(entry.id)
      if (hooks?.onReachBottom) run(entry, () => hooks.onReachBottom!())
    },
    back(entry: Entry) {
      const hooks = models.get(entry.id)
      if (hooks?.onNavBack) run(entry, () => hooks.onNavBack!())
      else nav.pop(1)
    },
  }
}
