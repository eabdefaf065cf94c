import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { plainText } from './format'

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const esc = (v: unknown): string => plainText(v).replace(/[&<>"']/g, (c) => entities[c])

/** Markup whose interpolated values have been escaped. */
export class Html {
  constructor(readonly text: string) {}
}

function render(v: unknown): string {
  if (v instanceof Html) return v.text
  if (Array.isArray(v)) return v.map(render).join('')
  if (v === null || v === undefined || v === false) return ''
  return esc(v)
}

/** Template tag: every interpolated value is escaped unless it is itself `html`; lists are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  return new Html(strings.reduce((out, s, i) => out + render(values[i - 1]) + s))
}

const style = `
*{box-sizing:border-box}body{margin:0;background:#f5f5f5;color:#333;font:15px/1.5 system-ui,-apple-system,sans-serif}
main{max-width:480px;margin:0 auto;padding:16px}h1{font-size:19px;margin:4px 0 14px}
.card{background:#fff;border-radius:10px;padding:12px 16px;margin-bottom:14px}
.row{display:flex;justify-content:space-between;gap:12px;padding:5px 0}.row span:first-child{color:#888;white-space:nowrap}.row span:last-child{min-width:0;overflow-wrap:anywhere;text-align:right}
label{display:block;margin:8px 0}input,select{width:100%;padding:10px;font-size:16px;border:1px solid #ddd;border-radius:6px;margin-top:4px}
button{width:100%;padding:12px;border:0;border-radius:24px;background:#ff5a1f;color:#fff;font-size:17px;margin-top:6px}
.ok{color:#07a35a;font-size:22px;font-weight:bold;text-align:center;margin:8px 0}.error{color:#d9001b;margin:6px 0}
.hint{color:#999;font-size:13px;text-align:center}`

/** A whole phone-sized page. */
function page(title: string, body: Html): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${new Html(style)}</style></head><body><main>${body}</main></body></html>`.text
}

/**
 * The pages run no script, take their one style sheet by its hash, post forms only to the sandbox,
 * and may be framed only by the app on the same origin.
 */
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
].join('; ')

export function sendPage(reply: FastifyReply, status: number, title: string, body: Html) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(page(title, body))
}
