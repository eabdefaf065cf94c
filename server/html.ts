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

// The app's own look: its window grey, white cards, text greys and brand red, its type in rem so
// the phone's text size reaches the page, one round red main action.
const style = `
*{box-sizing:border-box}html{font-size:100%;-webkit-text-size-adjust:100%}
body{margin:0;background:#f8f8f8;color:#333;font:1rem/1.5 -apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
main{max-width:480px;margin:0 auto;padding:16px 12px}h1{font-size:1.125rem;font-weight:600;margin:4px 4px 12px}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
.row{display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 12px;padding:6px 0;font-size:.875rem}
.row span:first-child{color:#666;white-space:nowrap}.row span:last-child{min-width:0;overflow-wrap:anywhere;text-align:right;margin-left:auto}
.row .num{white-space:nowrap;overflow-wrap:normal;font-variant-numeric:tabular-nums}
label{display:block;margin:8px 0;font-size:.875rem;color:#666}
input,select{width:100%;min-height:44px;padding:10px 12px;font:inherit;font-size:1rem;color:#333;border:1px solid #e5e5e5;border-radius:8px;margin-top:4px;background:#fff}
input:focus,select:focus{outline:2px solid #fe213f;outline-offset:-1px}
button,.action{display:block;width:100%;min-height:44px;padding:10px;border:0;border-radius:22px;background:#fe213f;color:#fff;font:inherit;font-size:1rem;text-align:center;text-decoration:none;margin-top:8px}
.ok{color:#fe213f;font-size:1.25rem;font-weight:600;text-align:center;margin:8px 0}.error{color:#fe213f;margin:6px 0;font-size:.875rem}
.hint{color:#999;font-size:.75rem;text-align:center}`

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
