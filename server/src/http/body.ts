import type { IncomingMessage } from 'node:http'

const LIMIT = 1 << 20

export class BodyTooLarge extends Error {}

export async function readRaw(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > LIMIT) throw new BodyTooLarge('body too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/**
 * Clients send JSON with any content type (text/plain included) and HTML forms send
 * urlencoded fields; both end up as a plain record.
 */
export function parseBody(raw: Buffer, contentType = ''): Record<string, unknown> {
  const textBody = raw.toString('utf8').trim()
  if (!textBody) return {}
  // JSON first whatever the declared type: clients label JSON as text/plain or as a form.
  try {
    const value = JSON.parse(textBody) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    if (contentType.includes('application/x-www-form-urlencoded') || /^[\w%.+-]+=/.test(textBody)) {
      return Object.fromEntries(new URLSearchParams(textBody))
    }
    return {}
  }
}

export function str(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function int(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}
