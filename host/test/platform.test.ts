/*
 * Checks what the host asks of each desktop system without running any of its tools. The platform
 * name is passed in and the commands go to fakes that record them, so all three systems are tested
 * on any machine. Dialog tests also feed back a canned answer to see how it is read. The profile
 * tests write real files in temporary folders.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CRASH_BOX } from '../src/crashReports.js'
import { prepareProfile } from '../src/platform/browser.js'
import { createNativeDialogs } from '../src/platform/dialogs.js'
import { downloadsFolder } from '../src/platform/paths.js'
import { createShell } from '../src/platform/shell.js'
import { tempDir } from './tempDir.js'

function fakeRunner(answer: { code: number; stdout: string }) {
  const calls: [string, string[]][] = []
  // Gives the same answer to every command, whatever it is.
  return { calls, run: async (cmd: string, args: string[]) => (calls.push([cmd, args]), answer) }
}

describe('dialogs per platform', () => {
  // The line ending is cut from the path, and on macOS the closing slash too: "/Users/u/报告/\n"
  // becomes "/Users/u/报告". Exit code 1 or empty output gives an empty list.
  it.each([
    ['linux', { code: 0, stdout: '/home/u/报告\n' }, 'zenity', ['/home/u/报告']],
    ['linux', { code: 1, stdout: '' }, 'zenity', []],
    ['darwin', { code: 0, stdout: '/Users/u/报告/\n' }, 'osascript', ['/Users/u/报告']],
    ['darwin', { code: 1, stdout: '' }, 'osascript', []],
    ['win32', { code: 0, stdout: 'C:\\Users\\u\\报告\r\n' }, 'powershell.exe', ['C:\\Users\\u\\报告']],
    ['win32', { code: 0, stdout: '' }, 'powershell.exe', []],
  ] as const)('%s folder picker answering %j', async (platform, answer, cmd, expected) => {
    const f = fakeRunner(answer)
    expect(await createNativeDialogs(platform, f.run).pickFolder()).toEqual(expected)
    expect(f.calls[0][0]).toBe(cmd)
  })

  // Each system answers in its own way: by exit code on Linux, by the button's label on macOS, by
  // Yes or No on Windows. All are turned into the button's index.
  it.each([
    ['linux', { code: 0, stdout: '' }, 0],
    ['linux', { code: 1, stdout: '' }, 1],
    ['darwin', { code: 0, stdout: '重启客户端\n' }, 0],
    ['darwin', { code: 0, stdout: '退出\n' }, 1],
    ['win32', { code: 0, stdout: 'Yes\r\n' }, 0],
    ['win32', { code: 0, stdout: 'No\r\n' }, 1],
  ] as const)('%s crash box answering %j picks button %i', async (platform, answer, expected) => {
    const f = fakeRunner(answer)
    expect(await createNativeDialogs(platform, f.run).messageBox(CRASH_BOX)).toBe(expected)
    const args = f.calls[0][1].join(' ')
    // The Windows box answers with Yes and No, so the button labels are not looked for in its
    // arguments.
    for (const text of platform === 'win32' ? ['进程崩溃了', '客户端崩溃了.'] : [...CRASH_BOX.buttons, '进程崩溃了', '客户端崩溃了.']) {
      expect(args).toContain(text)
    }
  })

  it('keeps quotes in texts from changing the script', async () => {
    const f = fakeRunner({ code: 0, stdout: 'ok' })
    await createNativeDialogs('darwin', f.run).messageBox({ type: 'error', title: 'a"b', message: 'c\\"d', buttons: ['ok'] })
    // For AppleScript a backslash is doubled and a quote gets a backslash before it: c\"d must
    // appear as "c\\\"d".
    expect(f.calls[0][1][1]).toContain('"c\\\\\\"d"')
    const w = fakeRunner({ code: 0, stdout: 'Yes' })
    await createNativeDialogs('win32', w.run).messageBox({ type: 'error', title: "it's", message: 'x', buttons: ['a', 'b'] })
    // PowerShell writes a single quote inside a single-quoted string as two.
    expect(w.calls[0][1].at(-1)).toContain("'it''s'")
  })
})

describe('shell hand-offs per platform', () => {
  it.each([
    ['linux', 'openPath', 'xdg-open', ['/d/报告.pdf']],
    ['darwin', 'openPath', 'open', ['/d/报告.pdf']],
    ['darwin', 'showItemInFolder', 'open', ['-R', '/d/报告.pdf']],
    ['win32', 'openPath', 'explorer.exe', ['/d/报告.pdf']],
    ['win32', 'showItemInFolder', 'explorer.exe', ['/select,/d/报告.pdf']],
  ] as const)('%s %s → %s', (platform, action, cmd, args) => {
    const calls: [string, string[]][] = []
    createShell(platform, (c, a) => void calls.push([c, a]))[action]('/d/报告.pdf')
    expect(calls).toEqual([[cmd, args]])
  })

  it('on Linux reveals through the file manager and falls back to opening the folder', () => {
    const calls: [string, string[]][] = []
    // Only dbus-send is made to fail, which sets off the fallback at once, within the same call.
    createShell('linux', (c, a, onFail) => {
      calls.push([c, a])
      if (c === 'dbus-send') onFail?.()
    }).showItemInFolder('/d/a b.pdf')
    expect(calls[0][0]).toBe('dbus-send')
    // The file manager is given a file URI, so the space has to be encoded as %20.
    expect(calls[0][1]).toContain('array:string:file:///d/a%20b.pdf')
    // The fallback opens the parent folder, without pointing out the file.
    expect(calls[1]).toEqual(['xdg-open', ['/d']])
  })
})

describe('downloads folder', () => {
  // XDG_DOWNLOAD_DIR wins where it is set. In the second case the configuration folder does not
  // exist, so the answer falls back to Downloads under HOME.
  it.each([
    ['linux', { HOME: '/home/u', XDG_DOWNLOAD_DIR: '/home/u/下载' }, '/home/u/下载'],
    ['linux', { HOME: '/home/u', XDG_CONFIG_HOME: '/nonexistent' }, '/home/u/Downloads'],
    ['darwin', { HOME: '/Users/u' }, '/Users/u/Downloads'],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(downloadsFolder(platform, env as NodeJS.ProcessEnv)).toBe(expected)
  })
})

describe('browser profile', () => {
  it('turns the translation offer off in a new profile and keeps an existing profile\'s other preferences', () => {
    const fresh = tempDir('profile')
    prepareProfile(fresh)
    expect(JSON.parse(readFileSync(path.join(fresh, 'Default', 'Preferences'), 'utf8'))).toEqual({ translate: { enabled: false } })

    const used = tempDir('profile')
    mkdirSync(path.join(used, 'Default'))
    writeFileSync(path.join(used, 'Default', 'Preferences'), JSON.stringify({ intl: { accept_languages: 'zh-CN' }, translate: { blocked_languages: ['zh'] } }))
    // The setting must be merged inside translate, not put in its place; otherwise
    // blocked_languages would be lost.
    prepareProfile(used)
    expect(JSON.parse(readFileSync(path.join(used, 'Default', 'Preferences'), 'utf8'))).toEqual({
      intl: { accept_languages: 'zh-CN' },
      translate: { blocked_languages: ['zh'], enabled: false },
    })
  })
})
