import { ok, refuse, type Module } from '../api'
import { issueToken, verifyPassword } from '../auth'
import type { Member } from '../members'
import { isBlank, text } from '../params'
import { Backoff, waitText } from '../throttle'

const WRONG = '账号或密码错误'

/** Wrong passwords for a number before it has to wait: 30 s at first, doubling with each further one up to an hour. */
export const FREE_FAILURES_PER_NUMBER = 5
/** Wrong passwords from one client address, over all numbers, before it has to wait as well. */
export const FREE_FAILURES_PER_CLIENT = 20
const FIRST_WAIT_SECONDS = 30
const MAX_WAIT_SECONDS = 3600

export const login: Module = {
  register({ db, on, tokenTtlSeconds }) {
    const perNumber = new Backoff(FREE_FAILURES_PER_NUMBER, FIRST_WAIT_SECONDS, MAX_WAIT_SECONDS)
    const perClient = new Backoff(FREE_FAILURES_PER_CLIENT, FIRST_WAIT_SECONDS, MAX_WAIT_SECONDS)

    on('login.user_name_login', async (p, req) => {
      if (isBlank(p.mobile)) refuse('请输入手机号码')
      const password = text(p.password)
      if (password === '') refuse('密码不能为空')
      const mobile = text(p.mobile).trim()
      // Checked before the password, so that a blocked try learns nothing about it.
      const wait = Math.max(perNumber.waitOf(mobile), perClient.waitOf(req.ip))
      if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`)
      // Counted as failed while it is checked, so that parallel tries cannot all slip through.
      perNumber.fail(mobile)
      perClient.fail(req.ip)
      const member = db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined
      if (!member || !(await verifyPassword(password, member.password_hash))) refuse(WRONG)
      perNumber.clear(mobile)
      perClient.undo(req.ip)
      const token = issueToken(db, member.id, tokenTtlSeconds)
      return ok({ userinfo: { id: member.id, user_token: token, mobile: member.mobile } }, '登录成功')
    })
  },
}
