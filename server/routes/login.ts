import { ok, refuse, type Module } from '../api'
import { issueToken, verifyPassword } from '../auth'
import type { Member } from '../members'
import { isBlank, text } from '../params'

const WRONG = '账号或密码错误'

export const login: Module = {
  register({ db, on, tokenTtlSeconds }) {
    on('login.user_name_login', async (p) => {
      if (isBlank(p.mobile)) refuse('请输入手机号码')
      const password = text(p.password)
      if (password === '') refuse('密码不能为空')
      const member = db.prepare('SELECT * FROM members WHERE mobile = ?').get(text(p.mobile).trim()) as
        | Member
        | undefined
      if (!member || !(await verifyPassword(password, member.password_hash))) refuse(WRONG)
      const token = issueToken(db, member.id, tokenTtlSeconds)
      return ok({ userinfo: { id: member.id, user_token: token, mobile: member.mobile } }, '登录成功')
    })
  },
}
