import { promises as fs } from 'node:fs'
import path from 'node:path'

// Types by extension, compared without regard to case; anything else (fonts,
// images, icons) goes out with an empty type and the browser sniffs it.
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}

export function mimeType(filePath: string): string {
  return TYPES[path.extname(filePath).toLowerCase()] ?? ''
}

/**
 * Maps the path part of an app-origin address to a file inside the application
 * folder, or null when it would leave it. Decoded once: an escape for a
 * separator, a NUL, a ".." segment after decoding or a malformed escape never
 * reaches the file system.
 */
export function confinedPath(appDir: string, urlPath: string): string | null {
  if (/%(2f|5c|00)/i.test(urlPath)) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.')
  if (segments.some((s) => s === '..')) return null
  const root = path.resolve(appDir)
  const full = path.join(root, ...segments)
  return full === root || full.startsWith(root + path.sep) ? full : null
}

export interface AppFile {
  status: number
  type: string
  body: Buffer
}

export interface AppFileServer {
  serve(urlPath: string): Promise<AppFile>
  /**
   * Reads a page and the files it links to ahead of their requests (while the
   * browser starts). Each file read ahead serves its first request only; later
   * ones read the folder again. Settles (never rejects) once every read is done.
   */
  readAhead(urlPath: string): Promise<void>
  /**
   * Reads the whole folder into memory: from then on the files served are the
   * ones of this start, even when a package upgrade replaces the folder.
   */
  keep(): Promise<void>
}

/**
 * The same-folder files a page links to or loads: `href="./…"` and `src="./…"`.
 * A disabled link loads nothing (the entry page carries those style sheets itself).
 */
export function linkedFiles(html: string): string[] {
  const tags = [...html.matchAll(/<[a-z][^>]*\b(?:href|src)="\.\/([^"?#]+)[^"]*"[^>]*>/gi)].filter((m) => !/\sdisabled[\s>=]/i.test(m[0]))
  return [...new Set(tags.map((m) => `/${m[1]}`))]
}

export function createAppFileServer(opts: {
  appDir: string
  scheme: string
  log: (line: string) => void
  /** Files the host serves in place of the application folder's own (the settings document). */
  overrides?: Record<string, string>
}): AppFileServer {
  let realRoot: Promise<string> | null = null
  const rootDir = () => (realRoot ??= fs.realpath(opts.appDir).catch(() => path.resolve(opts.appDir)))

  async function read(urlPath: string): Promise<Buffer> {
    const override = opts.overrides?.[urlPath]
    if (override) return fs.readFile(override)
    const root = await rootDir()
    const candidate = confinedPath(root, urlPath)
    if (!candidate) throw new Error('outside the application folder')
    // A symlink inside the folder must not lead out of it.
    const real = await fs.realpath(candidate)
    if (real !== root && !real.startsWith(root + path.sep)) throw new Error('outside the application folder')
    return fs.readFile(real)
  }

  const kept = new Map<string, Buffer>()
  const ahead = new Map<string, Promise<Buffer>>()
  const readAheadOnce = (urlPath: string): Promise<Buffer> => {
    const p = read(urlPath)
    p.catch(() => {}) // reported when served
    ahead.set(urlPath, p)
    return p
  }

  return {
    async serve(urlPath) {
      const type = mimeType(urlPath)
      const early = ahead.get(urlPath)
      ahead.delete(urlPath)
      const own = kept.size > 0 && !opts.overrides?.[urlPath] && confinedPath(await rootDir(), urlPath)
      const held = own ? kept.get(own) : undefined
      if (held) return { status: 200, type, body: held }
      try {
        return { status: 200, type, body: await (early ?? read(urlPath)) }
      } catch {
        opts.log(`Failed to read ${urlPath} on ${opts.scheme} protocol`)
        return { status: 200, type, body: Buffer.alloc(0) }
      }
    },
    async keep() {
      const root = await rootDir()
      const files = await fs.readdir(root, { recursive: true, withFileTypes: true })
      await Promise.all(
        files.filter((f) => f.isFile()).map(async (f) => {
          const full = path.join(f.parentPath, f.name)
          // Keyed as a request's path maps into the folder, so lookups need no file system.
          kept.set(full, await fs.readFile(full))
        }),
      )
    },
    async readAhead(urlPath) {
      const page = await readAheadOnce(urlPath).catch(() => undefined)
      if (!page) return
      const files = linkedFiles(page.toString('utf8')).filter((f) => !ahead.has(f))
      await Promise.allSettled(files.map(readAheadOnce))
    },
  }
}
