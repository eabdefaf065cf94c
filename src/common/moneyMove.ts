import { ref } from 'vue'
import type { Ctx } from './ctx'
import { TOAST_MS } from '@/platform/ui'
import { isFailure, type Envelope, type Failure, type Params } from './api'
import { busyGuard } from './guards'
import { newKey } from './intent'
import { isOk, rowsOf, textOf } from './reply'
import { CHECK_GAP_MS, checkGap, CHECKING, resultUnknown } from './unknownResult'

/** How often the movement list is read before the result is given up as not known for now. */
export const CHECK_TRIES = 3
/** An unfinished request is looked for again after a reload for this long. */
export const PENDING_MS = 30 * 60 * 1000
export const UNCONFIRMED = '网络不可用，暂时无法确认结果，请稍后在明细中查看'

export interface MoneyMoveRules {
  /** What the member does, in words: "提现", "转赠". */
  label: string
  endpoint: 'user.withdraw' | 'user.send_moneys' | 'user.use_qrcode'
  method: 'get' | 'post'
  /**
   * The movement list the request writes its row into, newest first; without one (the amount is
   * not known beforehand) a lost reply is asked again under the same key.
   */
  records?: { endpoint: 'user.get_credit_detail' | 'user.get_money_detail'; params: Params }
  /** Where the unfinished request is kept over a reload. */
  storageKey: string
}

interface Row {
  id?: unknown
  change_money?: unknown
}

/** What was sent and under which key, and the newest movements before it went. */
interface Pending {
  form: string
  params: Params
  cents: number
  key: string
  /** The ids on the movement list's first page before the request; null when it could not be read. */
  before: string[] | null
  at: number
}

export type Verdict = 'done' | 'not-done' | 'unknown'

/**
 * One money request of a screen (a withdrawal, a transfer). It carries an `Idempotency-Key` made
 * when the member confirms and kept while the same form is tried again; it is dropped once the
 * outcome is known or the form changes. When the reply is lost (no reply, a time-out, a 5xx, a
 * reply that is not the back end's) the result is not "failed": the member is told that it is
 * being checked, and the movement list is read to see whether the money moved, which a back end
 * that ignores the key needs. A request cut off by a reload is looked for when the screen shows.
 */
export function createMoneyMove(ctx: Ctx, rules: MoneyMoveRules) {
  const guard = busyGuard()
  const checking = ref(false)

  const stored = (): Pending | undefined => {
    const p = ctx.storage.get<Pending>(rules.storageKey)
    return p && typeof p === 'object' && typeof p.key === 'string' && Date.now() - p.at < PENDING_MS ? p : undefined
  }
  const keep = (p: Pending) => {
    try {
      ctx.storage.set(rules.storageKey, p)
    } catch {
      // a full storage: the key lives for this visit only
    }
  }
  const drop = () => ctx.storage.remove(rules.storageKey)
  let current: Pending | undefined

  /** The ids and rows of the list's first page, or null when there was no usable reply. */
  function readRecords(): Promise<Row[] | null> {
    return new Promise((resolve) => {
      const none = () => resolve(null)
      if (!rules.records) return none()
      const { endpoint, params } = rules.records
      void ctx.api.post(endpoint, params, { onFail: none, onExpired: none }).then((reply) => resolve(isOk(reply) ? (rowsOf<Row>(reply) ?? []) : null))
    })
  }

  const idsOf = (rows: Row[]) => rows.map((r) => textOf(r.id))

  /** Whether the list shows a new outgoing movement of that amount. */
  function moved(p: Pending, rows: Row[]): boolean {
    const before = new Set(p.before)
    return rows.some((r) => {
      const text = textOf(r.change_money).trim()
      return !before.has(textOf(r.id)) && !text.startsWith('+') && Math.round(Math.abs(Number(text)) * 100) === p.cents
    })
  }

  function send(p: Pending): Promise<Envelope | Failure> {
    return new Promise((resolve) => {
      const call = rules.method === 'get' ? ctx.api.get : ctx.api.post
      // an expired login never answers: the login screen opens, and the screen shows again later
      void call(rules.endpoint, p.params, { idempotencyKey: p.key, quiet: true, onFail: (_r, failure) => resolve(failure) }).then(resolve)
    })
  }


  /** Reads the truth until it tells; with nothing to compare to, the same request is asked again under its key. */
  async function findOut(p: Pending): Promise<{ verdict: Verdict; msg?: string }> {
    for (let i = 0; i < CHECK_TRIES; i++) {
      ctx.ui.loading(CHECK_GAP_MS, CHECKING)
      await checkGap()
      if (p.before === null) {
        const again = await send(p)
        if (!isFailure(again)) return { verdict: isOk(again) ? 'done' : 'not-done', msg: textOf(again.msg) }
        continue
      }
      const rows = await readRecords()
      if (rows) return { verdict: moved(p, rows) ? 'done' : 'not-done' }
    }
    return { verdict: 'unknown' }
  }

  interface Told {
    /** The back end carried it out; its message, when it sent one. */
    done(msg: string): void
    /** The back end refused it, with its message. */
    refused?(msg: string): void
  }

  async function settleUnknown(p: Pending, told: Told): Promise<void> {
    checking.value = true
    const { verdict, msg } = await findOut(p)
    checking.value = false
    if (verdict === 'done') {
      finish()
      told.done(msg || `${rules.label}成功`)
    } else if (verdict === 'unknown') {
      ctx.ui.typed(UNCONFIRMED, 'default', TOAST_MS)
    } else if (msg) {
      // asked again, and refused this time: the answer is the back end's
      finish()
      if (told.refused) told.refused(msg)
      else ctx.ui.typed(msg, 'default', TOAST_MS)
    } else {
      // not carried out: trying again is the same intent, under the same key
      const again = await ctx.ui.dialog({ title: `${rules.label}未完成`, message: `本次${rules.label}没有完成，是否重试？`, confirmText: '重试' })
      if (again) return run(p, told)
    }
  }

  function finish() {
    current = undefined
    drop()
  }

  async function run(p: Pending, told: Told): Promise<void> {
    const reply = await send(p)
    if (isFailure(reply)) {
      if (resultUnknown(reply)) return settleUnknown(p, told)
      // refused before any work (a 4xx): nothing moved; the same form keeps its key
      ctx.ui.typed(reply.text, 'default', TOAST_MS)
      return
    }
    finish()
    if (isOk(reply)) told.done(textOf(reply.msg))
    else if (told.refused) told.refused(textOf(reply.msg))
    else ctx.ui.typed(textOf(reply.msg), 'default', TOAST_MS)
  }

  return {
    busy: guard.busy,
    /** True while a lost reply's result is being read from the back end. */
    checking,
    /**
     * Sends the confirmed form. The same form as the last unfinished one keeps its key; any other
     * form is a new intent.
     */
    submit(params: Params, cents: number, told: Told) {
      guard.run((release) => {
        void (async () => {
          const form = JSON.stringify(params)
          const last = current ?? stored()
          if (!last || last.form !== form) {
            const rows = await readRecords()
            current = { form, params, cents, key: newKey(), before: rows && idsOf(rows), at: Date.now() }
          } else current = last
          keep(current)
          await run(current, told)
          release()
        })()
      })
    },
    /**
     * Looks for the request a reload or a closed app cut off: the member is told whether it was
     * carried out. Screens call this when they show; it also frees a run that an expired login stopped.
     */
    resume(told: Told) {
      guard.busy.value = false
      const p = stored()
      if (!p || p.before === null) return
      guard.run((release) => {
        void readRecords().then((rows) => {
          release()
          if (!rows) return
          if (moved(p, rows)) {
            finish()
            told.done(`上次${rules.label}已成功`)
          } else {
            // not carried out: the form is the member's to send again, with a new key
            finish()
          }
        })
      })
    },
  }
}

