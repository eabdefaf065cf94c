import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { absUrl, BadRequest, NOT_FOUND, ok, refuse, type Module } from '../api'
import { requireMember } from '../auth'
import type { Db } from '../db'
import { dateTime } from '../format'

// Picture uploads: images only, checked by their first bytes, stored under random names and
// served back. Pictures that a member has used for something private (the identity card) are
// served to that member alone.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOADS_PER_HOUR = 30
export const MAX_BYTES_PER_MEMBER = 50 * 1024 * 1024
const FIELD = 'file[]'
const UPLOADS = '/uploads/'
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface Upload {
  name: string
  member_id: number | null
  mime: string
  private: number
}

const kinds = [
  { ext: 'png', mime: 'image/png', is: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', is: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', is: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    is: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind of a file's content; undefined when it is not a picture we take. */
export const pictureKind = (bytes: Buffer) => kinds.find((k) => k.is(bytes))

/** The member signed in with the request's token; null without a token or with one that is not valid. */
function senderOf(req: FastifyRequest): number | null {
  try {
    return requireMember(req).id
  } catch {
    return null
  }
}

/** The stored upload an address or path names ("/uploads/<name>", absolute or relative). */
export function findUpload(db: Db, address: string): Upload | undefined {
  let path: string
  try {
    path = new URL(address, 'http://sandbox.invalid').pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(UPLOADS) || !NAME.test(path.slice(UPLOADS.length))) return undefined
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(path.slice(UPLOADS.length)) as Upload | undefined
}

export const uploadPath = (upload: Upload) => UPLOADS + upload.name

/** From now on the picture is served to its owner only. */
export function makePrivate(db: Db, upload: Upload): void {
  db.prepare('UPDATE uploads SET private = 1 WHERE name = ?').run(upload.name)
}

const BROKEN_UPLOAD = '图片上传不完整，请重新上传'

/** A form that cannot be read (no boundary, cut short, malformed) is the sender's fault, not ours. */
function unreadable(err: unknown): never {
  const status = (err as { statusCode?: number }).statusCode
  throw new BadRequest(BROKEN_UPLOAD, status !== undefined && status >= 400 && status < 500 ? status : 400)
}

async function readPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) refuse('请选择要上传的图片')
  const file = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } }).catch(unreadable)
  if (!file || file.fieldname !== FIELD) refuse('请选择要上传的图片')
  let bytes: Buffer
  try {
    bytes = await file.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过5MB')
    unreadable(err)
  }
  // The reader may hand over a file cut at the limit without failing when the cut falls on its last chunk.
  if (file.file.truncated) refuse('图片不能超过5MB')
  return bytes
}

export const uploads: Module = {
  steps: [
    {
      id: 'uploads-1',
      sql: `CREATE TABLE IF NOT EXISTS uploads (
        name TEXT PRIMARY KEY,
        member_id INTEGER REFERENCES members(id),
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        private INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );`,
    },
    {
      id: 'uploads-2',
      sql: 'CREATE INDEX IF NOT EXISTS uploads_member ON uploads (member_id, created_at)',
    },
  ],
  register({ app, db, on, uploadDir }) {
    // Members' pictures (identity cards among them) are the owner's alone on this machine.
    mkdirSync(uploadDir, { recursive: true, mode: 0o700 })
    chmodSync(uploadDir, 0o700)
    app.register(multipart)

    on(
      'publics.upImg',
      async (_p, req) => {
        const owner = requireMember(req).id
        const bytes = await readPicture(req)
        const kind = pictureKind(bytes)
        if (!kind) refuse('只能上传PNG、JPG、GIF或WebP图片')
        // From here to the insert nothing waits, so parallel uploads cannot pass these checks together.
        const since = dateTime(new Date(Date.now() - 3600_000))
        const recent = db.prepare('SELECT COUNT(*) FROM uploads WHERE member_id = ? AND created_at > ?').pluck().get(owner, since) as number
        if (recent >= UPLOADS_PER_HOUR) refuse('上传过于频繁，请稍后再试')
        const held = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE member_id = ?').pluck().get(owner) as number
        if (held + bytes.length > MAX_BYTES_PER_MEMBER) refuse('图片空间已满，无法继续上传')
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
        writeFileSync(join(uploadDir, name), bytes, { flag: 'wx', mode: 0o600 })
        db.prepare('INSERT INTO uploads (name, member_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
          name,
          owner,
          kind.mime,
          bytes.length,
          dateTime(),
        )
        return ok([{ path: absUrl(req, UPLOADS + name) }], '上传成功')
      },
      'POST',
    )

    app.get<{ Params: { name: string } }>(`${UPLOADS}:name`, (req, reply) => {
      const upload = NAME.test(req.params.name) ? findUpload(db, UPLOADS + req.params.name) : undefined
      // A private picture is "not found" for everyone but its owner, so its name gives nothing away.
      const allowed = upload && (!upload.private || (upload.member_id !== null && senderOf(req) === upload.member_id))
      if (!upload || !allowed) return reply.code(404).send(NOT_FOUND)
      return reply
        .type(upload.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', upload.private ? 'private, no-store' : 'public, max-age=86400')
        .send(readFileSync(join(uploadDir, upload.name)))
    })
  },
}
