import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { reportFileName } from '../../common/reportFileName.js'
import { answerCall, createBridgeHandlers, parseBridgeCall, REQUEST_FAILED } from '../src/bridge.js'
import { downloadFolder, isInside } from '../src/downloadFolder.js'
import { createSettingsStore } from '../src/settingsStore.js'
import { tempDir } from './tempDir.js'

/**
 * Each entry of `picks` answers one folder dialog, in order. An empty list stands for a cancelled
 * dialog, which is also what comes once the entries run out.
 */
function setup(picks: string[][] = []) {
  const dir = tempDir('bridge')
  const logs: string[] = []
  const expected: [string, string][] = []
  const opened: string[] = []
  const revealed: string[] = []
  const settings = createSettingsStore(path.join(dir, 'settings.json'))
  const defaultFolder = path.join(dir, 'Downloads')
  // The shell and `expectDownload` only note what they were asked for, so a test can tell that
  // something would have been opened without opening it.
  const handlers = createBridgeHandlers({
    appName: 'brimlet',
    settings,
    dialogs: { pickFolder: async () => picks.shift() ?? [], messageBox: async () => 0 },
    shell: { openPath: (f) => opened.push(f), showItemInFolder: (f) => revealed.push(f), openExternal: () => {} },
    deviceId: async () => 'dev-1',
    folder: downloadFolder(settings, () => defaultFolder),
    awaitSave: async () => {},
    contextMenu: async () => {},
    expectDownload: (url, name) => void expected.push([url, name]),
    handOffPrefix: 'blob:https://app.invalid/',
    checkForUpdate: () => {},
    downloadUpdate: () => {},
    collectGarbage: () => {},
    log: (l) => logs.push(l),
  })
  return { dir, handlers, logs, opened, revealed, settings, defaultFolder, expected }
}

describe('download folder requests', () => {
  it('names the default folder with one "/" before any choice, then the chosen one', async () => {
    const t = setup([['/home/u/报告'], []])
    expect(await t.handlers.downloadsPath(undefined)).toBe(`${t.defaultFolder}/`)
    // The chosen folder is answered as picked; only `downloadsPath` puts a `/` at its end.
    expect(await t.handlers.chooseDownloadsPath(undefined)).toBe('/home/u/报告')
    expect(await t.handlers.downloadsPath(undefined)).toBe('/home/u/报告/')
    // A cancelled picker answers empty and keeps the previous folder.
    expect(await t.handlers.chooseDownloadsPath(undefined)).toBe('')
    expect(await t.handlers.downloadsPath(undefined)).toBe('/home/u/报告/')
    // Stored without the final `/`, which is added when the path is read; storing it with one
    // would risk two.
    expect(await t.settings.get('downloadsPath')).toBe('/home/u/报告')
  })
})

describe('show in folder', () => {
  // An empty string is refused like a value that is no string at all, with one log line and no
  // exception.
  it.each([[''], [null], [42]])('logs "无效的路径:" for %j and opens nothing', async (arg) => {
    const t = setup()
    await t.handlers.showItemInFolder(arg)
    expect(t.logs).toHaveLength(1)
    expect(t.logs[0].startsWith('无效的路径:')).toBe(true)
    expect(t.revealed).toEqual([])
  })

  it('reveals a given path', async () => {
    const t = setup()
    await t.handlers.showItemInFolder('/x/y.pdf')
    expect(t.revealed).toEqual(['/x/y.pdf'])
  })
})

describe('open saved file', () => {
  it('answers exists and opens only a file that is there, inside the download folder', async () => {
    const t = setup([[path.join(os.tmpdir())]])
    const folder = tempDir('saved')
    await t.settings.set('downloadsPath', folder)
    const file = path.join(folder, '报告.pdf')
    writeFileSync(file, '%PDF')
    expect(await t.handlers.openSavedFile({ pdfpath: file })).toEqual({ exists: true })
    expect(await t.handlers.openSavedFile({ pdfpath: path.join(folder, 'missing.pdf') })).toEqual({ exists: false })
    // This file does exist, so the `false` below comes from where it lies, not from its absence.
    const outside = path.join(t.dir, 'outside.pdf')
    writeFileSync(outside, '%PDF')
    expect(await t.handlers.openSavedFile({ pdfpath: outside })).toEqual({ exists: false })
    // The text begins with the folder's own path, so comparing beginnings alone would accept it;
    // the `..` has to be worked out first.
    expect(await t.handlers.openSavedFile({ pdfpath: `${folder}/../${path.basename(t.dir)}/outside.pdf` })).toEqual({ exists: false })
    expect(await t.handlers.openSavedFile(null)).toEqual({ exists: false })
    // One entry after five requests: none of the refused ones reached the shell.
    expect(t.opened).toEqual([file])
  })
})

describe('the download folder check', () => {
  // None of these paths need exist. `..报告.pdf` is an ordinary name although it begins with two
  // dots, so only a whole `..` segment leads out. `/dx/a.pdf` shares its first letters with `/d`
  // but not the folder, and the folder does not count as being inside itself.
  it.each([
    ['/d', '/d/报告.pdf', true],
    ['/d', '/d/..报告.pdf', true],
    ['/d/', '/d/.hidden.pdf', true],
    ['/d', '/d/sub/a.pdf', true],
    ['/d', '/d', false],
    ['/d', '/d/..', false],
    ['/d', '/d/../x.pdf', false],
    ['/d', '/dx/a.pdf', false],
    ['/d', '/a.pdf', false],
  ])('%s holds %s: %s', (folder, file, inside) => expect(isInside(folder, file)).toBe(inside))

  it('opens a name beginning with "..", but not a link that leads out of the folder', async () => {
    const t = setup()
    const folder = tempDir('saved')
    await t.settings.set('downloadsPath', folder)
    const dotted = path.join(folder, '..报告.pdf')
    writeFileSync(dotted, '%PDF')
    const outside = path.join(t.dir, 'secret.pdf')
    writeFileSync(outside, '%PDF')
    symlinkSync(outside, path.join(folder, 'link.pdf'))
    mkdirSync(path.join(t.dir, 'elsewhere'))
    // Here the link is a folder on the way and `b.pdf` itself a plain file, so looking only at the
    // last name would miss it; the whole path must be resolved.
    symlinkSync(path.join(t.dir, 'elsewhere'), path.join(folder, 'dir'))
    writeFileSync(path.join(t.dir, 'elsewhere', 'b.pdf'), '%PDF')
    expect(await t.handlers.openSavedFile({ pdfpath: dotted })).toEqual({ exists: true })
    expect(await t.handlers.openSavedFile({ pdfpath: path.join(folder, 'link.pdf') })).toEqual({ exists: false })
    expect(await t.handlers.openSavedFile({ pdfpath: path.join(folder, 'dir', 'b.pdf') })).toEqual({ exists: false })
    expect(t.opened).toEqual([dotted])
  })
})

describe('download announcements', () => {
  // The address must begin with the whole hand-off prefix, `blob:` included, so the same host over
  // plain `https:` is refused. The name must be a usable file name as it stands: no separator, no
  // space at the end, not empty, not a reserved name such as `nul.pdf`. Names made by
  // `reportFileName` must pass, even from 304 characters of input, so a change to either side's
  // rules has to keep the two in step.
  it.each([
    [{ url: 'blob:https://app.invalid/1', fileName: '报告.pdf' }, true],
    [{ url: 'blob:https://app.invalid/1', fileName: '..报告.pdf' }, true],
    [{ url: 'blob:https://app.invalid/1', fileName: '~报告\u200b.pdf' }, true],
    [{ url: 'blob:https://evil.example/1', fileName: '报告.pdf' }, false],
    [{ url: 'https://app.invalid/1', fileName: '报告.pdf' }, false],
    [{ url: 'blob:https://app.invalid/1', fileName: '../报告.pdf' }, false],
    [{ url: 'blob:https://app.invalid/1', fileName: 'run.sh ' }, false],
    [{ url: 'blob:https://app.invalid/1', fileName: '' }, false],
    [{ url: 'blob:https://app.invalid/1', fileName: 7 }, false],
    [null, false],
    // What the client makes of a reserved name padded past the byte limit.
    [{ url: 'blob:https://app.invalid/1', fileName: reportFileName('nul' + ' '.repeat(300) + 'x', 'pdf') }, true],
    [{ url: 'blob:https://app.invalid/1', fileName: 'nul.pdf' }, false],
  ])('%j accepted: %s', (arg, accepted) => {
    const t = setup()
    // Wrapped in a function because the handler throws at once instead of returning a rejected
    // promise; called directly, it would end the test before `expect` could see it.
    const call = () => t.handlers.expectDownload(arg)
    if (accepted) {
      expect(call()).toBeNull()
      // Address and name are passed on unchanged: a name is accepted or refused, never repaired.
      expect(t.expected).toEqual([[(arg as any).url, (arg as any).fileName]])
    } else {
      expect(call).toThrow()
      // The check comes before the effect, so a refused announcement leaves nothing expected.
      expect(t.expected).toEqual([])
    }
  })
})

describe('parseBridgeCall', () => {
  // Built once for the whole table, as parsing needs the handlers only to know which methods
  // exist.
  const { handlers } = setup()
  // A method must be one of the handlers' own: `toString` and `__proto__` are found on any plain
  // object, so a simple lookup would let them in. An id must be a number and not negative; 0
  // passes with `checkForUpdate` but not with `appName`. Bad text gives null instead of an
  // exception. `toEqual` takes `args: undefined` and a missing `args` as the same.
  it.each([
    ['{"id":1,"method":"appName"}', { id: 1, method: 'appName', args: undefined }],
    ['{"id":0,"method":"checkForUpdate"}', { id: 0, method: 'checkForUpdate', args: undefined }],
    ['{"id":2,"method":"openSavedFile","args":{"pdfpath":"/a"}}', { id: 2, method: 'openSavedFile', args: { pdfpath: '/a' } }],
    ['{"id":1,"method":"toString"}', null],
    ['{"id":1,"method":"__proto__"}', null],
    ['{"id":1,"method":"readFile"}', null],
    ['{"id":0,"method":"appName"}', null],
    ['{"id":-1,"method":"appName"}', null],
    ['{"id":"1","method":"appName"}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (payload, expected) => expect(parseBridgeCall(payload, handlers)).toEqual(expected))
})

describe('a failed request', () => {
  it('reaches the page as the failure text alone; the system message goes to the log', async () => {
    const t = setup()
    // A copy with one handler replaced; the message holds a path under the user's home, which is
    // what must not reach the page.
    const failing = { ...t.handlers, chooseDownloadsPath: async () => Promise.reject(new Error("EACCES: permission denied, open '/home/u/.config/norvale/settings.json.1.tmp'")) }
    const reply = await answerCall({ id: 3, method: 'chooseDownloadsPath', args: undefined }, failing, (l) => t.logs.push(l))
    // `toEqual` on the whole reply, so a further field carrying the system's message would fail
    // here.
    expect(reply).toEqual({ id: 3, ok: false, error: REQUEST_FAILED })
    expect(t.logs).toEqual([expect.stringContaining('EACCES: permission denied')])
  })

  it('an answer passes as it is', async () => {
    const t = setup()
    // The reply bears the id of its call, by which an answer can be matched to its request.
    expect(await answerCall({ id: 1, method: 'appName', args: undefined }, t.handlers, () => {})).toEqual({ id: 1, ok: true, value: 'brimlet' })
  })
})
