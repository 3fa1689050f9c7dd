/*
 * Runs the updater from check to install against in-memory ports, so no network, disk or child
 * process of the updater is real. A World object says what the feed serves and which step fails.
 * `setup` wires it to fake fetch and install ports, and `published` fills it with a signed feed.
 * The ports record paths, runs and spawns, and `send` records the events. Tests start a check
 * without awaiting it, let the fake timers run dry with `settle`, then compare the message
 * sequence and what remains on the fake disk.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUpdater, type UpdaterOptions } from '../../src/updater.js'
import type { FetchPort } from '../../src/update/fetchPort.js'
import type { InstallPort } from '../../src/update/installPort.js'
import { PLATFORM_UPDATES } from '../../src/update/layout.js'
import { leftOver } from '../../src/update/installPort.js'

const FEED = 'https://u.example.com/feed/'
const ARCHIVE = Buffer.from('archive bytes')
/**
 * A fresh pair for each run: `published` signs with the private half and `setup` gives the updater
 * the public half, so a default feed verifies without any stored key.
 */
const { privateKey, publicKey } = generateKeyPairSync('ed25519')
/**
 * Used both for the digest written in the description and for the one the fake download reports,
 * so the two agree unless a row overrides one of them.
 */
const sha = (b: Buffer) => createHash('sha512').update(b).digest('base64')

/**
 * Builds the YAML text of one release. The overrides touch only the `files` entry and the expiry;
 * the top-level `sha512` stays that of ARCHIVE. The output depends on the arguments alone, so two
 * calls with the same ones give identical bytes and one signature fits both.
 */
function description(version: string, o: { sha512?: string; size?: number; expires?: string } = {}): Buffer {
  return Buffer.from(
    `version: ${version}\nfiles:\n  - url: norvale-${version}-linux-x64.tar.gz\n    sha512: ${o.sha512 ?? sha(ARCHIVE)}\n    size: ${o.size ?? ARCHIVE.length}\npath: x\nsha512: ${sha(ARCHIVE)}\nreleaseDate: '2026-12-30T00:00:00.000Z'\nexpires: '${o.expires ?? '2027-01-29T00:00:00.000Z'}'\n`,
  )
}

/**
 * The ports read this object at call time and write back to it, and `setup` does not copy it. A
 * test that wants to see files written to the install root must keep its own reference.
 */
interface World {
  files: Record<string, Buffer>
  /** What the download writes: the served bytes unless a fault is set. */
  fault?: 'cut' | 'disk-full'
  /**
   * Message of the error `unpack` throws; it throws before recording the folder.
   */
  unpackFails?: string
  /**
   * Text of the VERSION file, 7.12.11 when absent. The trial start prints it too unless `trial` is
   * set, so the two agree by default.
   */
  version?: string
  /** Release files missing from the unpacked archive or not executable, by their path inside it. */
  broken?: string[]
  /** What the trial start prints, or an error it fails with. */
  trial?: string | Error
  /**
   * Compared with the probed folder as a whole path, so a parent or child of it still counts as
   * writable.
   */
  unwritable?: string
  spawnFails?: string
  /** Files of the install root, by name: bad-versions, notice, ready-<version>. */
  rootFiles?: Record<string, string>
}

/**
 * `slice(ROOT.length + 1)` also drops the slash after the root, so `<ROOT>/bad-versions` becomes
 * the key `bad-versions`.
 */
const ROOT = '/home/u/.local/share/norvale'

/**
 * `over` is spread last, so it replaces any default. A key present with the value undefined
 * replaces it too, which is how a test takes the platform away.
 */
function setup(world: World, over: Partial<UpdaterOptions> = {}) {
  const sent: { event: string; payload: any }[] = []
  // Paths made by downloads and unpacking and not yet removed. Size 0 at the end means the updater
  // cleaned up after itself.
  const disk = new Set<string>()
  const fetch: FetchPort = {
    async bytes(address) {
      const f = world.files[address]
      if (!f) throw new Error(`无法获取 ${address}：HTTP 404`)
      return f
    },
    async toFile(address, file, _limit, onBytes) {
      const f = world.files[address]
      if (!f) throw new Error('HTTP 404')
      // Thrown before the path is recorded, so this fault leaves no partial file on the fake disk,
      // while a cut download does leave one to remove.
      if (world.fault === 'disk-full') throw new Error('ENOSPC: no space left on device, write')
      disk.add(file)
      // ARCHIVE has 13 bytes. A cut download keeps 4 and reports size 4 with the digest of those
      // 4, while the total given to `onBytes` stays 13.
      const got = world.fault === 'cut' ? f.subarray(0, 4) : f
      // Two reports, at half and at the end: 6.5 of 13 and 13 of 13 bytes, which the first test
      // expects as 50 and 100 percent.
      onBytes(got.length / 2, f.length)
      onBytes(got.length, f.length)
      return { size: got.length, sha512: sha(got) }
    },
  }
  const spawned: string[][] = []
  const ran: string[][] = []
  const install: InstallPort = {
    // Records just the target folder. What the release contains is answered by `readText` and
    // `isExecutable` from the World, so a broken release needs no files.
    async unpack(_archive, into) {
      if (world.unpackFails) throw new Error(world.unpackFails)
      disk.add(into)
    },
    // The order matters: any path ending in VERSION is answered first, then files of the install
    // root, then the host's main file unless listed as broken. Everything else fails with ENOENT,
    // as a missing file would.
    readText: async (file) => {
      if (file.endsWith('VERSION')) return `${world.version ?? '7.12.11'}\n`
      const inRoot = world.rootFiles?.[file.slice(ROOT.length + 1)]
      if (file.startsWith(`${ROOT}/`) && inRoot !== undefined) return inRoot
      if (file.endsWith('/host/main.mjs') && !world.broken?.includes('host/main.mjs')) return 'code'
      throw new Error('ENOENT')
    },
    // Puts a new object into `world.rootFiles` instead of changing the old one, so read it from
    // the world after the run. Appending to a missing file starts from an empty text.
    writeText: async (file, text, append) => {
      const name = file.slice(ROOT.length + 1)
      world.rootFiles = { ...world.rootFiles, [name]: (append ? (world.rootFiles?.[name] ?? '') : '') + text }
    },
    // The slash in front makes `install.sh` match a whole file name and not the tail of a longer
    // one.
    isExecutable: async (file) => !world.broken?.some((b) => file.endsWith(`/${b}`)),
    probeWritable: async (dir) => {
      if (dir === world.unwritable) throw new Error(`EROFS: read-only file system, mkdtemp '${dir}/.probe-XXXXXX'`)
    },
    run: async (command, args) => {
      ran.push([command, ...args])
      if (world.trial instanceof Error) throw world.trial
      return `${world.trial ?? world.version ?? '7.12.11'}\n`
    },
    // Removes the target and what lies under it. The added slash keeps a sibling such as
    // `7.12.11-5-10` when `7.12.11-5-1` is removed.
    remove: async (target) => {
      for (const p of [...disk]) if (p === target || p.startsWith(`${target}/`)) disk.delete(p)
      if (target.startsWith(`${ROOT}/`) && world.rootFiles) delete world.rootFiles[target.slice(ROOT.length + 1)]
    },
    sweep: async () => {},
    spawnDetached: async (command, args) => {
      if (world.spawnFails) throw new Error(world.spawnFails)
      spawned.push([command, ...args])
    },
  }
  // Calls the callback at once and lets the process live on, so a test can count the quits and
  // carry on with its checks.
  const quit = vi.fn((beforeExit: () => void) => beforeExit())
  const updater = createUpdater({
    feed: FEED,
    appName: 'norvale',
    version: '7.12.10',
    key: publicKey,
    // A fixed clock that the expiry dates are measured against: the default expiry lies 29 days
    // after it.
    now: () => Date.parse('2026-12-31T00:00:00Z'),
    platform: PLATFORM_UPDATES.linux,
    installed: { root: '/home/u/.local/share/norvale', version: '7.12.10', versionDir: '/home/u/.local/share/norvale/versions/7.12.10' },
    cacheDir: '/home/u/.cache/norvale/updates',
    argv: ['--headless'],
    send: (event, payload) => sent.push({ event, payload }),
    fetch,
    install,
    quit,
    log: () => {},
    ...over,
  })
  // Leaves out the `download-progress` events, so message sequences can be compared exactly
  // whatever progress was reported.
  const messages = () => sent.filter((s) => s.event === 'update-message').map((s) => s.payload)
  return { updater, sent, messages, disk, spawned, ran, quit, fetch }
}

/** A feed folder publishing the given description, signed unless told otherwise. */
function published(doc: Buffer, signature: string | null = sign(null, doc, privateKey).toString('base64')): World {
  // Keyed by full address, as the fetch port looks files up. The description itself names the
  // archive by bare file name, and the updater has to join it to the feed.
  const files: Record<string, Buffer> = { [`${FEED}latest-linux.yml`]: doc, [`${FEED}norvale-7.12.11-linux-x64.tar.gz`]: ARCHIVE }
  // The signature is served as base64 text. With null the entry is left out, and fetching it fails
  // like any missing file.
  if (signature !== null) files[`${FEED}latest-linux.yml.sig`] = Buffer.from(signature)
  return { files }
}

/**
 * Fires timers until none are left and lets promises proceed in between, which is what carries an
 * unawaited check to its end.
 */
const settle = () => vi.runAllTimersAsync()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update check', () => {
  it('a newer version is announced, downloaded with progress, verified, and installed on quit', async () => {
    const t = setup(published(description('7.12.11')))
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'available', 'downloaded'])
    expect(t.messages()[1].info).toMatchObject({ version: '7.12.11', files: [{ url: `${FEED}norvale-7.12.11-linux-x64.tar.gz`, size: ARCHIVE.length }] })
    expect(t.sent.filter((s) => s.event === 'download-progress').map((s) => s.payload.percent)).toEqual([50, 100])
    expect(t.quit).toHaveBeenCalledTimes(1)
    // Takes the first spawned command apart into program and arguments.
    const [[installer, ...args]] = t.spawned
    // The staging folder is named version, number, number, the same shape as the names in the
    // left-overs tests below.
    expect(installer).toMatch(/^\/home\/u\/\.local\/share\/norvale\/staging\/7\.12\.11-\d+-1\/norvale-7\.12\.11\/install\.sh$/)
    // The installer is given this process's id to wait for, and what follows `--` is the `argv`
    // from `setup`, to be passed on to the restarted app.
    expect(args).toEqual(['--update', '--wait-pid', String(process.pid), '--start', '--', '--headless'])
    // Given a trial start on its own runtime before anything was switched.
    const release = installer.replace(/\/install\.sh$/, '')
    expect(t.ran).toEqual([[`${release}/runtime/node`, `${release}/host/main.mjs`, '--version']])
    // The downloaded archive is gone; only the unpacked release waits in staging.
    expect([...t.disk].every((p) => p.includes('/staging/'))).toBe(true)
  })

  it.each([
    ['the same version', '7.12.10'],
    ['a lower version', '7.12.9'],
    ['a prerelease', '7.13.0-beta.1'],
  ])('%s is "no update"', async (_, version) => {
    const t = setup(published(description(version)))
    t.updater.checkForUpdates()
    await settle()
    // The prerelease row has a higher number than the running 7.12.10 and is still turned down.
    // `toEqual` on the whole list also shows that no error follows.
    expect(t.messages()).toEqual([{ type: 'checking' }, { type: 'not-available' }])
    expect(t.quit).not.toHaveBeenCalled()
  })

  it.each<[string, () => World, RegExp, boolean]>([
    ['an unreachable feed', () => ({ files: {} }), /HTTP 404/, false],
    ['a missing signature', () => published(description('7.12.11'), null), /签名/, false],
    ['a bad signature', () => published(description('7.12.11'), sign(null, Buffer.from('other'), privateKey).toString('base64')), /签名无效/, false],
    ['bad YAML', () => published(Buffer.from('version: [')), /YAML/, false],
    ['a missing file', () => ({ files: { ...published(description('7.12.11')).files, [`${FEED}norvale-7.12.11-linux-x64.tar.gz`]: undefined as never } }), /下载更新失败/, true],
    ['a size mismatch', () => published(description('7.12.11', { size: ARCHIVE.length + 1 })), /大小不符/, true],
    ['a digest mismatch', () => published(description('7.12.11', { sha512: sha(Buffer.from('else')) })), /sha512/, true],
    ['a cut download', () => ({ ...published(description('7.12.11')), fault: 'cut' }), /大小不符/, true],
    ['a full disk', () => ({ ...published(description('7.12.11')), fault: 'disk-full' }), /ENOSPC/, true],
    ['an unwritable install folder', () => ({ ...published(description('7.12.11')), unpackFails: "mkdir '/home/u/.local/share/norvale/staging': EACCES" }), /无法准备安装.*EACCES/, true],
    ['an archive of another version', () => ({ ...published(description('7.12.11')), version: '7.12.12' }), /版本.*不符/, true],
  ])('%s is one error message and leaves nothing behind', async (_, world, text, found) => {
    const t = setup(world())
    t.updater.checkForUpdates()
    await settle()
    const messages = t.messages()
    // `found` separates failures before the description is accepted from those after it: an
    // unreadable or badly signed one gives no `available`, while a bad archive is noticed once the
    // version has been announced.
    expect(messages.map((m) => m.type)).toEqual(found ? ['checking', 'available', 'error'] : ['checking', 'error'])
    expect(messages.at(-1).error).toMatch(text)
    expect(t.disk.size).toBe(0)
    expect(t.quit).not.toHaveBeenCalled()
    expect(t.spawned).toEqual([])
  })

  it.each<[string, Partial<World>, RegExp, boolean]>([
    ['a release without its launcher', { broken: ['bin/norvale'] }, /版本 7\.12\.11 无法启动.*bin\/norvale/, true],
    ['a release without its runtime', { broken: ['runtime/node'] }, /无法启动.*runtime\/node/, true],
    ['a release without its host', { broken: ['host/main.mjs'] }, /无法启动.*host\/main\.mjs/, true],
    ['a release whose host fails its trial start', { trial: new Error('Command failed: node main.mjs --version\nSyntaxError') }, /无法启动.*试启动失败/, true],
    ['a release whose host reports another version', { trial: '7.12.12' }, /无法启动.*7\.12\.12/, true],
    ['an installer that is not executable', { broken: ['install.sh'] }, /安装程序不可执行/, false],
    ['an unwritable versions folder', { unwritable: `${ROOT}/versions` }, /versions 不可写.*EROFS/, false],
    ['an installer that cannot be started', { spawnFails: 'spawn EACCES' }, /无法启动安装程序.*EACCES/, false],
  ])('%s is an error before quitting; the app stays and staging is cleaned', async (_, fault, text, bad) => {
    // Held in a variable because the last check reads the `bad-versions` text the updater wrote
    // into it. `bad` is true where launcher, runtime, host or trial start fails; in the other
    // three rows the list stays empty, so the version can be offered again.
    const world = { ...published(description('7.12.11')), ...fault }
    const t = setup(world)
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'available', 'error'])
    expect(t.messages().at(-1).error).toMatch(text)
    expect(t.quit).not.toHaveBeenCalled()
    expect(t.spawned).toEqual([])
    expect(t.disk.size).toBe(0)
    // A release that cannot start is never offered again.
    expect(world.rootFiles?.['bad-versions'] ?? '').toBe(bad ? '7.12.11\n' : '')
  })

  it('a version listed as bad is not offered; a newer one is', async () => {
    const t = setup({ ...published(description('7.12.11')), rootFiles: { 'bad-versions': '7.12.11\n' } })
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages()).toEqual([{ type: 'checking' }, { type: 'not-available' }])
    // Here `version` must be 7.12.12 as well, or the unpacked release would not match its
    // description. The list still names 7.12.11, which shows that an entry blocks that version and
    // not later ones.
    const newer: World = { files: { [`${FEED}latest-linux.yml`]: description('7.12.12'), [`${FEED}latest-linux.yml.sig`]: Buffer.from(sign(null, description('7.12.12'), privateKey).toString('base64')), [`${FEED}norvale-7.12.12-linux-x64.tar.gz`]: ARCHIVE }, version: '7.12.12', rootFiles: { 'bad-versions': '7.12.11\n' } }
    const u = setup(newer)
    u.updater.checkForUpdates()
    await settle()
    expect(u.messages().map((m) => m.type)).toEqual(['checking', 'available', 'downloaded'])
  })

  it('an expired description is refused like a bad signature', async () => {
    // Correctly signed, but it ran out 12 hours before the fixed clock, so the expiry alone causes
    // the refusal.
    const t = setup(published(description('7.12.11', { expires: '2026-12-30T12:00:00.000Z' })))
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'error'])
    expect(t.messages()[1].error).toMatch(/已过期/)
  })

  it('a system package is told to update through the package manager', async () => {
    const t = setup(published(description('7.12.11')), { installed: null, systemPackage: true })
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'available', 'error'])
    expect(t.messages()[2].error).toMatch(/软件包管理器/)
    // Both this case and a working tree have `installed: null`; this keeps the package user from
    // getting the working tree's message.
    expect(t.messages()[2].error).not.toMatch(/源码/)
  })

  it('a working tree checks and reports, but installs nothing', async () => {
    const t = setup(published(description('7.12.11')), { installed: null })
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'available', 'error'])
    expect(t.messages()[2].error).toMatch(/源码/)
    expect(t.sent.some((s) => s.event === 'download-progress')).toBe(false)
    expect(t.quit).not.toHaveBeenCalled()
  })

  it.each([
    ['a plain-http feed elsewhere', { feed: 'http://u.example.com/feed/' }, /https/],
    ['no trusted key', { key: null }, /公钥/],
    ['an unsupported platform', { platform: undefined }, /不支持/],
  ])('%s is an error', async (_, over, text) => {
    const t = setup(published(description('7.12.11')), over)
    t.updater.checkForUpdates()
    await settle()
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'error'])
    expect(t.messages()[1].error).toMatch(text)
  })

  it('a check started while another runs is the one that reports', async () => {
    const t = setup(published(description('7.12.9')))
    t.updater.checkForUpdates()
    t.updater.checkForUpdates()
    await settle()
    // Both calls announce themselves, but a single result arrives: the check that was overtaken
    // ends without a message.
    expect(t.messages()).toEqual([{ type: 'checking' }, { type: 'checking' }, { type: 'not-available' }])
  })
})

describe('start of an installed copy', () => {
  it('gives the ready signal and hands over a notice until it has been seen', async () => {
    const world: World = { files: {}, rootFiles: { notice: '版本 7.12.11 未能启动，已恢复到版本 7.12.10。\n' } }
    const t = setup(world)
    expect(await t.updater.started()).toBe('版本 7.12.11 未能启动，已恢复到版本 7.12.10。')
    // The file is named after the running version, 7.12.10, not the failed one in the notice, and
    // holds the process id.
    expect(world.rootFiles?.['ready-7.12.10']).toBe(`${process.pid}\n`)
    // Reading the notice does not use it up. It is returned again, without its line break, until
    // `noticeSeen` is called.
    expect(await t.updater.started()).toBe('版本 7.12.11 未能启动，已恢复到版本 7.12.10。')
    await t.updater.noticeSeen()
    expect(await t.updater.started()).toBeNull()
  })

  it('a working tree gives no signal', async () => {
    const world: World = { files: {} }
    expect(await setup(world, { installed: null }).updater.started()).toBeNull()
    // `writeText` would have created the object, so undefined proves nothing was written.
    expect(world.rootFiles).toBeUndefined()
  })
})

describe('left-overs of stopped runs', () => {
  // Pretends that process 42 alone is alive. The process id is the number before the last one:
  // `7.12.11-41-2` belongs to 41 and is stale, `7.12.11-42-2` is in use. Names without that ending
  // are kept.
  const running = (pid: number) => pid === 42
  it.each([
    ['norvale-7.12.11-linux-x64.tar.gz-41-1.part', true],
    ['norvale-7.12.11-linux-x64.tar.gz-42-3.part', false],
    ['7.12.11-41-2', true],
    ['7.12.11-42-2', false],
    ['install-7.12.11-AbC123', false],
    ['notes.txt', false],
  ])('%s: %s', (name, stale) => expect(leftOver(name, running)).toBe(stale))
})

describe('download request', () => {
  it('without an update found, says there is nothing to download', async () => {
    const t = setup(published(description('7.12.11')))
    // The feed does hold a newer version, but no check has found it yet.
    t.updater.downloadUpdate()
    await vi.runAllTimersAsync()
    expect(t.messages()).toEqual([{ type: 'error', error: '没有可下载的更新' }])
  })

  it('asked while the check downloads by itself, adds no second download', async () => {
    const t = setup(published(description('7.12.11')))
    // The updater holds this same object, so the spy sees its calls and still passes them on to
    // the fake.
    const toFile = vi.spyOn(t.fetch, 'toFile')
    t.updater.checkForUpdates()
    // Lets work that is already due run but leaves later timers pending, so the request below
    // comes while the check is under way. `settle` here would finish it first.
    await vi.advanceTimersByTimeAsync(0)
    t.updater.downloadUpdate()
    await vi.runAllTimersAsync()
    expect(toFile).toHaveBeenCalledTimes(1)
    expect(t.messages().map((m) => m.type)).toEqual(['checking', 'available', 'downloaded'])
    expect(t.quit).toHaveBeenCalledTimes(1)
  })
})
