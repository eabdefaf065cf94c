/*
 * Sends real multipart requests to a test server and compares three places: the answer, the upload
 * folder and the `uploads` table. The upload endpoint reports its outcome in `body.code`, with 1
 * for stored, 0 for refused and -201 for not signed in, while fetching a picture uses plain HTTP
 * status codes. Tests of refusals count the files before and after where nothing may be left
 * behind. The limit tests use the second member and clear that member's rows first, so earlier
 * uploads do not count.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpointPath } from '../../src/common/endpoints'
import { DEMO_MEMBER } from '../demo'
import { TINY_PNG } from '../test-pictures'
import { useServer } from '../test-server'
import { findUpload, makePrivate, MAX_BYTES_PER_MEMBER, MAX_UPLOAD_BYTES, UPLOADS_PER_HOUR } from './uploads'

const s = useServer()
let uploadDir: string
beforeAll(async () => {
  // The database name is a file path, and `..` removes its last part, so the folder lies next to
  // the database file.
  uploadDir = join(s.app.db.name, '..', 'uploads')
})

/** Uploads as the demo member, or with the token given ('' sends none). */
async function upload(bytes: Buffer, opts: { field?: string; token?: string; name?: string } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file[]', new Blob([new Uint8Array(bytes)]), opts.name ?? 'picture.png')
  // `??` keeps an empty string, where `||` would replace it with the demo member's token.
  const token = opts.token ?? s.token
  // No content type is set here: `fetch` adds it together with the multipart boundary, and a
  // header set by hand would lack that boundary.
  const res = await fetch(`${s.base}/api/v1/${endpointPath('publics.upImg')}`, {
    method: 'POST',
    headers: token ? { token } : {},
    body: form,
  })
  return { status: res.status, body: await res.json() }
}

/**
 * `size` is the number of zero bytes added, not the total: `GIF89a` becomes 70 bytes. The result
 * has a picture's signature but no picture data, which is enough for the type check.
 */
const pad = (head: Buffer | string, size = 64) => Buffer.concat([Buffer.from(head), Buffer.alloc(size)])

describe('upload', () => {
  it.each([
    ['a PNG', TINY_PNG, 'image/png', /\.png$/],
    ['a JPEG', pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0])), 'image/jpeg', /\.jpg$/],
    ['a GIF', pad('GIF89a'), 'image/gif', /\.gif$/],
    ['a WebP', pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])), 'image/webp', /\.webp$/],
  ])('stores %s under a random name and serves it back by its address', async (_name, bytes, mime, ext) => {
    // All four types are sent under this name, so neither its path nor its extension may show up
    // in the address; the ending has to follow from the bytes.
    const { status, body } = await upload(bytes, { name: '../../evil.php' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 1, data: [{ path: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\./) }] })
    const address: string = body.data[0].path
    expect(address).toMatch(ext)
    const res = await fetch(address)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(mime)
    // Keeps a browser from guessing a type other than the one declared.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    expect(existsSync(join(uploadDir, address.split('/').pop()!))).toBe(true)
  })

  it('gives every upload its own name', async () => {
    const a = await upload(TINY_PNG)
    const b = await upload(TINY_PNG)
    // The bytes are the same both times, so a name derived from the content would fail here.
    expect(a.body.data[0].path).not.toBe(b.body.data[0].path)
  })

  // These all go out as `picture.png`, the helper's default, so the name alone must not be enough.
  // The last case holds 6 of the 8 signature bytes.
  it.each([
    ['text named .png', Buffer.from('hello, not a picture')],
    ['an SVG (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG signature', TINY_PNG.subarray(0, 6)],
  ])('refuses %s and stores nothing', async (_name, bytes) => {
    const before = readdirSync(uploadDir).length
    const { body } = await upload(bytes)
    expect(body).toEqual({ code: 0, msg: '只能上传PNG、JPG、GIF或WebP图片', data: null })
    expect(readdirSync(uploadDir)).toHaveLength(before)
  })

  it('refuses a picture over 5 MB, wherever the reader cuts it, and takes one of exactly 5 MB', async () => {
    // The sizes move the cut across the reader's chunks: a cut on the last chunk once slipped through.
    for (let over = 1; over < 16 * 977; over += 977) {
      // Starting with a real PNG gets the file past the type check, so the size is the only ground
      // for refusal.
      const big = Buffer.concat([TINY_PNG, Buffer.alloc(MAX_UPLOAD_BYTES - TINY_PNG.length + over)])
      expect((await upload(big)).body).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
    }
    // The limit itself is allowed; only the byte after it is too much.
    const exact = Buffer.concat([TINY_PNG, Buffer.alloc(MAX_UPLOAD_BYTES - TINY_PNG.length)])
    expect((await upload(exact)).body.code).toBe(1)
  }, 30_000)

  // The requests are wrapped in functions because this table is built while the file loads,
  // whereas `s.base` and `s.token` should be read when the test runs.
  it.each([
    ['a file under another field name', () => upload(TINY_PNG, { field: 'file' })],
    [
      'a JSON body',
      () =>
        fetch(`${s.base}/api/v1/${endpointPath('publics.upImg')}`, { method: 'POST', headers: { 'content-type': 'application/json', token: s.token }, body: '{}' }).then(
          async (r) => ({ status: r.status, body: await r.json() }),
        ),
    ],
  ])('refuses %s', async (_name, send) => {
    expect((await send()).body).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it('records the sender, and asks to sign in without a valid token', async () => {
    const { body } = await upload(TINY_PNG, { token: s.tokenFor(DEMO_MEMBER.mobile) })
    expect(findUpload(s.app.db, body.data[0].path)?.member_id).toBe(1)
    const before = readdirSync(uploadDir).length
    // The file count below shows that none of these requests left a file behind, even though each
    // carried a valid picture.
    for (const token of ['', '0', s.tokenFor(DEMO_MEMBER.mobile, -1)]) expect((await upload(TINY_PNG, { token })).body.code).toBe(-201)
    expect(readdirSync(uploadDir)).toHaveLength(before)
  })
})

describe('limits per member', () => {
  const member = () => s.app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(s.otherMobile) as number
  // Deletes the rows but not the files. That is enough for a fresh start, since both limits are
  // worked out from the table.
  const forget = () => s.app.db.prepare('DELETE FROM uploads WHERE member_id = ?').run(member())

  it(`takes ${UPLOADS_PER_HOUR} uploads an hour, then refuses until an hour has passed`, async () => {
    forget()
    // Sent one after another, so that exactly the next upload is the one over the limit.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload(TINY_PNG, { token: s.otherToken })).body.code).toBe(1)
    expect((await upload(TINY_PNG, { token: s.otherToken })).body).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    // Another member can still upload, which shows that the count is kept per member.
    expect((await upload(TINY_PNG)).body.code).toBe(1)
    // Moving the rows into the past stands in for waiting an hour.
    s.app.db.prepare("UPDATE uploads SET created_at = '2024-01-01 00:00:00' WHERE member_id = ?").run(member())
    expect((await upload(TINY_PNG, { token: s.otherToken })).body.code).toBe(1)
  })

  it('refuses a picture that would take the member past their total size', async () => {
    forget()
    // One row claims all the space except the size of one tiny PNG, with no such file on disk. Its
    // old date keeps it out of the hourly count. The first upload then fills the space exactly and
    // is accepted; the second is refused.
    s.app.db
      .prepare("INSERT INTO uploads (name, member_id, mime, bytes, created_at) VALUES ('held.png', ?, 'image/png', ?, '2024-01-01 00:00:00')")
      .run(member(), MAX_BYTES_PER_MEMBER - TINY_PNG.length)
    expect((await upload(TINY_PNG, { token: s.otherToken })).body.code).toBe(1)
    expect((await upload(TINY_PNG, { token: s.otherToken })).body).toEqual({ code: 0, msg: '图片空间已满，无法继续上传', data: null })
  })
})

describe('private pictures', () => {
  it('are served to their owner only; to everyone else they do not exist', async () => {
    const owner = s.tokenFor(DEMO_MEMBER.mobile)
    const other = s.app.db.prepare('SELECT mobile FROM members WHERE id <> 1 LIMIT 1').pluck().get() as string
    const address: string = (await upload(TINY_PNG, { token: owner })).body.data[0].path
    makePrivate(s.app.db, findUpload(s.app.db, address)!)

    const as = (token?: string) => fetch(address, { headers: token ? { token } : {} })
    const mine = await as(owner)
    expect(mine.status).toBe(200)
    // Keeps caches from storing the picture and handing it to someone else later.
    expect(mine.headers.get('cache-control')).toBe('private, no-store')
    // The upload endpoint would answer -201 to a bad token. Here it is 404 in every case, so the
    // status does not reveal that the picture exists.
    for (const token of [undefined, '0', s.tokenFor(other), s.tokenFor(DEMO_MEMBER.mobile, -1), 'not-a-token']) {
      expect((await as(token)).status).toBe(404)
    }
  })
})

describe('serving', () => {
  // `fetch` resolves a plain `../` before sending, so that case asks for a path outside
  // `/uploads/`. The encoded slash in `..%2F` stays and arrives as part of the name. The names of
  // 32 zeros have the right shape but no upload behind them.
  it.each(['nothing.png', '../velmora.db', '..%2Ftest.db', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('answers 404 for %s', async (name) => {
    expect((await fetch(`${s.base}/uploads/${name}`)).status).toBe(404)
  })

  it.each([
    ['a relative path', (p: string) => new URL(p).pathname],
    ['an absolute address', (p: string) => p],
  ])('finds an upload by %s, and nothing by a look-alike', async (_name, form) => {
    const address: string = (await upload(TINY_PNG)).body.data[0].path
    expect(findUpload(s.app.db, form(address))?.name).toBe(address.split('/').pop())
    // The file name is still right here and only the folder differs, so matching on the last part
    // alone would fail. The next check adds one character at the end, which a prefix match would
    // let through.
    expect(findUpload(s.app.db, form(address).replace('/uploads/', '/static/'))).toBeUndefined()
    expect(findUpload(s.app.db, `${form(address)}x`)).toBeUndefined()
  })
})
