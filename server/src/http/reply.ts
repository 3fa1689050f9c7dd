import type { ServerResponse } from 'node:http'

/** What a handler hands back; the server writes it. No CORS headers: the desktop host adds them. */
export interface Reply {
  status: number
  type: string
  body: Buffer | string
  headers?: Record<string, string>
}

const JSON_TYPE = 'application/json; charset=utf-8'

export function json(value: unknown, status = 200): Reply {
  return { status, type: JSON_TYPE, body: JSON.stringify(value) }
}

/** The service's bare-number answers (457, 401, 200 ...) travel as a JSON number under HTTP 200. */
export function bare(code: number): Reply {
  return json(code)
}

export function text(body: string, status = 200, type = 'text/plain; charset=utf-8'): Reply {
  return { status, type, body }
}

export function html(body: string, status = 200): Reply {
  return text(body, status, 'text/html; charset=utf-8')
}

export function bytes(body: Buffer, type: string, headers?: Record<string, string>): Reply {
  return { status: 200, type, body, headers }
}

/** Failures of the transport itself (gateway, unknown path) carry an HTTP error status. */
export function failure(status: number, message: string): Reply {
  return json({ message }, status)
}

export function notFound(): Reply {
  return failure(404, 'Not Found')
}

export function send(res: ServerResponse, reply: Reply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body
  res.writeHead(reply.status, {
    'Content-Type': reply.type,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...reply.headers,
  })
  res.end(body)
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}
