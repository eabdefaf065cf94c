import { ok, refuse, type Module } from '../api'
import { endToken, issueToken, passwordMatches } from '../auth'
import type { Member } from '../members'
import { isBlank, text } from '../params'
import { PasswordGuard, waitText } from '../throttle'

const WRONG = '账号或密码错误'

export const login: Module = {
  register({ db, on, tokenTtlSeconds }) {
    const guard = new PasswordGuard()

    on('login.user_name_login', async (p, req) => {
      if (isBlank(p.mobile)) refuse('请输入手机号码')
      const password = text(p.password)
      if (password === '') refuse('密码不能为空')
      const mobile = text(p.mobile).trim()
      // Checked before the password, so that a blocked try learns nothing about it.
      const wait = guard.waitOf(mobile, req.ip)
      if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`)
      guard.fail(mobile, req.ip)
      const member = db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined
      if (!(await passwordMatches(password, member?.password_hash)) || !member) refuse(WRONG)
      guard.succeeded(mobile, req.ip)
      const token = issueToken(db, member.id, tokenTtlSeconds)
      return ok({ userinfo: { id: member.id, user_token: token, mobile: member.mobile } }, '登录成功')
    })

    // Works with any token or none, so that signing out never sends the member to sign in.
    on('login.logout', (_p, req) => {
      endToken(req)
      return ok(null, '退出成功')
    })
  },
}
