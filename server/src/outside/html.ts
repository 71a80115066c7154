import type { FastifyReply } from 'fastify'

// Small HTML helpers of the stand-in pages. Every value a page echoes goes through `esc`.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** A query value as one text: absent or repeated keys give ''. */
export function qv(query: unknown, key: string): string {
  const v = (query as Record<string, unknown> | null | undefined)?.[key]
  return typeof v === 'string' ? v : ''
}

const BASE_CSS = `
*{box-sizing:border-box}body{margin:0;font:16px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2933;background:#f4f6f9}
header{background:#31669e;color:#fff;padding:16px 20px}header h1{margin:0;font-size:20px}header p{margin:4px 0 0;font-size:13px;opacity:.85}
main{max-width:720px;margin:0 auto;padding:16px}section{background:#fff;border-radius:8px;padding:16px;margin-bottom:14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h2{font-size:17px;margin:0 0 10px;color:#31669e}table{width:100%;border-collapse:collapse;font-size:14px}td,th{padding:6px 4px;border-bottom:1px solid #e4e7eb;text-align:left;vertical-align:top}
.muted{color:#7b8794;font-size:13px}.big{font-size:28px;font-weight:700;color:#31669e}.ok{color:#1b873f}.warn{color:#c0392b}
label{display:block;font-size:14px;margin:10px 0 4px}input{width:100%;padding:10px;font-size:16px;border:1px solid #cbd2d9;border-radius:6px}
button,.button{display:inline-block;margin-top:14px;width:100%;padding:12px;font-size:16px;border:0;border-radius:6px;background:#31669e;color:#fff;text-align:center;text-decoration:none}
.error{background:#fdecea;color:#c0392b;padding:10px;border-radius:6px}footer{text-align:center;color:#9aa5b1;font-size:12px;padding:12px}
`

export interface PageOptions {
  title: string
  /** line under the heading */
  subtitle?: string
  /** already escaped HTML of the main part */
  body: string
  lang?: string
  /** extra CSS of the page (fixed text, never built from input) */
  css?: string
}

export function page(o: PageOptions): string {
  return `<!doctype html>
<html lang="${esc(o.lang ?? 'en')}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<title>${esc(o.title)}</title><style>${BASE_CSS}${o.css ?? ''}</style></head>
<body><header><h1>${esc(o.title)}</h1>${o.subtitle ? `<p>${esc(o.subtitle)}</p>` : ''}</header>
<main>${o.body}</main><footer>VOREL AUTO</footer></body></html>`
}

/**
 * Sends a stand-in page: no scripts, nothing loaded from elsewhere, and framed only by the app
 * (this origin and the origins allowed to call the API).
 */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  const framers = ["'self'", ...reply.server.settings.corsOrigins].join(' ')
  return reply
    .code(status)
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors ${framers}`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html)
}

/** Sends a picture the server drew as SVG, locked down so it can never run a script. */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', 'public, max-age=86400')
    .type('image/svg+xml; charset=utf-8')
    .send(svg)
}
