/** A screen on the page stack. */
export interface Entry {
  id: number
  path: string
  query: Record<string, string>
  tab: boolean
}

export type StackEvent = { kind: 'create' | 'show' | 'destroy'; entry: Entry }

/**
 * The page stack: one tab screen at the bottom with pushed screens above it. Tab screens are
 * built once and kept for the run; pushed screens are built on push and dropped when popped.
 * Every operation reports what happened, in order, to `emit`.
 */
export class PageStack {
  readonly tabs = new Map<string, Entry>()
  tab: Entry | null = null
  pushed: Entry[] = []
  private nextId = 1

  constructor(
    private readonly isTab: (path: string) => boolean,
    private readonly emit: (event: StackEvent) => void,
  ) {}

  get top(): Entry | null {
    return this.pushed[this.pushed.length - 1] ?? this.tab
  }

  get depth(): number {
    return this.pushed.length
  }

  /** Opens a new screen on top, also when one of the same route is below. */
  push(path: string, query: Record<string, string> = {}): Entry {
    if (this.isTab(path)) return this.switchTab(path)
    const entry: Entry = { id: this.nextId++, path, query, tab: false }
    this.pushed.push(entry)
    this.emit({ kind: 'create', entry })
    this.emit({ kind: 'show', entry })
    return entry
  }

  /** Goes back `count` screens; never below the tab screen. */
  pop(count = 1): void {
    const n = Math.min(count, this.pushed.length)
    if (n <= 0) return
    for (const entry of this.pushed.splice(this.pushed.length - n).reverse()) {
      this.emit({ kind: 'destroy', entry })
    }
    this.emit({ kind: 'show', entry: this.top! })
  }

  /** Closes every pushed screen and brings the tab to the front, building it the first time. */
  switchTab(path: string): Entry {
    for (const entry of this.pushed.splice(0).reverse()) this.emit({ kind: 'destroy', entry })
    let entry = this.tabs.get(path)
    if (!entry) {
      entry = { id: this.nextId++, path, query: {}, tab: true }
      this.tabs.set(path, entry)
      this.tab = entry
      this.emit({ kind: 'create', entry })
    }
    this.tab = entry
    this.emit({ kind: 'show', entry })
    return entry
  }
}
