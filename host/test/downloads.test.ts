/*
 * Exercises the download manager against real temporary folders, with the browser's part played by
 * direct calls. A download is announced with `expect`, claimed by `begin` under the same address,
 * and moved on by `progress`; the browser's file lies in staging under its guid until completion
 * moves it to the download folder. Tests therefore stage the file before reporting `completed`.
 * Outcomes are read from the recorded events and from what is left in both folders. The last group
 * checks which downloads count as the application's own.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { reportFileName } from '../../common/reportFileName.js'
import { isOwnHandOff } from '../src/browserDownloads.js'
import { createDownloadManager } from '../src/downloads.js'
import { downloadFolder } from '../src/downloadFolder.js'
import { createSettingsStore } from '../src/settingsStore.js'
import { tempDir } from './tempDir.js'

/**
 * Builds a manager on a fresh directory. The staging folder is created here, but `Downloads` is
 * not, so a successful save also shows that the manager creates its target folder.
 */
function setup() {
  const dir = tempDir('dl')
  const staging = path.join(dir, 'staging')
  mkdirSync(staging)
  const settings = createSettingsStore(path.join(dir, 'settings.json'))
  const events: [string, unknown][] = []
  const m = createDownloadManager({
    folder: downloadFolder(settings, () => path.join(dir, 'Downloads')),
    stagingDir: staging,
    events: {
      progress: (p) => events.push(['progress', p]),
      complete: (p) => events.push(['complete', p]),
      failed: (p) => events.push(['failed', p]),
    },
  })
  // The staged file is named by guid alone; the announced file name plays no part until the file
  // is saved.
  const stage = (guid: string, body: string) => writeFileSync(path.join(staging, guid), body)
  // The client's hand-off: announced under its name, then begun by the browser.
  const handOff = (guid: string, fileName: string, url = `blob:https://app.invalid/${guid}`) => {
    m.expect(url, fileName)
    return m.begin(guid, url)
  }
  return { dir, staging, settings, events, m, stage, handOff }
}

describe('download manager', () => {
  it('saves in the downloads folder by default under the announced name, with progress and one closing event', async () => {
    const t = setup()
    t.handOff('g1', '_CON.pdf', 'blob:a/1')
    // A total of 0 means no ratio can be formed; the expected result is 0 percent, not a NaN.
    await t.m.progress('g1', 0, 0, 'inProgress')
    await t.m.progress('g1', 50, 200, 'inProgress')
    // Repeats 50 of 200, which is 25 percent again, and must not produce a second event for the
    // same percentage.
    await t.m.progress('g1', 50, 200, 'inProgress')
    t.stage('g1', 'x'.repeat(200))
    await t.m.progress('g1', 200, 200, 'completed')
    const filePath = path.join(t.dir, 'Downloads', '_CON.pdf')
    expect(t.events).toEqual([
      ['progress', { percent: 0, url: 'blob:a/1' }],
      ['progress', { percent: 25, url: 'blob:a/1' }],
      ['progress', { percent: 100, url: 'blob:a/1' }],
      ['complete', { url: 'blob:a/1', filePath, fileName: '_CON.pdf' }],
    ])
    expect(readFileSync(filePath, 'utf8')).toHaveLength(200)
    expect(readdirSync(t.staging)).toEqual([])
  })

  it('replaces a file of the same name in the chosen folder; the folder is read when a download begins', async () => {
    const t = setup()
    const chosen = path.join(t.dir, 'chosen')
    await t.settings.set('downloadsPath', chosen)
    mkdirSync(chosen)
    writeFileSync(path.join(chosen, '报告.pdf'), 'old')
    t.handOff('a', '报告.pdf')
    // The setting changes after the download began, yet the file must still land in `chosen`: the
    // folder is fixed at `begin`, not at completion.
    await t.settings.set('downloadsPath', path.join(t.dir, 'later'))
    t.stage('a', 'new')
    await t.m.progress('a', 3, 3, 'completed')
    expect(readFileSync(path.join(chosen, '报告.pdf'), 'utf8')).toBe('new')
    // The old file is overwritten in place, so there is neither a numbered second copy nor a
    // temporary file beside it.
    expect(readdirSync(chosen)).toEqual(['报告.pdf'])
  })

  it('reports a cancelled download as failed and nothing else', async () => {
    const t = setup()
    t.handOff('c', 'a.pdf', 'blob:a/c')
    t.stage('c', 'partial')
    await t.m.progress('c', 1, 10, 'canceled')
    // A late completion for a download that already ended must be ignored, or the page would hear
    // both a failure and a success. The browser's state is spelled `canceled`, while the reported
    // error is `cancelled`.
    await t.m.progress('c', 10, 10, 'completed')
    expect(t.events).toEqual([['failed', { url: 'blob:a/c', error: 'cancelled' }]])
    expect(readdirSync(t.staging)).toEqual([])
  })

  it('lets an open wait for a save in progress to that very path', async () => {
    const t = setup()
    t.handOff('w', 'b.pdf')
    // `begin` returns before the folder setting has been read, so a short pause lets the manager
    // learn its target path before `awaitSave` asks about it.
    await new Promise((r) => setTimeout(r, 5))
    const target = path.join(t.dir, 'Downloads', 'b.pdf')
    let opened = false
    const wait = t.m.awaitSave(target).then(() => (opened = true))
    await new Promise((r) => setTimeout(r, 5))
    // The save has not completed, so the wait must still be pending; this would fail if
    // `awaitSave` resolved for a path being written.
    expect(opened).toBe(false)
    t.stage('w', 'done')
    await t.m.progress('w', 4, 4, 'completed')
    await wait
    expect(readFileSync(target, 'utf8')).toBe('done')
    // A path that no save is heading for has nothing to wait on and resolves at once.
    await expect(t.m.awaitSave(path.join(t.dir, 'other.pdf'))).resolves.toBeUndefined()
  })

  // The names cover leading dots, a tilde, a zero-width space and a right-to-left override,
  // characters that a name clean-up would typically strip or replace. The name on disk has to
  // equal the announced one, since it is also the name reported in the event.
  it.each(['..报告.pdf', '~报告.pdf', '报\u200b告\u202e.pdf', '.hidden.pdf'])('saves %j under exactly that name, whatever the browser would suggest', async (name) => {
    const t = setup()
    t.handOff('n', name)
    t.stage('n', 'body')
    await t.m.progress('n', 4, 4, 'completed')
    expect(readdirSync(path.join(t.dir, 'Downloads'))).toEqual([name])
    expect(t.events.at(-1)).toEqual(['complete', { url: 'blob:https://app.invalid/n', filePath: path.join(t.dir, 'Downloads', name), fileName: name }])
  })

  it('saves nothing of a download that was not announced, and removes what it staged', async () => {
    const t = setup()
    expect(t.m.begin('x', 'blob:https://app.invalid/x')).toBe(false)
    // `begin` has only said no; `refuse` makes the manager remember the guid, so that the staged
    // file is deleted when the browser reports the end.
    t.m.refuse('x')
    t.stage('x', '#!/bin/sh')
    await t.m.progress('x', 9, 9, 'completed')
    expect(t.events).toEqual([])
    expect(readdirSync(t.staging)).toEqual([])
    // An announcement is used once.
    expect(t.handOff('y', 'a.pdf')).toBe(true)
    // The address was consumed by download `y`, so a second download from the same address finds
    // no announcement.
    expect(t.m.begin('y2', 'blob:https://app.invalid/y')).toBe(false)
  })

  it('an announcement left unused expires', () => {
    let clock = 0
    const dir = tempDir('dl')
    const m = createDownloadManager({
      folder: downloadFolder(createSettingsStore(path.join(dir, 's.json')), () => dir),
      stagingDir: dir,
      events: { progress: () => {}, complete: () => {}, failed: () => {} },
      // The injected clock replaces real time, so expiry can be tested without waiting.
      now: () => clock,
    })
    m.expect('blob:https://app.invalid/e', 'a.pdf')
    // The announcement was made at 0, so it is 61 seconds old here and must no longer be honoured.
    clock = 61_000
    expect(m.begin('e', 'blob:https://app.invalid/e')).toBe(false)
  })

  it('a folder that cannot be made fails the download, with its address, and leaves no staged file', async () => {
    const t = setup()
    const blocked = path.join(t.dir, 'blocked')
    // A regular file occupies the folder's path, so creating the folder fails even for a user with
    // full rights, where a permission-based setup would not.
    writeFileSync(blocked, 'a file where the folder was')
    await t.settings.set('downloadsPath', blocked)
    t.handOff('f', '报告.pdf')
    t.stage('f', 'body')
    await t.m.progress('f', 4, 4, 'completed')
    expect(t.events.at(-1)).toEqual(['failed', { url: 'blob:https://app.invalid/f', error: 'interrupted' }])
    expect(readdirSync(t.staging)).toEqual([])
    // The failed save must not have removed or overwritten the file that was in its way.
    expect(readFileSync(blocked, 'utf8')).toBe('a file where the folder was')
  })

  it('a settings read that fails ends that download as failed, never the process', async () => {
    const t = setup()
    const m = createDownloadManager({
      folder: downloadFolder({ get: () => Promise.reject(new TypeError('boom')) }, () => t.dir),
      stagingDir: t.staging,
      events: { progress: () => {}, complete: () => {}, failed: (p) => t.events.push(['failed', p]) },
    })
    m.expect('blob:https://app.invalid/s', 'a.pdf')
    m.begin('s', 'blob:https://app.invalid/s')
    t.stage('s', 'body')
    await m.progress('s', 4, 4, 'completed')
    expect(t.events).toEqual([['failed', { url: 'blob:https://app.invalid/s', error: 'interrupted' }]])
  })

  it('clears what an earlier run left in staging', async () => {
    const t = setup()
    t.stage('old', 'left over')
    await t.m.clearStaging()
    // The staging folder itself is removed, not just emptied, so code that needs it afterwards has
    // to create it again.
    expect(existsSync(t.staging)).toBe(false)
  })
})

// /dev/shm is a memory file system on Linux: a folder there is on another file
// system than the temporary folder the staging lives in.
const otherFs = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(path.dirname(tempDir('probe'))).dev

describe.skipIf(!otherFs)('download folder on another file system (needs /dev/shm on a file system of its own)', () => {
  // Both names press on the 255-byte limit that Linux file systems commonly set. `研` takes three
  // bytes in UTF-8, so 85 of them are 255 bytes before any extension; the second name is 251 + 4 =
  // 255. A temporary name formed by adding a suffix to the final name would not fit.
  it.each([
    ['the name of an 85-character Chinese title', reportFileName('研'.repeat(85), 'pdf')],
    ['a name of exactly 255 bytes', 'a'.repeat(251) + '.pdf'],
  ])('saves %s under its full name and leaves no copy behind', async (_what, fileName) => {
    const t = setup()
    const folder = mkdtempSync('/dev/shm/dl-')
    try {
      await t.settings.set('downloadsPath', folder)
      t.handOff('g', fileName, 'blob:x/1')
      t.stage('g', '%PDF-1.4 long name')
      await t.m.progress('g', 18, 18, 'completed')
      expect(t.events.at(-1)).toEqual(['complete', { url: 'blob:x/1', filePath: path.join(folder, fileName), fileName }])
      // Moving between file systems means copying, so this checks that no partial or temporary
      // copy stays beside the result.
      expect(readdirSync(folder)).toEqual([fileName])
      expect(readFileSync(path.join(folder, fileName), 'utf8')).toBe('%PDF-1.4 long name')
    } finally {
      // This folder lies outside the directory made by `tempDir`, so the test removes it itself,
      // even after a failed expectation.
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('own hand-offs', () => {
  // A hand-off is own when its blob address has exactly the application's origin and it comes from
  // the main frame. The `app.invalid.evil` case begins with the application's origin as text, so a
  // plain prefix comparison would accept it.
  it.each([
    [{ url: 'blob:https://app.invalid/1', frameId: 'MAIN' }, true],
    [{ url: 'blob:https://pay.example/1', frameId: 'MAIN' }, false],
    [{ url: 'https://pay.example/run.desktop', frameId: 'MAIN' }, false],
    [{ url: 'blob:https://app.invalid/1', frameId: 'POPUP' }, false],
    [{ url: 'blob:https://app.invalid.evil/1', frameId: 'MAIN' }, false],
    [{ url: 'data:text/plain,x', frameId: 'MAIN' }, false],
  ])('%j: %s', (d, own) => expect(isOwnHandOff(d, 'MAIN', 'https://app.invalid')).toBe(own))

  it('nothing is own before a main window exists', () => {
    // The main frame is still undefined and the download's frame id is empty; the two must not be
    // taken as a match.
    expect(isOwnHandOff({ url: 'blob:https://app.invalid/1', frameId: '' }, undefined, 'https://app.invalid')).toBe(false)
  })
})
