// The one place update checks start from: at launch (once per process) and on
// the client's request. A check fetches the feed's signed description; a newer
// version is downloaded, verified, unpacked beside the install and, on quit,
// handed to its own installer, which switches the `current` link and starts it.
// A release is switched to only once it is complete and answers a trial start;
// the installer then waits for the new version's first ready signal and goes
// back to the previous version when it does not come. Such a version is kept
// in `bad-versions` and never offered again.
import path from 'node:path'
import type { KeyObject } from 'node:crypto'
import type { BridgeEvents, UpdateMessage } from '../../common/bridge.js'
import { feedFolder } from './update/address.js'
import { checkFresh, parseFeed, pickInstaller, type FeedDescription } from './update/feed.js'
import type { FetchPort } from './update/fetchPort.js'
import type { InstallPort } from './update/installPort.js'
import { archiveFolder, type InstalledCopy, type PlatformUpdate } from './update/layout.js'
import { checkSignature } from './update/signature.js'
import { compareOffered } from './update/version.js'

export interface Updater {
  checkForUpdates(): void
  downloadUpdate(): void
  /**
   * Called once the app is ready: gives the installer its ready signal and
   * returns what an update that had to be undone left for the user, if anything.
   */
  started(): Promise<string | null>
  /** The user has been shown that notice: it is not shown again. */
  noticeSeen(): Promise<void>
}

export interface UpdaterOptions {
  feed: string
  appName: string
  version: string
  /** The trusted public key; without one no description can be trusted. */
  key: KeyObject | null
  platform: PlatformUpdate | undefined
  /** The per-user install the host runs from; null for a working tree or a system package, which only check. */
  installed: InstalledCopy | null
  /** A system package (the .deb): the package manager installs its updates. */
  systemPackage?: boolean
  /** When this build was made: a clock behind it does not make an expired description valid. */
  builtAt?: string
  now?: () => number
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
/** How long the new release may take to print its version. */
const TRIAL_MS = 20_000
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
  const badList = () => (o.installed ? path.join(o.installed.root, 'bad-versions') : '')
  async function badVersions(): Promise<string[]> {
    if (!o.installed) return []
    const text = await o.install.readText(badList()).catch(() => '')
    return text.split('\n').map((l) => l.trim()).filter(Boolean)
  }
  async function markBad(version: string): Promise<void> {
    if ((await badVersions()).includes(version)) return
    await o.install.writeText(badList(), `${version}\n`, true).catch((e) => o.log(`bad version not recorded: ${errorText(e)}`))
  }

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
    checkFresh(feed, (o.now ?? Date.now)(), o.builtAt)
    if (id !== run) return
    const bad = await badVersions()
    if (compareOffered(o.version, feed.version) === 'not-newer' || bad.includes(feed.version)) {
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
    if (!o.installed && o.systemPackage) {
      o.log(`update ${feed.version} found; the system package manager installs it`)
      throw new Error(`发现版本 ${feed.version}，请通过系统的软件包管理器更新（例如 sudo apt update && sudo apt upgrade）`)
    }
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
      const got = await o.fetch.toFile(file.url, partial, file.size, (received, total) => {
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
      await tryRelease(unpacked, feed.version)
      // What the installer needs is checked before quitting: a failure here is reported and the app stays.
      const installer = path.join(unpacked, 'install.sh')
      if (!(await o.install.isExecutable(installer))) throw new Error('无法安装更新：安装程序不可执行')
      const root = o.installed.root
      for (const dir of [root, path.join(root, 'versions')]) {
        await o.install.probeWritable(dir).catch((e) => {
          throw new Error(`无法安装更新：${dir} 不可写（${errorText(e)}）`)
        })
      }
      const args = ['--update', '--wait-pid', String(process.pid), '--start', '--', ...o.argv]
      // Started now, it waits for this process to end; one that cannot start leaves the app running.
      await o.install.spawnDetached(installer, args).catch((e) => {
        throw new Error(`无法启动安装程序：${errorText(e)}`)
      })
      message({ type: 'downloaded' })
      setTimeout(() => o.quit(() => {}), QUIT_DELAY_MS)
    } catch (e) {
      await o.install.remove(staging).catch(() => {})
      throw e
    } finally {
      await o.install.remove(partial).catch(() => {})
    }
  }

  /** A release is complete and answers a trial start before anything is switched to it. */
  async function tryRelease(dir: string, version: string): Promise<void> {
    const launcherFile = path.join(dir, 'bin', o.appName)
    const runtime = path.join(dir, 'runtime', 'node')
    const entry = path.join(dir, 'host', 'main.mjs')
    const fault = async (): Promise<string | null> => {
      if (!(await o.install.isExecutable(launcherFile))) return `缺少可执行的启动程序 bin/${o.appName}`
      if (!(await o.install.isExecutable(runtime))) return '缺少可执行的运行时 runtime/node'
      if (!(await o.install.readText(entry).then(() => true, () => false))) return '缺少 host/main.mjs'
      const printed = await o.install.run(runtime, [entry, '--version'], TRIAL_MS).catch((e) => {
        o.log(`trial start of ${version} failed: ${errorText(e)}`)
        return null
      })
      if (printed === null) return '试启动失败'
      if (printed.trim() !== version) return `试启动报告的版本（${printed.trim().slice(0, 40) || '无'}）不符`
      return null
    }
    const why = await fault()
    if (!why) return
    await markBad(version)
    throw new Error(`版本 ${version} 无法启动（${why}），不会安装`)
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
    async started() {
      if (!o.installed) return null
      const { root, version } = o.installed
      await o.install.writeText(path.join(root, `ready-${version}`), `${process.pid}\n`).catch((e) => o.log(`ready signal not written: ${errorText(e)}`))
      const text = (await o.install.readText(path.join(root, 'notice')).catch(() => '')).trim()
      return text || null
    },
    async noticeSeen() {
      if (o.installed) await o.install.remove(path.join(o.installed.root, 'notice')).catch(() => {})
    },
  }
}
