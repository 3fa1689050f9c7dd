import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServerOptions {
  port?: number
  /** Loopback only; other values are refused so the stand-in never faces a network. */
  host?: string
  dataDir?: string
  seed?: number
  /** Library size; the default library has 20,000 reports, tests may ask for fewer. */
  reports?: number
  reset?: boolean
  testRoutes?: boolean
  logFile?: string
  /** Signing keys accepted by the gateway, key id to secret. */
  keys?: Record<string, string>
  /** Allowed distance between X-Date and the service clock. */
  clockSkewSeconds?: number
  /** Quiet mode for in-process tests: no log lines on stdout. */
  quiet?: boolean
  /** Seconds before another SMS code may be asked for the same phone. */
  smsResendSeconds?: number
  /** Version the update feed publishes at start (the application's own). */
  appVersion?: string
  /** A folder published as the update feed (a release folder copied there), in place of the generated one. */
  updateDir?: string
}

export const DEFAULT_KEY_ID = 'SLdPXmwqjlBesgrwjMQhRUW72QdAmsVkESsIlt1l'
export const DEFAULT_KEY_SECRET = 'kVttoXT2GtDbzj1wjD41S2BcTlNs4nh0uZAvs58E'

export interface Settings {
  port: number
  host: string
  dataDir: string
  seed: number
  reports: number
  reset: boolean
  testRoutes: boolean
  logFile?: string
  keys: Record<string, string>
  clockSkewSeconds: number
  quiet: boolean
  smsResendSeconds: number
  appVersion: string
  updateDir?: string
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

/** Keys come from the option, then NORVALE_SIGNING_KEYS (JSON {keyId: secret}), then the built-in pair. */
export function resolveKeys(option?: Record<string, string>, env = process.env.NORVALE_SIGNING_KEYS): Record<string, string> {
  if (option && Object.keys(option).length) return option
  if (env) return parseKeys(env)
  return { [DEFAULT_KEY_ID]: DEFAULT_KEY_SECRET }
}

export function parseKeys(text: string): Record<string, string> {
  const value = JSON.parse(text) as unknown
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('signing keys must be a JSON object {keyId: secret}')
  const out: Record<string, string> = {}
  for (const [id, secret] of Object.entries(value)) {
    if (typeof secret !== 'string' || !secret) throw new Error(`signing key ${id} has no secret`)
    out[id] = secret
  }
  return out
}

export function resolveSettings(opts: ServerOptions = {}): Settings {
  const host = opts.host ?? '127.0.0.1'
  if (!LOOPBACK.has(host)) throw new Error(`refusing to listen on ${host}: the stand-in serves loopback only`)
  return {
    port: opts.port ?? 8787,
    host: host === 'localhost' ? '127.0.0.1' : host,
    dataDir: path.resolve(opts.dataDir ?? path.join(repoRoot, '.data/server')),
    seed: opts.seed ?? 1,
    reports: Math.max(100, opts.reports ?? 20000),
    reset: opts.reset ?? false,
    testRoutes: opts.testRoutes ?? false,
    logFile: opts.logFile,
    keys: resolveKeys(opts.keys),
    clockSkewSeconds: opts.clockSkewSeconds ?? 300,
    quiet: opts.quiet ?? false,
    smsResendSeconds: opts.smsResendSeconds ?? 60,
    appVersion: opts.appVersion ?? packageVersion(),
    updateDir: opts.updateDir ? path.resolve(opts.updateDir) : undefined,
  }
}

/** The application's own version, which the update feed publishes until a newer one is published. */
function packageVersion(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version?: string }).version ?? '7.12.10'
  } catch {
    return '7.12.10'
  }
}
