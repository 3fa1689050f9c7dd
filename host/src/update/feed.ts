import { parse } from 'yaml'
import { checkUpdateAddress } from './address.js'

export interface FeedFile {
  /** Absolute address of the file, resolved against the feed folder. */
  url: string
  /** Base64 sha512 of the file's bytes. */
  sha512: string
  size: number
}

export interface FeedDescription {
  version: string
  files: FeedFile[]
  path: string
  sha512: string
  releaseDate: string
  /** Until when the signature vouches for this description (ISO time). */
  expires: string
}

const SHA512_B64 = /^[A-Za-z0-9+/]{86}==$/

function fail(what: string): never {
  throw new Error(`更新描述无效：${what}`)
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string' || !v) fail(`${what} 应为非空文本`)
  return v
}

/** Parses `latest-<platform>.yml` and resolves its file addresses against the feed folder. */
export function parseFeed(source: string, folder: URL): FeedDescription {
  let doc: unknown
  try {
    doc = parse(source)
  } catch (e) {
    fail(`不是有效的 YAML（${e instanceof Error ? e.message.split('\n')[0] : String(e)}）`)
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) fail('应为一个映射')
  const d = doc as Record<string, unknown>
  // A YAML number such as 7.12 would lose its meaning; versions are texts.
  const version = text(d.version, 'version')
  if (!Array.isArray(d.files) || d.files.length === 0) fail('files 应为非空列表')
  const files = d.files.map((f, i): FeedFile => {
    if (!f || typeof f !== 'object') fail(`files[${i}] 应为映射`)
    const r = f as Record<string, unknown>
    const sha512 = text(r.sha512, `files[${i}].sha512`)
    if (!SHA512_B64.test(sha512)) fail(`files[${i}].sha512 不是 base64 的 sha512`)
    if (typeof r.size !== 'number' || !Number.isSafeInteger(r.size) || r.size <= 0) fail(`files[${i}].size 应为正整数`)
    let url: URL
    try {
      url = new URL(text(r.url, `files[${i}].url`), folder)
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('更新描述无效')) throw e
      fail(`files[${i}].url 无效`)
    }
    return { url: checkUpdateAddress(url.href).href, sha512, size: r.size }
  })
  const expires = d.expires instanceof Date ? d.expires.toISOString() : d.expires
  if (typeof expires !== 'string' || Number.isNaN(Date.parse(expires))) fail('expires 应为时间')
  return {
    version,
    expires,
    files,
    path: typeof d.path === 'string' ? d.path : '',
    sha512: typeof d.sha512 === 'string' ? d.sha512 : files[0].sha512,
    releaseDate: typeof d.releaseDate === 'string' ? d.releaseDate : d.releaseDate instanceof Date ? d.releaseDate.toISOString() : '',
  }
}

/** The installer for this machine: the first file of the kind the platform installs. */
export function pickInstaller(feed: FeedDescription, suffix: string): FeedFile {
  const file = feed.files.find((f) => new URL(f.url).pathname.endsWith(suffix))
  if (!file) throw new Error(`更新描述中没有 ${suffix} 安装文件`)
  return file
}

/**
 * Refuses a description past its expiry, so an old signed one cannot be served
 * for ever. A clock set back before this build was made counts as the build's date.
 */
export function checkFresh(feed: FeedDescription, now: number, builtAt: string | undefined): void {
  const built = builtAt ? Date.parse(builtAt) : NaN
  const at = Number.isNaN(built) ? now : Math.max(now, built)
  if (Date.parse(feed.expires) <= at) throw new Error(`更新描述已过期（${feed.expires}）`)
}
