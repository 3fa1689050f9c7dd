// Real packages: two versions built, the older installed per user under a
// temporary HOME, the newer published on the stand-in's feed folder.
import { execFile } from 'node:child_process'
import { generateKeyPairSync, sign } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { parse, stringify } from 'yaml'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openAndRun, removeHome, type App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { repoRoot } from './lib/paths.js'
import { browserProcesses } from './lib/processes.js'
import { sqliteAddon } from '../scripts/package/addon.js'
import { runtimeCache, runtimeTarball } from '../scripts/package/runtime.js'
import { reportPdf } from '../server/src/media/pdf.js'

const run = promisify(execFile)
const OLD = '7.12.10'
const NEW = '7.12.11'

const work = mkdtempSync(path.join(os.tmpdir(), 'norvale-update-e2e-'))
const releases = path.join(work, 'release')
const feedDir = path.join(work, 'feed')
const keyFile = path.join(work, 'signing-key.pem')
mkdirSync(feedDir)
const { privateKey } = generateKeyPairSync('ed25519')
writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })

const t = useStandInApp({ updateDir: feedDir })
const homes: string[] = []

async function buildRelease(version: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'scripts/package/main.ts', '--skip-client', '--version', version, '--out', releases], {
    cwd: repoRoot,
    env: { ...process.env, NORVALE_UPDATE_SIGNING_KEY_FILE: keyFile },
    maxBuffer: 1 << 24,
  })
}

/** A fresh HOME with the given version installed per user, as a user installs the tar.gz. */
async function installedHome(version: string): Promise<string> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-update-home-'))
  homes.push(home)
  const unpacked = path.join(home, 'unpacked')
  mkdirSync(unpacked)
  await run('tar', ['-xzf', path.join(releases, version, `norvale-${version}-linux-x64.tar.gz`), '-C', unpacked])
  await run(path.join(unpacked, `norvale-${version}`, 'install.sh'), [], { env: { ...process.env, HOME: home } })
  rmSync(unpacked, { recursive: true })
  return home
}

const root = (home: string) => path.join(home, '.local/share/norvale')
const launcher = (home: string) => path.join(home, '.local/bin/norvale')
const current = (home: string) => readlinkSync(path.join(root(home), 'current'))
const versionsIn = (home: string) => readdirSync(path.join(root(home), 'versions')).sort()

function publish(version: string, edit?: (doc: Record<string, any>) => void): void {
  for (const f of readdirSync(feedDir)) rmSync(path.join(feedDir, f))
  cpSync(path.join(releases, version), feedDir, { recursive: true })
  if (!edit) return
  // An edited description is signed again, so the check that fails is the one under test.
  const doc = parse(readFileSync(path.join(feedDir, 'latest-linux.yml'), 'utf8'))
  edit(doc)
  const text = Buffer.from(stringify(doc))
  writeFileSync(path.join(feedDir, 'latest-linux.yml'), text)
  writeFileSync(path.join(feedDir, 'latest-linux.yml.sig'), sign(null, text, privateKey).toString('base64'))
}

async function start(home: string, feed = `${t.server.url}/updates/`, command = launcher(home)): Promise<App> {
  const app = await t.launch({ home, launcher: command, args: [`--update-feed=${feed}`] })
  // The launch-time check reaches no listener; it has to end before the click's check starts.
  await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'update-message' && !['checking', 'available'].includes(e.payload.type))
  await app.waitFor(() => document.querySelector('.nav-settings') !== null)
  return app
}

/** Resolves in the page with the notification titles seen, once every wanted one has been shown. */
function notificationsSeen(app: App, wanted: string[]): Promise<{ title: string; message: string }[]> {
  return app.eval((wanted: string[]) => new Promise((resolve) => {
    const seen: { title: string; message: string }[] = []
    const look = () => {
      for (const n of document.querySelectorAll<HTMLElement>('.el-notification')) {
        const title = n.querySelector('.el-notification__title')?.textContent?.trim() ?? ''
        if (!seen.some((s) => s.title === title)) seen.push({ title, message: n.querySelector('.el-notification__content')?.textContent?.trim() ?? '' })
      }
      if (wanted.every((w) => seen.some((s) => s.title === w))) resolve(seen)
    }
    new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, characterData: true })
    look()
  }), wanted)
}

async function clickCheckForUpdate(app: App): Promise<void> {
  await app.waitForRoute('/index')
  await openAndRun(app, '.nav-settings', () => {
    const item = document.querySelector<HTMLElement>('.settings-update')
    item?.click()
    return !!item
  }, null)
}

/** The host processes running from the given release folder (Linux /proc). */
function hostsOf(versionDir: string): number[] {
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      return args.includes(path.join(versionDir, 'host/main.mjs')) ? [Number(pid)] : []
    } catch {
      return []
    }
  })
}

async function until<T>(probe: () => T | undefined | false, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

beforeAll(async () => {
  // Fetched and compiled (on a clean clone) once, then both builds take them from the cache.
  sqliteAddon(runtimeCache(repoRoot), runtimeTarball(runtimeCache(repoRoot)), repoRoot)
  await Promise.all([buildRelease(OLD), buildRelease(NEW)])
}, 300_000)

afterAll(() => {
  for (const h of homes) removeHome(h)
  rmSync(work, { recursive: true, force: true })
})

describe('automatic update of an installed copy', () => {
  it('"检查更新" downloads the newer version, quits, and the launcher then starts it', async () => {
    const home = await installedHome(OLD)
    expect(current(home)).toBe(`versions/${OLD}`)
    publish(OLD)
    const app = await start(home)
    expect(app.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
    publish(NEW)
    const seen = notificationsSeen(app, ['发现新版本！自动下载更新中！', '更新已下载！'])
    await clickCheckForUpdate(app)
    expect(await seen).toEqual([
      { title: '发现新版本！自动下载更新中！', message: '' },
      { title: '更新已下载！', message: '自动开始安装' },
    ])
    const progress = app.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-progress').map((e) => e.payload.percent)
    expect(progress.at(-1)).toBe(100)
    await app.exited(30_000)

    // The installer switched `current` and started the new version by itself.
    const newDir = path.join(root(home), 'versions', NEW)
    const [pid] = await until(() => hostsOf(newDir).length > 0 && hostsOf(newDir), 'the new version to run')
    expect(current(home)).toBe(`versions/${NEW}`)
    expect(readlinkSync(path.join(root(home), 'previous'))).toBe(`versions/${OLD}`)
    expect(versionsIn(home)).toEqual([OLD, NEW])
    expect(readdirSync(path.join(root(home), 'staging'))).toEqual([])
    process.kill(pid, 'SIGTERM')
    await until(() => hostsOf(newDir).length === 0 && browserProcesses(home).length === 0, 'the new version to quit')

    const again = await start(home)
    expect(again.events.find((e) => e.event === 'ready')?.version).toBe(NEW)
  })
})

describe('an update that must not install', () => {
  let home = ''
  beforeAll(async () => {
    home = await installedHome(OLD)
  })

  const found = '发现新版本！自动下载更新中！'
  it.each([
    ['a file digest that does not match', () => publish(NEW, (d) => (d.files[0].sha512 = d.files[0].sha512.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')))), [found, '检查更新出错'], /sha512/],
    ['a size that does not match', () => publish(NEW, (d) => (d.files[0].size += 1)), [found, '检查更新出错'], /大小不符/],
    ['a description altered after signing', () => (publish(NEW), writeFileSync(path.join(feedDir, 'latest-linux.yml'), readFileSync(path.join(feedDir, 'latest-linux.yml'), 'utf8').replace(NEW, '7.13.0'))), ['检查更新出错'], /签名无效/],
    ['a feed offering 7.12.9', () => publish(NEW, (d) => (d.version = '7.12.9')), ['已经是最新版本！'], /^$/],
  ])('%s', async (name, prepare, titles, message) => {
    prepare()
    const app = await start(home)
    const seen = notificationsSeen(app, titles)
    await clickCheckForUpdate(app)
    const notes = await seen
    expect(notes.map((n) => n.title)).toEqual(titles)
    expect(notes.at(-1)!.message).toMatch(message)
    // once the last notification has slid in
    await new Promise((r) => setTimeout(r, 600))
    await app.screenshot(`update-${name.replace(/\W+/g, '-')}`)
    // Nothing half-installed; the running version stays and keeps starting.
    expect(await app.route()).toBe('/index')
    expect(current(home)).toBe(`versions/${OLD}`)
    expect(versionsIn(home)).toEqual([OLD])
    const left = (dir: string) => (existsSync(dir) ? readdirSync(dir) : [])
    expect(left(path.join(root(home), 'staging'))).toEqual([])
    expect(left(path.join(home, '.cache/norvale/updates'))).toEqual([])
    await app.quit()
    const again = await start(home)
    expect(again.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
  })

  it('the installed copy starts its local library indexer', async () => {
    const home = await installedHome(OLD)
    mkdirSync(path.join(home, 'Downloads'))
    writeFileSync(path.join(home, 'Downloads', 'report.pdf'), reportPdf({ uuid: 'u1', title: '新能源汽车行业深度报告', orgName: '测试证券', pagenum: 2, size: 0, abstract: '' }))
    publish(OLD)
    const app = await start(home)
    // Both threads ran on the shipped runtime: the PDF was read and its text written to the index in the config folder.
    const done = await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'library-status' && e.payload.enabled && e.payload.indexed === 1 && e.payload.pending === 0)
    expect(done.payload.unreadable).toEqual([])
    expect(existsSync(path.join(app.configDir, 'library-index.sqlite'))).toBe(true)
    expect(app.logs.filter((l) => /indexer|index thread|could not/i.test(l))).toEqual([])
    await app.quit()
  })

  it('an unreachable feed gives "检查更新出错"', async () => {
    publish(NEW)
    // A port that was free a moment ago: nothing listens there.
    const closed = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const port = (s.address() as AddressInfo).port
        s.close(() => resolve(port))
      })
    })
    const app = await start(home, `http://127.0.0.1:${closed}/updates/`)
    const seen = notificationsSeen(app, ['检查更新出错'])
    await clickCheckForUpdate(app)
    const [note] = await seen
    expect(note.title).toBe('检查更新出错')
    expect(note.message).toMatch(/无法连接更新服务器 127\.0\.0\.1:\d+：ECONNREFUSED/)
    expect(current(home)).toBe(`versions/${OLD}`)
  })
})

describe('the .deb', () => {
  const deb = () => path.join(releases, OLD, `norvale_${OLD}_amd64.deb`)

  it('declares its dependencies and carries its files with their modes', async () => {
    const field = async (name: string) => (await run('dpkg-deb', ['-f', deb(), name])).stdout.trim()
    expect(await field('Package')).toBe('norvale')
    expect(await field('Version')).toBe(OLD)
    expect(await field('Architecture')).toBe('amd64')
    const depends = (await field('Depends')).split(/,\s*/)
    expect(depends).toEqual(expect.arrayContaining(['chromium | chromium-browser', 'zenity']))
    expect(depends.some((d) => d.split(/\s*\|\s*/).includes('fonts-noto-cjk'))).toBe(true)
    const listing = (await run('dpkg-deb', ['-c', deb()], { maxBuffer: 1 << 24 })).stdout.split('\n')
    const entry = (p: string) => listing.find((l) => l.endsWith(` ./${p}`) || l.includes(` ./${p} -> `))
    expect(entry('usr/bin/norvale')).toMatch(/^lrwxrwxrwx root\/root .* -> \.\.\/lib\/norvale\/bin\/norvale$/)
    expect(entry('usr/lib/norvale/bin/norvale')).toMatch(/^-rwxr-xr-x root\/root/)
    expect(entry('usr/lib/norvale/runtime/node')).toMatch(/^-rwxr-xr-x root\/root/)
    expect(entry('usr/lib/norvale/host/main.mjs')).toMatch(/^-rw-r--r-- root\/root/)
    expect(entry('usr/lib/norvale/client/index.html')).toMatch(/^-rw-r--r-- root\/root/)
    expect(entry('usr/share/applications/norvale.desktop')).toMatch(/^-rw-r--r-- root\/root/)
    expect(entry('usr/share/icons/hicolor/256x256/apps/norvale.png')).toMatch(/^-rw-r--r-- root\/root/)
    expect(listing.filter((l) => l.startsWith('d') && !l.startsWith('drwxr-xr-x root/root'))).toEqual([])
  })

  it('unpacked into a temporary root, its launcher starts the app headless', async () => {
    const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-root-'))
    homes.push(tmpRoot)
    await run('dpkg-deb', ['-x', deb(), tmpRoot])
    const desktop = readFileSync(path.join(tmpRoot, 'usr/share/applications/norvale.desktop'), 'utf8')
    expect(desktop).toMatch(/^Exec="\/usr\/bin\/norvale"$/m)
    expect(desktop).toMatch(/^Icon=norvale$/m)
    const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-home-'))
    homes.push(home)
    publish(OLD)
    const app = await start(home, `${t.server.url}/updates/`, path.join(tmpRoot, 'usr/bin/norvale'))
    expect(app.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
    await app.waitFor(() => document.querySelector('.nav-settings') !== null)
    // A system package is the package manager's to update: the check reports, nothing installs.
    expect(existsSync(path.join(home, '.local/share/norvale'))).toBe(false)
    expect(existsSync('/usr/lib/norvale')).toBe(false)
  })
})
