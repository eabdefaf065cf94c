import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { absUrl, ok, refuse, type Module, type Params } from '../api'
import { hashPassword, requireMember, sha256, verifyPassword } from '../auth'
import type { Db } from '../db'
import { dateTime } from '../format'
import { html, sendPage } from '../html'
import { ORDINARY_LEVEL, type Member } from '../members'
import { isBlank, text } from '../params'
import { PasswordGuard, waitText } from '../throttle'
import { mobileOf, RECOVERY, REGISTRATION, useCode } from './codes'
import { certificationOf, CERTIFIED, IN_REVIEW } from './member'
import { findUpload, makePrivate, uploadPath, type Upload } from './uploads'

// Registration, password recovery and change, the profile, real-name certification, and the
// service settings the app reads.

export const SERVICE_PHONE = '400-800-1234'
export const MAX_NICKNAME = 20
const MAX_PROFILE_TEXT = 100
const INVITE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const AVATARS = 5

const memberByMobile = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined

function newInviteCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_LETTERS[randomInt(INVITE_LETTERS.length)]).join('')
    if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)) return code
  }
}

export const MIN_PASSWORD = 6
const SHORT_PASSWORD = `密码长度不能少于${MIN_PASSWORD}位`

function passwordOf(v: unknown, empty = '密码不能为空'): string {
  const password = text(v)
  if (password === '') refuse(empty)
  if ([...password].length < MIN_PASSWORD) refuse(SHORT_PASSWORD)
  return password
}

/** Sets a new password; every login but `keepToken` (when given) is signed out. */
async function setPassword(db: Db, memberId: number, password: string, keepToken?: string): Promise<void> {
  const hash = await hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
    db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, keepToken ? sha256(keepToken) : '')
  })()
}

async function register(db: Db, p: Params): Promise<void> {
  const mobile = mobileOf(p.mobile)
  if (isBlank(p.code)) refuse('验证码不能为空')
  const password = passwordOf(p.password)
  if (memberByMobile(db, mobile)) refuse('该手机号已注册')
  const inviteCode = text(p.invite_code).trim().toUpperCase()
  const inviter = inviteCode === '' ? undefined : (db.prepare('SELECT id FROM members WHERE invite_code = ?').get(inviteCode) as { id: number } | undefined)
  if (inviteCode !== '' && !inviter) refuse('邀请码不存在')
  useCode(db, mobile, REGISTRATION, p.code)
  const hash = await hashPassword(password)
  // The number may have been registered while the password was hashed.
  if (memberByMobile(db, mobile)) refuse('该手机号已注册')
  db.prepare(
    `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_level, invite_code, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    mobile,
    hash,
    `用户${mobile.slice(-4)}`,
    `/static/avatar/${randomInt(AVATARS) + 1}.svg`,
    ORDINARY_LEVEL,
    newInviteCode(db),
    inviter?.id ?? null,
    dateTime(),
  )
}

async function resetPassword(db: Db, p: Params): Promise<void> {
  const mobile = mobileOf(p.mobile)
  if (isBlank(p.code)) refuse('验证码不能为空')
  const password = passwordOf(p.password)
  if (password !== text(p.repassword)) refuse('两次输入密码不一样')
  const member = memberByMobile(db, mobile)
  if (!member) refuse('该手机号未注册')
  useCode(db, mobile, RECOVERY, p.code)
  await setPassword(db, member.id, password)
}

/** The old password is guessed no more cheaply here than at sign-in. */
async function changePassword(req: FastifyRequest, db: Db, p: Params, guard: PasswordGuard): Promise<void> {
  const member = requireMember(req)
  const old = text(p.security_code)
  if (old === '') refuse('请输入旧密码')
  const password = passwordOf(p.password, '请输入新密码')
  if (password !== text(p.password_code)) refuse('两次输入的新密码不一致')
  const account = String(member.id)
  const wait = guard.waitOf(account, req.ip)
  if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`)
  guard.fail(account, req.ip)
  if (!(await verifyPassword(old, member.password_hash))) refuse('旧密码错误')
  guard.succeeded(account, req.ip)
  await setPassword(db, member.id, password, String(req.headers.token).trim())
}

/** The member's own upload that an address names, or a refusal with `msg`. */
function ownUpload(db: Db, memberId: number, address: unknown, msg: string): Upload {
  const upload = findUpload(db, text(address).trim())
  if (!upload || upload.member_id !== memberId) refuse(msg)
  return upload
}

/** Updates the profile fields that are given; the others stay as they are. */
function editProfile(req: FastifyRequest, db: Db, p: Params): void {
  const member = requireMember(req)
  const changes: Partial<Record<'user_nickname' | 'head_img' | 'address' | 'weixin_num' | 'car_no', string>> = {}
  if (p.user_nickname !== undefined) {
    const nickname = text(p.user_nickname).trim()
    if (nickname === '') refuse('昵称不能为空')
    if ([...nickname].length > MAX_NICKNAME) refuse(`昵称不能超过${MAX_NICKNAME}个字`)
    changes.user_nickname = nickname
  }
  for (const field of ['address', 'weixin_num', 'car_no'] as const) {
    if (p[field] === undefined) continue
    const value = text(p[field])
    if ([...value].length > MAX_PROFILE_TEXT) refuse('资料内容过长')
    changes[field] = value
  }
  const avatar = text(p.head_img).trim()
  // The avatar as it was loaded comes back unchanged; a new one must be the member's own public upload.
  if (avatar !== '' && avatar !== member.head_img && avatar !== absUrl(req, member.head_img)) {
    const upload = ownUpload(db, member.id, avatar, '头像图片无效，请重新上传')
    if (upload.private) refuse('头像图片无效，请重新上传')
    changes.head_img = uploadPath(upload)
  }
  const fields = Object.keys(changes)
  if (fields.length === 0) return
  db.prepare(`UPDATE members SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`).run({ ...changes, id: member.id })
}

/** Mainland identity-card number: 17 digits and a check character (a digit or X). */
export function isIdCardNo(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, w, i) => total + w * Number(no[i]), 0)
  return '10X98765432'[sum % 11] === no[17]
}

function certify(req: FastifyRequest, db: Db, p: Params): void {
  const member = requireMember(req)
  const name = text(p.name).trim()
  if (name === '') refuse('真实姓名不能为空')
  const idcardNo = text(p.idcard_no).trim().toUpperCase()
  if (idcardNo === '') refuse('身份证号码不能为空')
  if (!isIdCardNo(idcardNo)) refuse('身份证号码不正确')
  if (isBlank(p.idcard_front)) refuse('身份证正面不能为空')
  if (isBlank(p.idcard_reverse)) refuse('身份证背面不能为空')
  const front = ownUpload(db, member.id, p.idcard_front, '身份证正面照片无效，请重新上传')
  const reverse = ownUpload(db, member.id, p.idcard_reverse, '身份证背面照片无效，请重新上传')
  const { status } = certificationOf(db, member.id)
  if (status === IN_REVIEW) refuse('实人认证已提交，请等待审核')
  if (status === CERTIFIED) refuse('您已通过实人认证')
  db.transaction(() => {
    db.prepare(
      `INSERT INTO certifications (member_id, name, idcard_no, idcard_front, idcard_reverse, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(member.id, name, idcardNo, uploadPath(front), uploadPath(reverse), IN_REVIEW, dateTime())
    makePrivate(db, front)
    makePrivate(db, reverse)
  })()
}

const PLATFORMS: Record<string, string> = { ios: 'iPhone 版', android: 'Android 版' }

export const account: Module = {
  register({ app, db, on }) {
    const oldPasswords = new PasswordGuard()

    on('login.registerUser', async (p) => {
      await register(db, p)
      return ok(null, '注册成功')
    })

    on('login.forgetPassword', async (p) => {
      await resetPassword(db, p)
      return ok(null, '密码重置成功，请登录')
    })

    on('user.forgetPassword_code', async (p, req) => {
      await changePassword(req, db, p, oldPasswords)
      return ok(null, '密码修改成功')
    })

    // `edit_user_info` of `user` shares this path and method, and is answered here too.
    on('user.userInfo', (p, req) => {
      editProfile(req, db, p)
      return ok(null, '修改成功')
    })

    on('user.certification', (p, req) => {
      certify(req, db, p)
      return ok(null, '提交成功')
    })

    on('common.config', (_p, req) =>
      ok({ phone: SERVICE_PHONE, ios_url: absUrl(req, '/download/ios'), android_url: absUrl(req, '/download/android') }, '获取成功'),
    )

    // The sandbox's stand-in for the app's download pages.
    app.get<{ Params: { platform: string } }>('/download/:platform', (req, reply) => {
      const platform = Object.hasOwn(PLATFORMS, req.params.platform) ? PLATFORMS[req.params.platform] : undefined
      if (!platform) return sendPage(reply, 404, '页面不存在', html`<h1>页面不存在</h1>`)
      return sendPage(
        reply,
        200,
        `下载 Velmora ${platform}`,
        html`<h1>Velmora ${platform}</h1><div class="card"><div class="ok">注册成功</div>
          <p>请下载并安装 Velmora，用注册的手机号和密码登录。</p></div>
          <p class="hint">这是测试环境的下载页，不提供安装包。</p>`,
      )
    })
  },
}
