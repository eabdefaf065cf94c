import { describe, expect, it, vi } from 'vitest'
import type { Envelope, RequestOptions } from './api'
import { busyGuard } from './guards'

/** A guard's form send whose request is answered by hand: a reply, or a failure through `onFail`. */
function sending() {
  const guard = busyGuard()
  const requests: { opts: RequestOptions; answer(reply: Envelope): void }[] = []
  const refused = vi.fn()
  const accepted = vi.fn()
  const send = () =>
    guard.send(
      (opts) => new Promise<Envelope>((answer) => requests.push({ opts, answer })),
      { refused, accepted },
    )
  return { guard, requests, refused, accepted, send }
}

const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a guarded form send', () => {
  it.each([
    ['a refusal lets go and gets the message', { code: 0, msg: '验证码错误', data: null }, false, ['验证码错误'], 0],
    ['an acceptance keeps taps out while the screen is left', { code: 1, msg: '注册成功', data: null }, true, [], 1],
  ])('%s', async (_name, reply, busyAfter, refusals, acceptances) => {
    const s = sending()
    s.send()
    expect(s.guard.busy.value).toBe(true)
    s.requests[0]!.answer(reply)
    await settle()
    expect(s.guard.busy.value).toBe(busyAfter)
    expect(s.refused.mock.calls.map(([msg]) => msg)).toEqual(refusals)
    expect(s.accepted).toHaveBeenCalledTimes(acceptances)
  })

  it('a failed request lets go without a word of its own (the client told the member)', () => {
    const s = sending()
    s.send()
    s.requests[0]!.opts.onFail?.('timeout', {} as never)
    expect(s.guard.busy.value).toBe(false)
    expect(s.refused).not.toHaveBeenCalled()
    expect(s.accepted).not.toHaveBeenCalled()
  })

  it('a tap while one is on its way sends nothing; once let go, a tap sends again', async () => {
    const s = sending()
    s.send()
    s.send()
    expect(s.requests).toHaveLength(1)
    s.requests[0]!.answer({ code: 0, msg: '', data: null })
    await settle()
    s.send()
    expect(s.requests).toHaveLength(2)
  })

  it('an accepted step that fails later lets go through its release', async () => {
    const s = sending()
    s.accepted.mockImplementation((_reply: Envelope, release: () => void) => release())
    s.send()
    s.requests[0]!.answer({ code: 1, msg: '', data: null })
    await settle()
    expect(s.guard.busy.value).toBe(false)
  })
})
