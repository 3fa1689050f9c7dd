// The one place update checks start from: at launch (once per process) and on
// the client's request. A check fetches the feed's signed description; a newer
// version is downloaded, verified, unpacked beside the install and, on quit,
// handed to its own installer, which switches the `current` link and starts it.
import path from 'node:path'
import type { KeyObject } from 'node:crypto'
import type { BridgeEvents, UpdateMessage } from '../../common/bridge.js'
import { feedFolder } from './update/address.js'
import { parseFeed, pickInstaller, type FeedDescription } from './update/feed.js'
import type { FetchPort } from './update/fetchPort.js'
import type { InstallPort } from './update/installPort.js'
import { archiveFolder, type InstalledCopy, type PlatformUpdate } from './update/layout.js'
import { checkSignature } from './update/signature.js'
import { compareOffered } from './update/version.js'

export interface Updater {
  checkForUpdates(): void
  downloadUpdate(): void
}

export interface UpdaterOptions {
  feed: string
  appName: string
  version: string
  /** The trusted public key; without one no description can be trusted. */
  key: KeyObject | null
  platform: PlatformUpdate | undefined
  /** The per-user install the host runs from; null for a working tree, which only checks. */
  installed: InstalledCopy | null
  cacheDir: string
  /** The host's own arguments, handed to the new version when it starts. */
  argv: string[]
  send: <E extends 'update-message' | 'download-progress'>(event: E, payload: BridgeEvents[E]) => void
  fetch: FetchPort
  install: InstallPort
  /** Quits the app; resolves once the browser is closed (the host exits right after). */
  quit: (beforeExit: () => void) => void
  log: (line: string) => void
}

const DESCRIPTION_LIMIT = 1 << 20
/** A moment for "更新已下载！自动开始安装" to be read before the window goes. */
const QUIT_DELAY_MS = 1000

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

export function createUpdater(o: UpdaterOptions): Updater {
  let found: FeedDescription | null = null
  let run = 0
  let downloads: Promise<void> = Promise.resolve()
  let queuedFor = -1
  // One download per check, one at a time: a later one waits for the one before to end (a stale one ends unused).
  function queueDownload(id: number): Promise<void> {
    if (queuedFor === id) return downloads
    queuedFor = id
    return (downloads = downloads.catch(() => {}).then(() => download(id)))
  }
  const message = (m: UpdateMessage) => o.send('update-message', m)

  async function check(id: number): Promise<void> {
    message({ type: 'checking' })
    if (!o.platform) throw new Error(`此平台（${process.platform}）不支持自动更新`)
    const folder = feedFolder(o.feed)
    const address = new URL(o.platform.description, folder).href
    const [description, signature] = await Promise.all([
      o.fetch.bytes(address, DESCRIPTION_LIMIT),
      o.fetch.bytes(`${address}.sig`, 4096).catch((e) => {
        throw new Error(`无法获取更新描述的签名：${errorText(e)}`)
      }),
    ])
    if (!o.key) throw new Error('没有可信的更新公钥，无法验证更新描述')
    checkSignature(description, signature.toString('utf8'), o.key)
    const feed = parseFeed(description.toString('utf8'), folder)
    if (id !== run) return
    if (compareOffered(o.version, feed.version) === 'not-newer') {
      found = null
      return message({ type: 'not-available' })
    }
    found = feed
    message({ type: 'available', info: feed })
    // Automatic download: the update found is fetched at once.
    await queueDownload(id)
  }

  async function download(id: number): Promise<void> {
    const feed = found
    if (!feed || !o.platform) throw new Error('没有可下载的更新')
    if (!o.installed) {
      o.log(`update ${feed.version} found; this copy runs from a working tree and installs nothing`)
      throw new Error(`发现版本 ${feed.version}，但从源码运行的副本不安装更新，请使用安装包`)
    }
    const file = pickInstaller(feed, o.platform.suffix)
    const partial = path.join(o.cacheDir, `${o.appName}-${feed.version}${o.platform.suffix}-${process.pid}-${id}.part`)
    // Unpacked beside versions/, never in it: versions/ only ever holds complete installs.
    const staging = path.join(o.installed.root, 'staging', `${feed.version}-${process.pid}-${id}`)
    let lastPercent = -1
    await o.install.sweep([o.cacheDir, path.dirname(staging)])
    try {
      const got = await o.fetch.toFile(file.url, partial, (received, total) => {
        const whole = total || file.size
        const percent = Math.min(100, (received / whole) * 100)
        // One report per whole percent keeps a fast download from flooding the page.
        if (Math.floor(percent) === lastPercent) return
        lastPercent = Math.floor(percent)
        o.send('download-progress', { percent, url: file.url })
      }).catch((e) => {
        throw new Error(`下载更新失败：${errorText(e)}`)
      })
      if (got.size !== file.size) throw new Error(`更新文件大小不符：应为 ${file.size} 字节，收到 ${got.size} 字节`)
      if (got.sha512 !== file.sha512) throw new Error('更新文件的 sha512 校验值不符')
      await o.install.remove(staging)
      await o.install.unpack(partial, staging).catch((e) => {
        throw new Error(`无法准备安装：${errorText(e)}`)
      })
      const unpacked = path.join(staging, archiveFolder(o.appName, feed.version))
      const stamped = (await o.install.readText(path.join(unpacked, 'VERSION')).catch(() => '')).trim()
      if (stamped !== feed.version) throw new Error(`安装包的版本（${stamped || '无'}）与更新描述（${feed.version}）不符`)
      if (id !== run) {
        await o.install.remove(staging)
        return
      }
      message({ type: 'downloaded' })
      const installer = path.join(unpacked, 'install.sh')
      const args = ['--update', '--wait-pid', String(process.pid), '--start', '--', ...o.argv]
      setTimeout(() => o.quit(() => o.install.spawnDetached(installer, args)), QUIT_DELAY_MS)
    } catch (e) {
      await o.install.remove(staging).catch(() => {})
      throw e
    } finally {
      await o.install.remove(partial).catch(() => {})
    }
  }

  function report(e: unknown): void {
    o.log(`update failed: ${errorText(e)}`)
    message({ type: 'error', error: errorText(e) })
  }

  return {
    checkForUpdates() {
      // A new check may start in any state; only the newest one reports.
      const id = ++run
      void check(id).catch((e) => id === run && report(e))
    },
    downloadUpdate() {
      const id = run
      void queueDownload(id).catch((e) => id === run && report(e))
    },
  }
}
