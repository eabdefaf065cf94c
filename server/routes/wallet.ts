import type { FastifyRequest } from 'fastify'
import { absUrl, ok, refuse, type Module, type Params } from '../api'
import { requireMember, seedPasswordHash, verifyPassword } from '../auth'
import type { Db } from '../db'
import { DEMO_MEMBER } from '../demo'
import { dateTime, nowSeconds, yuan } from '../format'
import { ORDINARY_LEVEL, type Member } from '../members'
import { optionalCents, optionalInt, text } from '../params'
import { CERTIFIED, IN_REVIEW, certificationOf } from './member'
import { RECOVERY, useCode } from './codes'
import { PasswordGuard, waitText } from '../throttle'
import { findUpload, uploadPath } from './uploads'

// The wallet: the movements of the earnings and fuel-discount accounts, withdrawal accounts,
// withdrawals of earnings and transfers of fuel-discount money between members.

/** A seeded member who has passed real-name certification and has earnings to withdraw. */
export const CERTIFIED_MEMBER = { mobile: '13600136000', password: 'velmora456' } as const

export const PAGE_ROWS = 10
/** Fee on a transfer, in percent of the amount; the receiver gets the amount less the fee. */
const TRANSFER_FEE_PERCENT = 5
const MAX_YUAN = 1_000_000

/** Movement kinds: the account they change and their direction (1 income, 2 outgo). */
export const KINDS = {
  commission: { account: 'earnings', type: 1, name: '佣金收入' },
  withdrawal: { account: 'earnings', type: 2, name: '提现' },
  withdrawal_refund: { account: 'earnings', type: 1, name: '提现退回' },
  opening_earnings: { account: 'earnings', type: 1, name: '期初余额' },
  recharge: { account: 'fuel', type: 1, name: '充值' },
  transfer_in: { account: 'fuel', type: 1, name: '受赠' },
  transfer_out: { account: 'fuel', type: 2, name: '转赠' },
  refund: { account: 'fuel', type: 1, name: '订单退款' },
  opening_fuel: { account: 'fuel', type: 1, name: '期初余额' },
} as const
export type Kind = keyof typeof KINDS

const kindsWhere = (test: (k: (typeof KINDS)[Kind]) => boolean) => (Object.keys(KINDS) as Kind[]).filter((k) => test(KINDS[k]))

/** Writes one movement; every change of a balance writes one, in the same transaction. */
export function recordMovement(db: Db, memberId: number, kind: Kind, cents: number, remark: string, at = dateTime()): void {
  db.prepare('INSERT INTO wallet_movements (member_id, kind, cents, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    kind,
    cents,
    remark,
    at,
  )
}

/** Writes one movement of the house account, which keeps what members pay the service (the transfer fees). */
export function recordHouseMovement(db: Db, kind: 'transfer_fee', cents: number, remark: string): void {
  db.prepare('INSERT INTO house_movements (kind, cents, remark, created_at) VALUES (?, ?, ?, ?)').run(kind, cents, remark, dateTime())
}

/**
 * Every balance seeded without movements behind it gets one, as its opening balance, so that each
 * balance is the sum of its movements. Runs after every seed.
 */
function seedOpeningBalances(db: Db): void {
  const members = db.prepare('SELECT id, user_money, user_virtual_money, created_at FROM members').all() as Pick<Member, 'id' | 'user_money' | 'user_virtual_money' | 'created_at'>[]
  const sums = db.prepare('SELECT kind, SUM(cents) AS cents FROM wallet_movements WHERE member_id = ? GROUP BY kind')
  for (const m of members) {
    const held = { fuel: m.user_money, earnings: m.user_virtual_money }
    for (const { kind, cents } of sums.all(m.id) as { kind: Kind; cents: number }[]) {
      const { account, type } = KINDS[kind]
      held[account] -= type === 1 ? cents : -cents
    }
    if (held.fuel < 0 || held.earnings < 0) throw new Error(`member ${m.id} holds less than its movements add up to`)
    if (held.fuel > 0) recordMovement(db, m.id, 'opening_fuel', held.fuel, '期初余额', m.created_at)
    if (held.earnings > 0) recordMovement(db, m.id, 'opening_earnings', held.earnings, '期初余额', m.created_at)
  }
}

interface MovementRow {
  id: number
  kind: Kind
  cents: number
  remark: string
  created_at: string
  /** The state of the withdrawal the movement took the money for; null for any other movement. */
  withdrawal: WithdrawalState | null
}

/** A withdrawal is submitted, then paid to its account or failed (its money is then given back). */
export const SUBMITTED = 0
export const PAID_OUT = 1
export const FAILED = 2
type WithdrawalState = typeof SUBMITTED | typeof PAID_OUT | typeof FAILED
const WITHDRAWAL_STATES: Record<WithdrawalState, string> = { [SUBMITTED]: '处理中', [PAID_OUT]: '已到账', [FAILED]: '提现失败，已退回' }
/** A withdrawal is paid out this long after it was submitted. */
export const PAYOUT_SECONDS = 60
const PAYOUT_EVERY_MS = 10_000

/** One page of the member's movements of these kinds, newest first, in the paged shape the lists read. */
function movementPage(db: Db, memberId: number, kinds: Kind[], page: number, signed: boolean) {
  const marks = kinds.map(() => '?').join(', ')
  const total = db
    .prepare(`SELECT COUNT(*) FROM wallet_movements WHERE member_id = ? AND kind IN (${marks})`)
    .pluck()
    .get(memberId, ...kinds) as number
  const rows = db
    .prepare(
      // "+kind" leaves the kinds out of the index choice: the rows are walked in time order and the walk
      // stops at the page, instead of sorting all the member's movements.
      `SELECT m.*, w.status AS withdrawal FROM wallet_movements m LEFT JOIN withdrawals w ON w.movement_id = m.id
       WHERE m.member_id = ? AND +m.kind IN (${marks})
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ...kinds, PAGE_ROWS, (page - 1) * PAGE_ROWS) as MovementRow[]
  return {
    total,
    per_page: PAGE_ROWS,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / PAGE_ROWS)),
    data: rows.map((r) => {
      const { type, name } = KINDS[r.kind]
      // The earnings lists are signed by the phone from `type`; the fuel-money list mixes both
      // directions and is shown as sent, so it carries the sign itself.
      const amount = yuan(r.cents)
      return {
        id: r.id,
        type,
        change_money: signed ? (type === 1 ? '+' : '-') + amount : amount,
        change_type: name,
        remark: r.withdrawal === null ? r.remark : `${r.remark}（${WITHDRAWAL_STATES[r.withdrawal]}）`,
        ...(r.withdrawal !== null && { withdrawal_status: r.withdrawal }),
        create_time: r.created_at,
      }
    }),
  }
}

const pageOf = (v: unknown) => Math.max(1, optionalInt(v, '页码错误') ?? 1)

/** Fuel-discount money that can be given away: what the member holds less what others gave them. */
function transferable(db: Db, member: Pick<Member, 'id' | 'user_money'>): number {
  const received = db
    .prepare(`SELECT COALESCE(SUM(cents), 0) FROM wallet_movements WHERE member_id = ? AND kind = 'transfer_in'`)
    .pluck()
    .get(member.id) as number
  return Math.max(0, member.user_money - received)
}

/** The fee on a transfer, in cents: its percentage, rounded, and never less than 0.01. */
export const transferFee = (cents: number) => Math.max(1, Math.round((cents * TRANSFER_FEE_PERCENT) / 100))

export const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

// Withdrawal accounts. account_type: 1 WeChat, 2 Alipay, 3 bank card.
const WECHAT = 1
const ALIPAY = 2
const BANK_CARD = 3

interface AccountRow {
  member_id: number
  account_type: number
  true_name: string
  account_id: string
  bank_id: number | null
  bank_name: string | null
  qrcode: string
}

function accountOf(db: Db, memberId: number, accountType: number): AccountRow | undefined {
  return db
    .prepare(
      `SELECT a.*, b.bank_name FROM withdraw_accounts a LEFT JOIN banks b ON b.id = a.bank_id
       WHERE a.member_id = ? AND a.account_type = ?`,
    )
    .get(memberId, accountType) as AccountRow | undefined
}

function accountTypeOf(v: unknown): number {
  const type = optionalInt(v, '请选择提现方式')
  if (type !== WECHAT && type !== ALIPAY && type !== BANK_CARD) refuse('请选择提现方式')
  return type
}

/** Where a withdrawal goes, as its movement names it. */
function describeAccount(a: AccountRow): string {
  if (a.account_type === BANK_CARD) return `${a.bank_name ?? '银行卡'}（尾号${a.account_id.slice(-4)}）`
  if (a.account_type === ALIPAY) return `支付宝（${a.account_id}）`
  return `微信（${a.true_name}）`
}

/** A receiving QR code must be a picture that this member (or nobody signed in) uploaded here. */
function qrcodeOf(db: Db, memberId: number, v: unknown): string {
  const upload = findUpload(db, text(v).trim())
  if (!upload || (upload.member_id !== null && upload.member_id !== memberId)) refuse('收款二维码不能为空')
  return uploadPath(upload)
}

function requiredText(v: unknown, empty: string, max: number, tooLong: string): string {
  const value = text(v).trim()
  if (!value) refuse(empty)
  if ([...value].length > max) refuse(tooLong)
  return value
}

/** The name the member passed real-name certification with; undefined before that. */
function certifiedName(db: Db, memberId: number): string | undefined {
  return db
    .prepare('SELECT name FROM certifications WHERE member_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(memberId, CERTIFIED) as string | undefined
}

const NAME_MISMATCH = '收款人姓名与实名认证姓名不一致'

/**
 * Binding or changing where money is paid to asks who is there again: the login password (guessed no
 * more cheaply than at sign-in) or a text-message code sent to the member's number.
 */
async function confirmIdentity(db: Db, member: Member, p: Params, guard: PasswordGuard, client: string): Promise<void> {
  const password = text(p.password)
  if (password === '') {
    if (text(p.code).trim() === '') refuse('请输入登录密码')
    return useCode(db, member.mobile, RECOVERY, p.code)
  }
  const account = String(member.id)
  const wait = guard.waitOf(account, client)
  if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`)
  guard.fail(account, client)
  if (!(await verifyPassword(password, member.password_hash))) refuse('登录密码错误')
  guard.succeeded(account, client)
}

async function bindAccount(db: Db, member: Member, p: Params, confirm: () => Promise<void>): Promise<void> {
  const type = accountTypeOf(p.account_type)
  const true_name = requiredText(p.true_name, '姓名不能为空', 30, '姓名过长')
  const bound = accountOf(db, member.id, type)
  let account_id = ''
  let bank_id: number | null = null
  let qrcode = ''
  if (type === BANK_CARD) {
    account_id = text(p.account_id).replace(/\s+/g, '')
    if (!account_id) refuse('卡号不能为空')
    if (!/^\d{12,24}$/.test(account_id)) refuse('卡号格式不正确')
    // An edited card that was not given a bank again keeps the bank it has.
    const given = optionalInt(p.bank_id, '开户行不存在')
    bank_id = given ?? bound?.bank_id ?? null
    if (bank_id === null) refuse('开户行不能为空')
    if (!db.prepare('SELECT 1 FROM banks WHERE id = ?').get(bank_id)) refuse('开户行不存在')
  } else {
    if (type === ALIPAY) account_id = requiredText(p.account_id, '账号不能为空', 64, '账号过长')
    qrcode = qrcodeOf(db, member.id, p.qrcode)
  }
  const certified = certifiedName(db, member.id)
  if (certified !== undefined && true_name !== certified) refuse(NAME_MISMATCH)
  await confirm()
  db.prepare(
    `INSERT INTO withdraw_accounts (member_id, account_type, true_name, account_id, bank_id, qrcode, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id,
       bank_id = excluded.bank_id, qrcode = excluded.qrcode, updated_at = excluded.updated_at`,
  ).run(member.id, type, true_name, account_id, bank_id, qrcode, dateTime())
}

function withdraw(db: Db, member: Member, p: Params): void {
  const { status } = certificationOf(db, member.id)
  if (status === IN_REVIEW) refuse('实名认证审核中，通过后才能提现，请等待！')
  if (status !== CERTIFIED) refuse('请先完成实名认证')
  const type = accountTypeOf(p.type)
  const account = accountOf(db, member.id, type)
  if (!account) refuse('请先绑定提现账户')
  if (account.true_name !== certifiedName(db, member.id)) refuse(NAME_MISMATCH)
  const cents = optionalCents(p.money, MAX_YUAN, '请输入正确的提现金额')
  if (cents === undefined) refuse('请输入提现金额')
  const taken = db.transaction(() => {
    const changed = db
      .prepare('UPDATE members SET user_virtual_money = user_virtual_money - ? WHERE id = ? AND user_virtual_money >= ?')
      .run(cents, member.id, cents).changes
    if (changed !== 1) return false
    recordMovement(db, member.id, 'withdrawal', cents, `提现至${describeAccount(account)}`)
    const movement = db.prepare('SELECT last_insert_rowid()').pluck().get() as number
    db.prepare(
      `INSERT INTO withdrawals (member_id, account_type, account_id, true_name, cents, status, movement_id, created_at, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(member.id, type, account.account_id, account.true_name, cents, SUBMITTED, movement, dateTime(), nowSeconds())
    return true
  })()
  if (!taken) refuse('可提现金额不足')
}

interface WithdrawalRow {
  id: number
  member_id: number
  account_type: number
  account_id: string
  true_name: string
  cents: number
}

/**
 * Pays out the withdrawals submitted at least `afterSeconds` ago: to the account they were made to,
 * while it is still bound as it was to the certified name; otherwise the withdrawal fails and its
 * money goes back to the member's earnings with a movement.
 */
export function payOutWithdrawals(db: Db, afterSeconds = PAYOUT_SECONDS): void {
  const due = db
    .prepare('SELECT * FROM withdrawals WHERE status = ? AND submitted_at <= ?')
    .all(SUBMITTED, nowSeconds() - afterSeconds) as WithdrawalRow[]
  for (const w of due) {
    db.transaction(() => {
      const account = accountOf(db, w.member_id, w.account_type)
      const sound = account?.account_id === w.account_id && account.true_name === w.true_name && certifiedName(db, w.member_id) === w.true_name
      const moved = db.prepare('UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = ?').run(sound ? PAID_OUT : FAILED, dateTime(), w.id, SUBMITTED)
      if (sound || moved.changes !== 1) return
      db.prepare('UPDATE members SET user_virtual_money = user_virtual_money + ? WHERE id = ?').run(w.cents, w.member_id)
      recordMovement(db, w.member_id, 'withdrawal_refund', w.cents, '提现失败，退回可提现金额')
    })()
  }
}

function transfer(db: Db, sender: Member, p: Params): void {
  const cents = optionalCents(p.money, MAX_YUAN, '请输入正确的转赠金额')
  if (cents === undefined) refuse('请输入转赠金额')
  const mobile = text(p.mobile).trim()
  if (!mobile) refuse('请输入手机号')
  const receiver = db.prepare('SELECT id, mobile FROM members WHERE mobile = ?').get(mobile) as Pick<Member, 'id' | 'mobile'> | undefined
  if (!receiver) refuse('该手机号未注册')
  if (receiver.id === sender.id) refuse('不能转赠给自己')
  const fee = transferFee(cents)
  if (cents - fee < 1) refuse('转赠金额不能低于0.02元')
  db.transaction(() => {
    // Read again inside the transaction: the balance checked is the one that is changed.
    const now = db.prepare('SELECT id, user_money FROM members WHERE id = ?').get(sender.id) as Pick<Member, 'id' | 'user_money'>
    if (cents > transferable(db, now)) refuse('可转赠余额不足')
    db.prepare('UPDATE members SET user_money = user_money - ? WHERE id = ?').run(cents, sender.id)
    db.prepare('UPDATE members SET user_money = user_money + ? WHERE id = ?').run(cents - fee, receiver.id)
    const feeNote = fee ? `，手续费${yuan(fee)}元` : ''
    recordMovement(db, sender.id, 'transfer_out', cents, `转赠给${maskMobile(receiver.mobile)}${feeNote}`)
    recordMovement(db, receiver.id, 'transfer_in', cents - fee, `来自${maskMobile(sender.mobile)}的转赠`)
    recordHouseMovement(db, 'transfer_fee', fee, `${maskMobile(sender.mobile)}转赠${maskMobile(receiver.mobile)}的手续费`)
  })()
}

const BANKS = ['北辰银行', '东岳商业银行', '南湖银行', '西江农商银行', '恒通银行', '长河银行', '青松储蓄银行', '云海银行']

/** Seeded movements: [kind, cents, remark, date]; balances and totals of the members agree with them. */
function seedWallet(db: Db): void {
  const bank = db.prepare('INSERT INTO banks (id, bank_name, sort) VALUES (?, ?, ?)')
  BANKS.forEach((name, i) => bank.run(i + 1, name, i))

  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MEMBER.mobile) as number
  const day = (month: number, date: number, hour: number) => dateTime(new Date(2024, month - 1, date, hour, 12))
  // 24 commissions adding up to the demo member's 321.40 of earnings, three withdrawals of 234.90.
  const commissions = [1280, 1650, 990, 2140, 1370, 1820, 760, 1430, 1000, 1190, 880, 1540, 1310, 1720, 940, 1260, 2030, 1110, 1480, 870, 1390, 1660, 1020]
  commissions.push(32140 - commissions.reduce((a, b) => a + b, 0))
  commissions.forEach((cents, i) =>
    recordMovement(db, demo, 'commission', cents, `好友加油返佣`, day(2 + Math.floor(i / 6), 1 + (i % 6) * 4, 9 + (i % 8))),
  )
  recordMovement(db, demo, 'withdrawal', 10000, '提现至北辰银行（尾号6217）', day(3, 2, 15))
  recordMovement(db, demo, 'withdrawal', 8000, '提现至北辰银行（尾号6217）', day(4, 3, 15))
  recordMovement(db, demo, 'withdrawal', 5490, '提现至北辰银行（尾号6217）', day(5, 6, 15))
  recordMovement(db, demo, 'recharge', 10000, '卡密充值', day(2, 20, 11))
  recordMovement(db, demo, 'recharge', 10000, '季卡会员赠送', day(4, 18, 11))

  const certified = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_level, invite_code, user_money,
        user_virtual_money, total_revenue_virtual_money, total_revenue_virtual_money_month, total_revenue_virtual_money_day, created_at)
       VALUES (?, ?, '认证车主', '/static/avatar/5.svg', ?, 'VWCERT', 30000, 50000, 50000, 12000, 0, ?)`,
    )
    .run(CERTIFIED_MEMBER.mobile, seedPasswordHash(CERTIFIED_MEMBER.password), ORDINARY_LEVEL, day(1, 20, 10))
  const id = Number(certified.lastInsertRowid)
  db.prepare(
    `INSERT INTO certifications (member_id, name, idcard_no, idcard_front, idcard_reverse, status, created_at, reviewed_at)
     VALUES (?, '林晓', '110101199003074512', '', '', ?, ?, ?)`,
  ).run(id, CERTIFIED, day(1, 21, 10), day(1, 22, 10))
  for (const [cents, date] of [[23000, day(3, 5, 10)], [15000, day(4, 9, 10)], [12000, day(5, 12, 10)]] as const) {
    recordMovement(db, id, 'commission', cents, '好友加油返佣', date)
  }
  recordMovement(db, id, 'recharge', 30000, '年卡会员赠送', day(2, 2, 10))
}

function accountRecord(req: FastifyRequest, a: AccountRow) {
  return {
    account_type: a.account_type,
    true_name: a.true_name,
    account_id: a.account_id,
    bank_id: a.bank_id,
    bank_name: a.bank_name ?? '',
    qrcode: a.qrcode ? absUrl(req, a.qrcode) : '',
  }
}

export const wallet: Module = {
  steps: [
    {
      id: 'wallet-1',
      sql: `CREATE TABLE IF NOT EXISTS wallet_movements (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind TEXT NOT NULL,
        cents INTEGER NOT NULL CHECK (cents > 0),
        remark TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS wallet_movements_member ON wallet_movements (member_id, kind, created_at);
      CREATE TABLE IF NOT EXISTS banks (
        id INTEGER PRIMARY KEY,
        bank_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS withdraw_accounts (
        member_id INTEGER NOT NULL REFERENCES members(id),
        account_type INTEGER NOT NULL,
        true_name TEXT NOT NULL,
        account_id TEXT NOT NULL,
        bank_id INTEGER REFERENCES banks(id),
        qrcode TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (member_id, account_type)
      );`,
      seed: seedWallet,
    },
    {
      id: 'wallet-2',
      sql: 'CREATE INDEX IF NOT EXISTS wallet_movements_time ON wallet_movements (member_id, created_at)',
    },
    {
      id: 'wallet-3',
      sql: `CREATE TABLE IF NOT EXISTS house_movements (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        cents INTEGER NOT NULL CHECK (cents > 0),
        remark TEXT NOT NULL,
        created_at TEXT NOT NULL
      );`,
      seed: seedOpeningBalances,
    },
    {
      id: 'withdrawals-1',
      sql: `CREATE TABLE IF NOT EXISTS withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        account_type INTEGER NOT NULL,
        account_id TEXT NOT NULL,
        true_name TEXT NOT NULL,
        cents INTEGER NOT NULL CHECK (cents > 0),
        status INTEGER NOT NULL,
        movement_id INTEGER NOT NULL UNIQUE REFERENCES wallet_movements(id),
        created_at TEXT NOT NULL,
        submitted_at INTEGER NOT NULL,
        settled_at TEXT
      );
      CREATE INDEX IF NOT EXISTS withdrawals_due ON withdrawals (status, submitted_at);`,
    },
  ],
  register({ app, db, on }) {
    const passwords = new PasswordGuard()
    // Submitted withdrawals are paid out (or fail and give their money back) on their own.
    const payout = setInterval(() => db.open && payOutWithdrawals(db), PAYOUT_EVERY_MS)
    payout.unref()
    app.addHook('onClose', async () => clearInterval(payout))

    on('user.get_credit_detail', (p, req) => {
      const member = requireMember(req)
      const type = optionalInt(p.type, '明细类型错误')
      if (type !== undefined && type !== 1 && type !== 2) refuse('明细类型错误')
      const kinds = kindsWhere((k) => k.account === 'earnings' && (type === undefined || k.type === type))
      return ok(movementPage(db, member.id, kinds, pageOf(p.page), false), '获取成功')
    })

    on('user.get_money_detail', (p, req) => {
      const member = requireMember(req)
      const type = optionalInt(p.type, '明细类型错误')
      if (type !== undefined && type !== 3) refuse('明细类型错误')
      return ok(movementPage(db, member.id, kindsWhere((k) => k.account === 'fuel'), pageOf(p.page), true), '获取成功')
    })

    on('user.bankList', () => ok(db.prepare('SELECT id, bank_name FROM banks ORDER BY sort, id').all(), '获取成功'))

    on('user.get_withdraw_account', (p, req) => {
      const member = requireMember(req)
      const account = accountOf(db, member.id, accountTypeOf(p.account_type))
      if (!account) refuse('暂未绑定该提现方式')
      return ok(accountRecord(req, account), '获取成功')
    })

    on('user.bind_withdraw_account', async (p, req) => {
      const member = requireMember(req)
      await bindAccount(db, member, p, () => confirmIdentity(db, member, p, passwords, req.ip))
      return ok(null, '绑定成功')
    })

    on('user.withdraw', (p, req) => {
      withdraw(db, requireMember(req), p)
      return ok(null, '提现申请已提交，请等待到账')
    })

    on('user.send_money', (_p, req) => {
      const member = requireMember(req)
      return ok({ send_money: yuan(transferable(db, member)), send_fee: TRANSFER_FEE_PERCENT }, '获取成功')
    })

    on('user.send_moneys', (p, req) => {
      transfer(db, requireMember(req), p)
      return ok(null, '转赠成功')
    })
  },
}

