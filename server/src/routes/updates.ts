import { promises as fs } from 'node:fs'
import path from 'node:path'
import { bytes, notFound, text, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { PLATFORMS, type UpdateFeed } from '../updateFeed.js'

// One file name: no separators, no hidden files, so nothing outside the folder is reachable.
const PUBLISHED_NAME = /^[A-Za-z0-9_+-][A-Za-z0-9._+-]*$/

const TYPES: Record<string, string> = { '.yml': 'text/yaml; charset=utf-8', '.sig': 'text/plain; charset=utf-8' }

/** A release folder copied into the feed folder is published as it lies, read afresh per request. */
async function servePublished(folder: string, name: string): Promise<Reply> {
  if (!PUBLISHED_NAME.test(name)) return notFound()
  try {
    const body = await fs.readFile(path.join(folder, name))
    return bytes(body, TYPES[path.extname(name)] ?? 'application/octet-stream')
  } catch {
    return notFound()
  }
}

function serveFeed(ctx: Ctx, feed: UpdateFeed): Reply {
  const name = ctx.params.name
  if (name in PLATFORMS) return text(feed.document(name as keyof typeof PLATFORMS), 200, 'text/yaml; charset=utf-8')
  const signed = name.replace(/\.sig$/, '')
  if (signed !== name && signed in PLATFORMS) {
    const sig = feed.signature(signed as keyof typeof PLATFORMS)
    return sig ? text(`${sig}\n`) : notFound()
  }
  const file = feed.installer(name)
  return file ? bytes(file, 'application/octet-stream') : notFound()
}

/** With a folder given at start the feed serves that folder; otherwise the generated demo feed. */
export function registerUpdates(router: Router, feed: UpdateFeed, folder?: string): void {
  router.get('/updates/:name', (ctx) => (folder ? servePublished(folder, ctx.params.name) : serveFeed(ctx, feed)), false)
}
