// Real packages: two versions built, the older installed per user under a
// temporary HOME, the newer published on the stand-in's feed folder.
import { execFile } from 'node:child_process'
import { sign, type KeyObject } from 'node:crypto'
import { chmodSync, cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import http from 'node:http'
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
import { builtReleases, UPDATE_TEST_VERSIONS } from './lib/releases.js'
import { until } from './lib/wait.js'
import { reportPdf } from '../server/src/media/pdf.js'
import { feedDescription, signDescription } from '../scripts/package/steps.js'

/**
 * Rejects when a command exits with an error, so each plain await of it also checks that the
 * command succeeded; the error carries stdout and stderr.
 */
const run = promisify(execFile)
const [OLD, NEW] = UPDATE_TEST_VERSIONS

const work = mkdtempSync(path.join(os.tmpdir(), 'norvale-update-e2e-'))
const feedDir = path.join(work, 'feed')
// The folder must exist before its path goes to the server; from then on only its contents are
// exchanged.
mkdirSync(feedDir)
/** The built releases (<version>/ each) and the key they are signed with; read only. */
let releases = ''
/**
 * Set together with releases by the first beforeAll, so neither may be read while the tests are
 * still being collected.
 */
let privateKey: KeyObject

const t = useStandInApp({ updateDir: feedDir })
/**
 * Holds the temporary homes and also the folders that packages are unpacked into; the last hook
 * removes them all.
 */
const homes: string[] = []

/** A fresh HOME with the given version installed per user, as a user installs the tar.gz. */
async function installedHome(version: string): Promise<string> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-update-home-'))
  homes.push(home)
  const unpacked = path.join(home, 'unpacked')
  mkdirSync(unpacked)
  await run('tar', ['-xzf', path.join(releases, version, `norvale-${version}-linux-x64.tar.gz`), '-C', unpacked])
  // HOME is replaced for this one command, so the script installs into the temporary home and not
  // into that of whoever runs the tests.
  await run(path.join(unpacked, `norvale-${version}`, 'install.sh'), [], { env: { ...process.env, HOME: home } })
  // With the unpacked copy gone, the installed one cannot lean on files outside its own folder.
  rmSync(unpacked, { recursive: true })
  return home
}

const root = (home: string) => path.join(home, '.local/share/norvale')
const launcher = (home: string) => path.join(home, '.local/bin/norvale')
/**
 * Gives the link's own text, for example "versions/" followed by the version, and not the resolved
 * path.
 */
const current = (home: string) => readlinkSync(path.join(root(home), 'current'))
/**
 * Sorted because the order in which a directory is listed is not guaranteed.
 */
const versionsIn = (home: string) => readdirSync(path.join(root(home), 'versions')).sort()

/**
 * Replaces what the feed offers with a built release, optionally with an altered description.
 * Without edit the build's own signature is kept; with it the description is written out anew and
 * signed with the same key, leaving the archive untouched.
 */
function publish(version: string, edit?: (doc: Record<string, any>) => void): void {
  // Clears the old release first, so that no file of the previous test stays on offer.
  for (const f of readdirSync(feedDir)) rmSync(path.join(feedDir, f), { recursive: true })
  cpSync(path.join(releases, version), feedDir, { recursive: true })
  if (!edit) return
  // An edited description is signed again, so the check that fails is the one under test.
  const doc = parse(readFileSync(path.join(feedDir, 'latest-linux.yml'), 'utf8'))
  edit(doc)
  const text = Buffer.from(stringify(doc))
  writeFileSync(path.join(feedDir, 'latest-linux.yml'), text)
  // The algorithm is null because the key type brings its own digest, as Ed25519 does. What is
  // signed is the very buffer written above; serialising the document a second time could give
  // other bytes.
  writeFileSync(path.join(feedDir, 'latest-linux.yml.sig'), sign(null, text, privateKey).toString('base64'))
}

/** A built release with its folder changed, packed and signed as the build does: what a feed could publish. */
async function variant(name: string, version: string, edit: (dir: string) => void): Promise<string> {
  // The result lies apart from the releases folder, which the tests share and must not change;
  // name keeps the variants from overwriting each other.
  const out = path.join(work, 'variants', name)
  const unpacked = path.join(work, 'variants', `${name}-unpacked`)
  mkdirSync(out, { recursive: true })
  mkdirSync(unpacked, { recursive: true })
  const tarFile = `norvale-${version}-linux-x64.tar.gz`
  await run('tar', ['-xzf', path.join(releases, version, tarFile), '-C', unpacked])
  // Changes the folder before it is packed, so that the digest, size and signature made below
  // match the changed archive and the update gets as far as the defect itself.
  edit(path.join(unpacked, `norvale-${version}`))
  // Uses the fastest gzip level, since these archives only serve the test, and records root as the
  // owner.
  await run('tar', ['-c', '-I', 'gzip -1', '-f', path.join(out, tarFile), '--owner=0', '--group=0', '-C', unpacked, `norvale-${version}`])
  rmSync(unpacked, { recursive: true, force: true })
  // The description is built from the bytes of the archive just packed, with the current time.
  const text = Buffer.from(feedDescription(version, { name: tarFile, bytes: readFileSync(path.join(out, tarFile)) }, new Date()))
  writeFileSync(path.join(out, 'latest-linux.yml'), text)
  writeFileSync(path.join(out, 'latest-linux.yml.sig'), signDescription(text, privateKey))
  return out
}

/**
 * Offers a folder made by variant as it is; its description is already signed, so nothing is
 * edited here.
 */
function publishFolder(dir: string): void {
  for (const f of readdirSync(feedDir)) rmSync(path.join(feedDir, f), { recursive: true })
  cpSync(dir, feedDir, { recursive: true })
}

/**
 * Starts an installed copy against a feed and returns once it is ready for a click on the update
 * command. What the feed holds at this moment is what the launch-time check sees, so a test that
 * wants the click to find a release publishes it afterwards. Pass command to start a copy that is
 * not under home's own launcher, such as an unpacked package.
 */
async function start(home: string, feed = `${t.server.url}/updates/`, command = launcher(home)): Promise<App> {
  const app = await t.launch({ home, launcher: command, args: [`--update-feed=${feed}`] })
  // The launch-time check reaches no listener; it has to end before the click's check starts.
  await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'update-message' && !['checking', 'available'].includes(e.payload.type))
  // clickCheckForUpdate opens this menu, so it has to be on the screen.
  await app.waitFor(() => document.querySelector('.nav-settings') !== null)
  return app
}

/** Resolves in the page with the notification titles seen, once every wanted one has been shown. */
function notificationsSeen(app: App, wanted: string[]): Promise<{ title: string; message: string }[]> {
  // Call it before the click and await it after: the page then watches from the start, and a
  // notification that vanishes quickly is still recorded.
  return app.eval((wanted: string[]) => new Promise((resolve) => {
    const seen: { title: string; message: string }[] = []
    const look = () => {
      for (const n of document.querySelectorAll<HTMLElement>('.el-notification')) {
        const title = n.querySelector('.el-notification__title')?.textContent?.trim() ?? ''
        // A title is taken once, with the message it had when first seen, so the list keeps the
        // order of first appearance even while the observer fires repeatedly.
        if (!seen.some((s) => s.title === title)) seen.push({ title, message: n.querySelector('.el-notification__content')?.textContent?.trim() ?? '' })
      }
      // Titles that were not asked for stay in the result, which lets a test that compares the
      // whole list notice them. Resolving again later has no effect.
      if (wanted.every((w) => seen.some((s) => s.title === w))) resolve(seen)
    }
    new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, characterData: true })
    // Looks once by hand, as the observer reports only changes and would miss what is already
    // shown.
    look()
  }), wanted)
}

async function clickCheckForUpdate(app: App): Promise<void> {
  // The click is made from the start screen, so the route is awaited first.
  await app.waitForRoute('/index')
  // The step reports whether the entry was there to be clicked.
  await openAndRun(app, '.nav-settings', () => {
    const item = document.querySelector<HTMLElement>('.settings-update')
    item?.click()
    return !!item
  }, null)
}

/** The host processes running from the given release folder (Linux /proc). */
function hostsOf(versionDir: string): number[] {
  // Folders in /proc with purely numeric names are the processes.
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).flatMap((pid) => {
    try {
      // The arguments in cmdline are separated by NUL characters, so splitting keeps paths with
      // spaces whole.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      // Requires the full path as one argument, which keeps a host of another version or another
      // home from being counted.
      return args.includes(path.join(versionDir, 'host/main.mjs')) ? [Number(pid)] : []
    } catch {
      // A process can end between the listing and the read; it then counts as not running.
      return []
    }
  })
}

/** Whether an installer of this home's install still runs (Linux /proc). */
function installerRunning(home: string): boolean {
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).some((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      // Both ends are checked: the start ties the script to this home, the end tells it from other
      // programs run from the same install.
      return args.some((a) => a.startsWith(root(home)) && a.endsWith('/install.sh'))
    } catch {
      return false
    }
  })
}

// Outer hooks run before those of the groups below, so the nested ones can already install and
// repack releases. The limit is five minutes.
beforeAll(async () => {
  ;({ dir: releases, key: privateKey } = await builtReleases([OLD, NEW]))
}, 300_000)

afterAll(() => {
  // The app may have written to these homes, so they go through removeHome instead of a plain
  // delete.
  for (const h of homes) removeHome(h)
  rmSync(work, { recursive: true, force: true })
})

describe('automatic update of an installed copy', () => {
  it('"检查更新" downloads the newer version, quits, and the launcher then starts it', async () => {
    const home = await installedHome(OLD)
    expect(current(home)).toBe(`versions/${OLD}`)
    // The feed offers the installed version while the app starts, so the launch-time check finds
    // nothing to download; the newer one is published afterwards and left to the click.
    publish(OLD)
    const app = await start(home)
    expect(app.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
    publish(NEW)
    // Begins watching before the click and is awaited after it.
    const seen = notificationsSeen(app, ['发现新版本！自动下载更新中！', '更新已下载！'])
    await clickCheckForUpdate(app)
    expect(await seen).toEqual([
      { title: '发现新版本！自动下载更新中！', message: '' },
      { title: '更新已下载！', message: '自动开始安装' },
    ])
    // Only the last value is checked, as the number of steps depends on how the download is cut
    // up.
    const progress = app.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-progress').map((e) => e.payload.percent)
    expect(progress.at(-1)).toBe(100)
    // Nobody tells the app to quit here: it has to end by itself for the installer to take over.
    await app.exited(30_000)

    // The installer switched `current` and started the new version by itself.
    const newDir = path.join(root(home), 'versions', NEW)
    // Gives false while no host runs and the list of process ids once one does, so the wait ends
    // with the list itself.
    const [pid] = await until(() => hostsOf(newDir).length > 0 && hostsOf(newDir), 'the new version to run')
    expect(current(home)).toBe(`versions/${NEW}`)
    // The version left behind stays installed and linked, which is why both are expected in the
    // versions folder.
    expect(readlinkSync(path.join(root(home), 'previous'))).toBe(`versions/${OLD}`)
    expect(versionsIn(home)).toEqual([OLD, NEW])
    expect(readdirSync(path.join(root(home), 'staging'))).toEqual([])
    expect(existsSync(path.join(home, '.local/share/icons/hicolor/48x48/apps/norvale.png'))).toBe(true)
    // The installer stays until the new version is ready, then leaves it running.
    await until(() => !installerRunning(home), 'the installer to see the new version ready')
    // The same process id shows that the version was not stopped and started again in the
    // meantime.
    expect(hostsOf(newDir)).toEqual([pid])
    expect(current(home)).toBe(`versions/${NEW}`)
    expect(existsSync(path.join(root(home), 'bad-versions'))).toBe(false)
    // The installer started this process, so the app object above has no hold on it and it must be
    // ended by its id.
    process.kill(pid, 'SIGTERM')
    // Waits for the browser as well, since the next start uses the same home.
    await until(() => hostsOf(newDir).length === 0 && browserProcesses(home).length === 0, 'the new version to quit')

    // The same launcher path now leads to the new version through the switched link.
    const again = await start(home)
    expect(again.events.find((e) => e.event === 'ready')?.version).toBe(NEW)
  })
})

describe('an update that must not install', () => {
  // Shared by the cases of the table and the unreachable feed, which works because each of them
  // must leave the old version in place.
  let home = ''
  beforeAll(async () => {
    home = await installedHome(OLD)
  })

  const found = '发现新版本！自动下载更新中！'
  // Each row holds a name, the change to the feed, the titles expected in order and a pattern for
  // the last message. In the digest row the first character becomes A, or B if it was A, so the
  // digest differs in any case. The row altered after signing writes the file directly, because
  // publish would sign it again. As text 7.12.9 sorts after 7.12.11, yet it must count as older.
  it.each([
    ['a file digest that does not match', () => publish(NEW, (d) => (d.files[0].sha512 = d.files[0].sha512.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')))), [found, '检查更新出错'], /sha512/],
    ['a size that does not match', () => publish(NEW, (d) => (d.files[0].size += 1)), [found, '检查更新出错'], /大小不符/],
    ['a description altered after signing', () => (publish(NEW), writeFileSync(path.join(feedDir, 'latest-linux.yml'), readFileSync(path.join(feedDir, 'latest-linux.yml'), 'utf8').replace(NEW, '7.13.0'))), ['检查更新出错'], /签名无效/],
    ['a feed offering 7.12.9', () => publish(NEW, (d) => (d.version = '7.12.9')), ['已经是最新版本！'], /^$/],
    ['a file larger than its signed size', () => publish(NEW, (d) => (d.files[0].size = 1000)), [found, '检查更新出错'], /大于签名的大小/],
    ['an expired description', () => publish(NEW, (d) => (d.expires = '2026-06-01T00:00:00.000Z')), ['检查更新出错'], /已过期/],
  ])('%s', async (name, prepare, titles, message) => {
    // Runs before the start, so the launch-time check meets the same feed as the click.
    prepare()
    const app = await start(home)
    const seen = notificationsSeen(app, titles)
    await clickCheckForUpdate(app)
    const notes = await seen
    // Compares the whole list, so a further notification, such as one announcing a finished
    // download, would fail the case.
    expect(notes.map((n) => n.title)).toEqual(titles)
    // The last message carries the reason; the row without an update expects it to be empty.
    expect(notes.at(-1)!.message).toMatch(message)
    // once the last notification has slid in
    await new Promise((r) => setTimeout(r, 600))
    // Runs of other characters become a hyphen, so "a feed offering 7.12.9" is saved as
    // "update-a-feed-offering-7-12-9".
    await app.screenshot(`update-${name.replace(/\W+/g, '-')}`)
    // Nothing half-installed; the running version stays and keeps starting.
    expect(await app.route()).toBe('/index')
    expect(current(home)).toBe(`versions/${OLD}`)
    expect(versionsIn(home)).toEqual([OLD])
    // A folder that was never created counts as empty, as a refused update may not get far enough
    // to make it.
    const left = (dir: string) => (existsSync(dir) ? readdirSync(dir) : [])
    expect(left(path.join(root(home), 'staging'))).toEqual([])
    expect(left(path.join(home, '.cache/norvale/updates'))).toEqual([])
    await app.quit()
    const again = await start(home)
    expect(again.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
  })

  it('the installed copy starts its local library indexer', async () => {
    // Uses a home of its own, because the extra PDF would change what the indexer finds in the
    // shared one.
    const home = await installedHome(OLD)
    mkdirSync(path.join(home, 'Downloads'))
    writeFileSync(path.join(home, 'Downloads', 'report.pdf'), reportPdf({ uuid: 'u1', title: '新能源汽车行业深度报告', orgName: '测试证券', pagenum: 2, size: 0, abstract: '' }))
    publish(OLD)
    const app = await start(home)
    // The index thread and the extraction process ran on the shipped runtime: the PDF was read and its text written to the index in the config folder.
    const done = await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'library-status' && e.payload.enabled && e.payload.indexed === 1 && e.payload.pending === 0)
    // The count alone would not tell whether a file had been set aside as unreadable.
    expect(done.payload.unreadable).toEqual([])
    expect(existsSync(path.join(app.configDir, 'library-index.sqlite'))).toBe(true)
    // Searches the host's log for messages about the indexer; a healthy start leaves none.
    expect(app.logs.filter((l) => /indexer|index thread|could not/i.test(l))).toEqual([])
    await app.quit()
  })

  it('an unreachable feed gives "检查更新出错"', async () => {
    publish(NEW)
    // A port that was free a moment ago: nothing listens there.
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free one. The number is passed on only after the server
      // has closed, so the connection is refused.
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
    // The message must name the host and port as well as the system's error code.
    expect(note.message).toMatch(/无法连接更新服务器 127\.0\.0\.1:\d+：ECONNREFUSED/)
    expect(current(home)).toBe(`versions/${OLD}`)
  })
})

describe('a signed release that cannot start', () => {
  // Filled by the hook below. The table of cases is read before any hook has run, so its rows
  // carry these keys and the folder is looked up inside the test.
  const built: Record<string, string> = {}
  beforeAll(async () => {
    // The three can be built at the same time, since each works in folders named after itself.
    const [noLauncher, noInstaller, failsAtStart] = await Promise.all([
      variant('no-launcher', NEW, (dir) => rmSync(path.join(dir, 'bin/norvale'))),
      variant('installer-not-executable', NEW, (dir) => chmodSync(path.join(dir, 'install.sh'), 0o644)),
      // Answers the trial start, then fails as soon as it is started for real.
      variant('fails-at-start', NEW, (dir) => {
        const main = path.join(dir, 'host/main.mjs')
        // Puts a line before the real program: started with --version it falls through and answers
        // as usual, started in any other way it exits with code 3.
        writeFileSync(main, `if (!process.argv.includes('--version')) { console.error('cannot start'); process.exit(3) }\n${readFileSync(main, 'utf8')}`)
      }),
    ])
    Object.assign(built, { noLauncher, noInstaller, failsAtStart })
  }, 120_000)

  // Checks that a version which failed earlier is no longer offered. It relies on the feed still
  // holding that release, so nothing may be published between the failure and this call.
  async function offersNothing(home: string): Promise<void> {
    const app = await start(home)
    // the launch-time check has passed it over as well
    expect(app.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
    // The release in the feed carries a higher version number, so the answer "already the latest"
    // can only come from passing it over.
    const seen = notificationsSeen(app, ['已经是最新版本！'])
    await clickCheckForUpdate(app)
    await seen
    await app.quit()
  }

  // The last value of a row tells whether the failed version is expected to be passed over from
  // then on; only the release without its launcher is checked for that.
  it.each([
    ['without its launcher', 'noLauncher', /版本 7\.12\.11 无法启动（缺少可执行的启动程序 bin\/norvale），不会安装/, true],
    ['whose installer is not executable', 'noInstaller', /安装程序不可执行/, false],
  ])('a release %s is reported before quitting and the working version stays', async (_, which, text, bad) => {
    // A new home for each case, as the record of a failed version would influence the next one.
    const home = await installedHome(OLD)
    publish(OLD)
    const app = await start(home)
    // Published after the start, so the click is the first to meet the broken release.
    publishFolder(built[which])
    const seen = notificationsSeen(app, ['发现新版本！自动下载更新中！', '检查更新出错'])
    await clickCheckForUpdate(app)
    const notes = await seen
    expect(notes.at(-1)!.message).toMatch(text)
    // The app did not quit, nothing switched, nothing is left in staging.
    expect(await app.route()).toBe('/index')
    expect(current(home)).toBe(`versions/${OLD}`)
    expect(versionsIn(home)).toEqual([OLD])
    expect(readdirSync(path.join(root(home), 'staging'))).toEqual([])
    await app.quit()
    // Comes last, when the first app has quit, because it starts the same home again.
    if (bad) await offersNothing(home)
  })

  it('a release whose host fails at start is undone: the working version comes back, tells the user and is offered no more', async () => {
    const home = await installedHome(OLD)
    // The restarted version runs outside the test's control: its message box is a stand-in zenity that records what it shows.
    const stubs = path.join(home, 'stubs')
    mkdirSync(stubs)
    // Appends each argument as a line of its own to a file in the home of whoever runs it. The
    // mode makes the script executable, without which it could not be run as a command.
    writeFileSync(path.join(stubs, 'zenity'), '#!/bin/sh\nprintf "%s\\n" "$@" >> "$HOME/dialogs-shown"\n', { mode: 0o755 })
    const oldPath = process.env.PATH
    // Placed in front, so that this zenity is found before an installed one. The finally block
    // puts the old value back, since later tests share the environment.
    process.env.PATH = `${stubs}:${oldPath}`
    try {
      publish(OLD)
      const app = await start(home)
      publishFolder(built.failsAtStart)
      const seen = notificationsSeen(app, ['发现新版本！自动下载更新中！', '更新已下载！'])
      await clickCheckForUpdate(app)
      // The download and the hand-over succeed here: the trial start works, and the failure shows
      // only after the app has quit.
      await seen
      await app.exited(30_000)
      const oldDir = path.join(root(home), 'versions', OLD)
      // The app has already exited, so a host in the old folder is the restarted one. The wait is
      // longer because the new version is installed, fails and is undone first.
      const [pid] = await until(() => hostsOf(oldDir).length > 0 && hostsOf(oldDir), 'the working version to run again', 60_000)
      expect(current(home)).toBe(`versions/${OLD}`)
      expect(versionsIn(home)).toEqual([OLD])
      // Exactly one line: the failed version was recorded once, and no other beside it.
      expect(readFileSync(path.join(root(home), 'bad-versions'), 'utf8')).toBe(`${NEW}\n`)
      // An empty file counts as not yet written, since an empty string is false, so the wait goes
      // on until there is text.
      const shown = await until(() => existsSync(path.join(home, 'dialogs-shown')) && readFileSync(path.join(home, 'dialogs-shown'), 'utf8'), 'the user to be told')
      expect(shown).toContain(`--text=版本 ${NEW} 未能启动，已恢复到版本 ${OLD}。`)
      process.kill(pid, 'SIGTERM')
      await until(() => hostsOf(oldDir).length === 0 && browserProcesses(home).length === 0, 'the working version to quit')
    } finally {
      process.env.PATH = oldPath
    }
    // The pending message has been used up, so the next start does not show it again.
    expect(existsSync(path.join(root(home), 'notice'))).toBe(false)
    // The feed still offers the failing release at this point, which is what makes the check
    // meaningful.
    await offersNothing(home)
  })

  it('an archive trickling in is given up with "检查更新出错"', async () => {
    const home = await installedHome(OLD)
    publish(OLD)
    // The feed's files as they are, but the archive at a kilobyte a second.
    const slow = http.createServer((req, res) => {
      // Takes only the last part of the path, so the feed address needs no /updates/ folder here.
      const file = path.join(feedDir, path.basename(new URL(req.url ?? '/', 'http://x').pathname))
      if (!existsSync(file)) return res.writeHead(404).end()
      // Announces the true size also for the archive, so the client goes on expecting the rest.
      res.writeHead(200, { 'Content-Length': statSync(file).size })
      if (!file.endsWith('.tar.gz')) return createReadStream(file).pipe(res)
      // Sends 1024 zero bytes every second and never ends the response; the timer stops when the
      // client drops the connection.
      const drip = setInterval(() => res.write(Buffer.alloc(1024)), 1000)
      res.on('close', () => clearInterval(drip))
    })
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r))
    try {
      // The feed holds the old version during the start, so the launch-time check has no archive
      // to wait for.
      const app = await start(home, `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`)
      publish(NEW)
      const seen = notificationsSeen(app, ['发现新版本！自动下载更新中！', '检查更新出错'])
      await clickCheckForUpdate(app)
      const notes = await seen
      expect(notes.at(-1)!.message).toMatch(/下载过慢/)
      expect(current(home)).toBe(`versions/${OLD}`)
      // The partial download must be gone too, not only the update given up.
      expect(readdirSync(path.join(home, '.cache/norvale/updates'))).toEqual([])
      await app.quit()
    } finally {
      // Closing the server alone leaves open connections running, so they are cut first.
      slow.closeAllConnections()
      slow.close()
    }
  }, 60_000)
})

describe('the .deb', () => {
  // A function, because releases gets its value only in the first hook, after this line has been
  // read.
  const deb = () => path.join(releases, OLD, `norvale_${OLD}_amd64.deb`)

  it('declares its dependencies and carries its files with their modes', async () => {
    const field = async (name: string) => (await run('dpkg-deb', ['-f', deb(), name])).stdout.trim()
    expect(await field('Package')).toBe('norvale')
    expect(await field('Version')).toBe(OLD)
    expect(await field('Architecture')).toBe('amd64')
    // Splits at the commas only, so alternatives such as "chromium | chromium-browser" stay one
    // entry.
    const depends = (await field('Depends')).split(/,\s*/)
    expect(depends).toEqual(expect.arrayContaining(['chromium | chromium-browser', 'zenity', 'xdg-utils', 'fonts-noto-color-emoji']))
    // Accepts the font package as any of the alternatives of an entry.
    expect(depends.some((d) => d.split(/\s*\|\s*/).includes('fonts-noto-cjk'))).toBe(true)
    // Raises the output limit to 16 MiB, since the listing has a line for each file and the
    // command fails when the limit is exceeded.
    const listing = (await run('dpkg-deb', ['-c', deb()], { maxBuffer: 1 << 24 })).stdout.split('\n')
    // Finds a plain file by the end of its line and a link by the arrow after its name. A missing
    // entry gives undefined, which fails the match.
    const entry = (p: string) => listing.find((l) => l.endsWith(` ./${p}`) || l.includes(` ./${p} -> `))
    // The target is relative, so the link also works where the package is unpacked into a
    // temporary root, as the tests below do.
    expect(entry('usr/bin/norvale')).toMatch(/^lrwxrwxrwx root\/root .* -> \.\.\/lib\/norvale\/bin\/norvale$/)
    expect(entry('usr/lib/norvale/bin/norvale')).toMatch(/^-rwxr-xr-x root\/root/)
    expect(entry('usr/lib/norvale/runtime/node')).toMatch(/^-rwxr-xr-x root\/root/)
    expect(entry('usr/lib/norvale/host/main.mjs')).toMatch(/^-rw-r--r-- root\/root/)
    expect(entry('usr/lib/norvale/client/index.html')).toMatch(/^-rw-r--r-- root\/root/)
    expect(entry('usr/share/applications/norvale.desktop')).toMatch(/^-rw-r--r-- root\/root/)
    expect(entry('usr/share/icons/hicolor/256x256/apps/norvale.png')).toMatch(/^-rw-r--r-- root\/root/)
    // Each folder must belong to root and have mode 755; those that differ are listed by the
    // failure.
    expect(listing.filter((l) => l.startsWith('d') && !l.startsWith('drwxr-xr-x root/root'))).toEqual([])
  })

  it('passes lintian without errors, its warnings named in the README; its desktop entry and AppStream file validate', async () => {
    // lintian can exit with an error merely because it found something, so the error object is
    // taken as the result: it carries the same stdout.
    const lint = await run('lintian', ['--tag-display-limit', '0', deb()], { maxBuffer: 1 << 24 }).catch((e: { stdout: string; stderr: string }) => e)
    const findings = lint.stdout.split('\n').filter((l) => /^[EWO]: /.test(l))
    expect(findings.filter((l) => l.startsWith('E: '))).toEqual([])
    const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8')
    // In a line such as "W: norvale: some-tag" the third word is the tag; the set removes repeats.
    const stays = [...new Set(findings.filter((l) => !l.startsWith('E: ')).map((l) => l.split(/\s+/)[2]))]
    // A tag counts as named only when it stands between backticks in the README.
    expect(stays.filter((tag) => !readme.includes(`\`${tag}\``))).toEqual([])

    const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-check-'))
    homes.push(tmpRoot)
    await run('dpkg-deb', ['-x', deb(), tmpRoot])
    await run('desktop-file-validate', [path.join(tmpRoot, 'usr/share/applications/norvale.desktop')])
    await run('appstreamcli', ['validate', '--no-net', '--pedantic', path.join(tmpRoot, 'usr/share/metainfo/norvale.metainfo.xml')])
    const desktop = readFileSync(path.join(tmpRoot, 'usr/share/applications/norvale.desktop'), 'utf8')
    expect(desktop).toMatch(/^StartupWMClass=norvale$/m)
    // The picture itself is read for each size, because the folder name says nothing about its
    // real dimensions.
    for (const size of [16, 24, 32, 48, 64, 128, 256]) {
      const png = readFileSync(path.join(tmpRoot, `usr/share/icons/hicolor/${size}x${size}/apps/norvale.png`))
      // The PNG header's width and height.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
    }
  }, 180_000)

  it('installs a sources entry and key for its own signed apt repository, from which apt takes the release', async () => {
    const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-apt-'))
    homes.push(tmpRoot)
    await run('dpkg-deb', ['-x', deb(), tmpRoot])
    // The path on an installed system, as the entry names it; further down it is swapped for the
    // key inside the unpacked package.
    const keyring = '/usr/share/keyrings/norvale-archive-keyring.gpg'
    // Installing writes the entry once, as dpkg runs the script under another root.
    const control = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-control-'))
    homes.push(control)
    // Takes out the package's control files, among them the postinst script that is run by hand
    // below.
    await run('dpkg-deb', ['-e', deb(), control])
    mkdirSync(path.join(tmpRoot, 'etc/apt/sources.list.d'), { recursive: true })
    // The empty second argument is the previously configured version, as on a first installation;
    // DPKG_ROOT makes the script write below the temporary root.
    await run(path.join(control, 'postinst'), ['configure', ''], { env: { ...process.env, DPKG_ROOT: tmpRoot } })
    const sources = readFileSync(path.join(tmpRoot, 'etc/apt/sources.list.d/norvale.sources'), 'utf8')
    expect(sources).toMatch(/^Types: deb$/m)
    expect(sources).toContain(`Signed-By: ${keyring}\n`)

    // The release's apt/ folder on a loopback server, as it is uploaded beside the feed.
    const repo = mkdtempSync(path.join(os.tmpdir(), 'norvale-apt-repo-'))
    homes.push(repo)
    // A copy, because an index in it is altered further down and the releases are shared.
    cpSync(path.join(releases, OLD, 'apt'), repo, { recursive: true })
    const server = http.createServer((req, res) => {
      const file = path.join(repo, path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
      if (!file.startsWith(repo) || !existsSync(file) || !statSync(file).isFile()) return res.writeHead(404).end()
      res.writeHead(200, { 'Content-Length': statSync(file).size })
      createReadStream(file).pipe(res)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    try {
      const state = mkdtempSync(path.join(os.tmpdir(), 'norvale-apt-state-'))
      homes.push(state)
      // These folders stand in for the ones apt keeps on a system, including the partial ones it
      // downloads into.
      for (const d of ['sources.list.d', 'state/lists/partial', 'cache/archives/partial']) mkdirSync(path.join(state, d), { recursive: true })
      // The entry as shipped, pointed at the server and at the key in the unpacked package.
      writeFileSync(
        path.join(state, 'sources.list.d/norvale.sources'),
        sources.replace(/^URIs: .*$/m, `URIs: http://127.0.0.1:${(server.address() as AddressInfo).port}/`).replace(keyring, path.join(tmpRoot, keyring)),
      )
      // Points apt at private folders, so the machine's own sources and lists play no part;
      // none.list is not created. The sandbox user is root because apt would otherwise fetch as a
      // user who cannot enter these private temporary folders. Each pair becomes two arguments,
      // "-o" and "key=value".
      const o = [
        ['Dir::Etc::SourceList', path.join(state, 'none.list')],
        ['Dir::Etc::SourceParts', path.join(state, 'sources.list.d')],
        ['Dir::State', path.join(state, 'state')],
        ['Dir::Cache', path.join(state, 'cache')],
        ['Debug::NoLocking', '1'],
        ['APT::Sandbox::User', 'root'],
      ].flatMap(([k, v]) => ['-o', `${k}=${v}`])
      await run('apt-get', [...o, 'update'])
      // The dots are escaped so that they match only dots in the version.
      expect((await run('apt-cache', [...o, 'policy', 'norvale'])).stdout).toMatch(new RegExp(`Candidate: ${OLD.replace(/\./g, '\\.')}`))
      // An index changed after signing is refused.
      writeFileSync(path.join(repo, 'dists/stable/main/binary-amd64/Packages'), readFileSync(path.join(repo, 'dists/stable/main/binary-amd64/Packages'), 'utf8').replace(/^Version: .*$/m, 'Version: 99.0.0'))
      // Without the compressed copy apt has to take the plain index, which is the altered one.
      rmSync(path.join(repo, 'dists/stable/main/binary-amd64/Packages.gz'))
      // Drops the lists fetched before, so the second update cannot answer from them.
      rmSync(path.join(state, 'state/lists'), { recursive: true })
      mkdirSync(path.join(state, 'state/lists/partial'), { recursive: true })
      // Takes the output whether the command fails or not, as apt can report a failed fetch with
      // either result.
      const refused = await run('apt-get', [...o, 'update']).then((r) => r.stdout + r.stderr, (e: { stdout: string; stderr: string }) => e.stdout + e.stderr)
      expect(refused).toMatch(/Hash Sum mismatch|unexpected size|Failed to fetch/)
      // Beyond the error message, the altered version must not have become a candidate.
      expect((await run('apt-cache', [...o, 'policy', 'norvale'])).stdout).not.toContain('99.0.0')
    } finally {
      server.close()
    }
  })

  it('upgraded under the running app, keeps serving the screens it started with', async () => {
    const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-upgrade-'))
    homes.push(tmpRoot)
    await run('dpkg-deb', ['-x', deb(), tmpRoot])
    const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-home-'))
    homes.push(home)
    publish(OLD)
    // Starts the copy below the temporary root, so its files can be exchanged while it runs.
    const app = await start(home, `${t.server.url}/updates/`, path.join(tmpRoot, 'usr/bin/norvale'))
    // As the package manager upgrades: the old version's files go and the new one's come,
    // its client built anew under other file names.
    const lib = path.join(tmpRoot, 'usr/lib/norvale')
    const next = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-next-'))
    homes.push(next)
    await run('dpkg-deb', ['-x', path.join(releases, NEW, `norvale_${NEW}_amd64.deb`), next])
    rmSync(path.join(lib, 'client'), { recursive: true })
    const assets = path.join(next, 'usr/lib/norvale/client/assets')
    // Gives each asset a name the running page does not know, so a request for an old name would
    // find nothing in the exchanged folder.
    for (const f of readdirSync(assets)) renameSync(path.join(assets, f), path.join(assets, `next-${f}`))
    renameSync(path.join(next, 'usr/lib/norvale/client'), path.join(lib, 'client'))
    // A screen not opened before the upgrade.
    await app.eval(() => (location.hash = '#/xieyi'))
    // The screen has to show text, not just its frame, which needs its content to load after the
    // exchange.
    await app.waitFor(() => (document.querySelector('.screen-xieyi')?.textContent?.trim().length ?? 0) > 0)
    expect(app.logs.filter((l) => /Failed to read/.test(l))).toEqual([])
    await app.quit()
  })

  it('unpacked into a temporary root, its launcher starts the app headless', async () => {
    const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-root-'))
    homes.push(tmpRoot)
    await run('dpkg-deb', ['-x', deb(), tmpRoot])
    const desktop = readFileSync(path.join(tmpRoot, 'usr/share/applications/norvale.desktop'), 'utf8')
    // The menu entry uses the absolute path of an installed system, so the test starts the
    // launcher directly instead of through the entry.
    expect(desktop).toMatch(/^Exec="\/usr\/bin\/norvale"$/m)
    expect(desktop).toMatch(/^Icon=norvale$/m)
    const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-deb-home-'))
    homes.push(home)
    publish(OLD)
    const app = await start(home, `${t.server.url}/updates/`, path.join(tmpRoot, 'usr/bin/norvale'))
    expect(app.events.find((e) => e.event === 'ready')?.version).toBe(OLD)
    await app.waitFor(() => document.querySelector('.nav-settings') !== null)
    // A system package is the package manager's to update: the check says so, nothing installs.
    publish(NEW)
    // The newer version is announced first and refused afterwards, so both titles are expected.
    const seen = notificationsSeen(app, ['发现新版本！自动下载更新中！', '检查更新出错'])
    await clickCheckForUpdate(app)
    const notes = await seen
    expect(notes.at(-1)!.message).toMatch(/软件包管理器/)
    // Neither a per-user copy nor a system-wide one may have appeared.
    expect(existsSync(path.join(home, '.local/share/norvale'))).toBe(false)
    expect(existsSync('/usr/lib/norvale')).toBe(false)
  })
})
