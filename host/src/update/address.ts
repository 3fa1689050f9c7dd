import { isIP } from 'node:net'

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h.endsWith('.localhost')) return true
  if (isIP(h) === 4) return h.startsWith('127.')
  if (isIP(h) === 6) return h === '::1' || /^::ffff:127\./.test(h)
  return false
}

/**
 * An update address the host may fetch: https anywhere, plain http only on this
 * machine (the stand-in and local tests). Throws with the reason otherwise.
 */
export function checkUpdateAddress(address: string): URL {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`更新地址无效：${address}`)
  }
  if (url.username || url.password) throw new Error(`更新地址不能带用户名或密码：${url.origin}`)
  if (url.protocol === 'https:') return url
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url
  throw new Error(`更新地址必须使用 https：${url.href}`)
}

/** The feed folder as a base for relative file names: always ends in "/". */
export function feedFolder(address: string): URL {
  const url = checkUpdateAddress(address)
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  url.search = ''
  url.hash = ''
  return url
}
