// Limits against guessing and flooding, kept in memory per key (a mobile number, a client address,
// a card number). A restart forgets them, which suits a sandbox.

const now = () => Date.now() / 1000
/** Entries are swept for stale ones whenever a map grows past this many. */
const SWEEP_AT = 10_000

/** "30秒" below a minute, "2分钟" above: how long the member has to wait. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.ceil(seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`
}

interface Failures {
  count: number
  last: number
  blockedUntil: number
}

/**
 * Failed tries per key: the `free`-th failure blocks the key for `firstWait` seconds, and each one
 * after it for twice as long as the one before, up to `maxWait`. A key that has not failed for
 * `forgetAfter` seconds starts afresh.
 */
export class Backoff {
  private readonly keys = new Map<string, Failures>()

  constructor(
    private readonly free: number,
    private readonly firstWait: number,
    private readonly maxWait: number,
    private readonly forgetAfter = 3600,
  ) {}

  /** Seconds the key must still wait before its next try; 0 when it may try now. */
  waitOf(key: string): number {
    const entry = this.current(key)
    return entry ? Math.max(0, entry.blockedUntil - now()) : 0
  }

  fail(key: string): void {
    const t = now()
    const entry = this.current(key) ?? { count: 0, last: t, blockedUntil: 0 }
    entry.count++
    entry.last = t
    const over = entry.count - this.free
    if (over >= 0) entry.blockedUntil = t + Math.min(this.maxWait, this.firstWait * 2 ** over)
    this.keys.set(key, entry)
    if (this.keys.size > SWEEP_AT) this.sweep()
  }

  /** Failures the key has had lately. */
  failures(key: string): number {
    return this.current(key)?.count ?? 0
  }

  /** Takes back one failure that turned out not to be one (counted ahead while the try was checked). */
  undo(key: string): void {
    const entry = this.current(key)
    if (!entry) return
    entry.count--
    if (entry.count < this.free) entry.blockedUntil = 0
  }

  clear(key: string): void {
    this.keys.delete(key)
  }

  private current(key: string): Failures | undefined {
    const entry = this.keys.get(key)
    if (entry && now() - entry.last > this.forgetAfter && now() >= entry.blockedUntil) {
      this.keys.delete(key)
      return undefined
    }
    return entry
  }

  private sweep(): void {
    for (const key of [...this.keys.keys()]) this.current(key)
  }
}

/** At most `max` events per key within any `window` seconds. */
export class WindowLimit {
  private readonly keys = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly window: number,
  ) {}

  /** Seconds until the key may have another event; 0 when it may now. */
  waitOf(key: string): number {
    const times = this.recent(key)
    return times.length < this.max ? 0 : times[0] + this.window - now()
  }

  record(key: string): void {
    this.keys.set(key, [...this.recent(key), now()])
    if (this.keys.size > SWEEP_AT) for (const k of [...this.keys.keys()]) if (!this.recent(k).length) this.keys.delete(k)
  }

  private recent(key: string): number[] {
    const since = now() - this.window
    return (this.keys.get(key) ?? []).filter((t) => t > since)
  }
}

/** Wrong passwords for one account and client before they wait: 30 s at first, doubling with each further one up to an hour. */
export const FREE_FAILURES_PER_ACCOUNT = 5
/** Wrong passwords from one client address, over all accounts, before it has to wait as well. */
export const FREE_FAILURES_PER_CLIENT = 20
/** Wrong passwords for one account from all clients together before the clients that failed on it wait too. */
export const FREE_FAILURES_PER_ACCOUNT_ANYWHERE = 50
const FIRST_WAIT_SECONDS = 30
const MAX_WAIT_SECONDS = 3600

/**
 * Password guesses for accounts (a mobile number, a member). Failures count per account and client,
 * per client over all accounts, and per account from anywhere; the last holds back only clients that
 * have failed on the account themselves, so someone else's tries never lock a member out of a client
 * that has not failed.
 */
export class PasswordGuard {
  private readonly pair = new Backoff(FREE_FAILURES_PER_ACCOUNT, FIRST_WAIT_SECONDS, MAX_WAIT_SECONDS)
  private readonly client = new Backoff(FREE_FAILURES_PER_CLIENT, FIRST_WAIT_SECONDS, MAX_WAIT_SECONDS)
  private readonly account = new Backoff(FREE_FAILURES_PER_ACCOUNT_ANYWHERE, FIRST_WAIT_SECONDS, MAX_WAIT_SECONDS)

  private static pairKey = (account: string, client: string) => `${account}\n${client}`

  /** Seconds the client must wait before it may try the account's password again; 0 when it may now. */
  waitOf(account: string, client: string): number {
    const pair = PasswordGuard.pairKey(account, client)
    const anywhere = this.pair.failures(pair) > 0 ? this.account.waitOf(account) : 0
    return Math.max(this.pair.waitOf(pair), this.client.waitOf(client), anywhere)
  }

  /** Counts a try as failed before it is checked, so that parallel tries cannot all slip through. */
  fail(account: string, client: string): void {
    this.pair.fail(PasswordGuard.pairKey(account, client))
    this.client.fail(client)
    this.account.fail(account)
  }

  /** The try counted by `fail` was right. */
  succeeded(account: string, client: string): void {
    this.pair.clear(PasswordGuard.pairKey(account, client))
    this.client.undo(client)
    this.account.undo(account)
  }
}
