/*
 * Checks the order of the app's start, window and quit steps without a real window. Each
 * dependency handed to the lifecycle only writes its name to a shared list, which the tests
 * compare with the expected sequence. A test calls ready first and usually empties the list, so
 * that only the steps after launch are compared.
 */
import { describe, expect, it } from 'vitest'
import { applicationMenu, createLifecycle } from '../src/lifecycle.js'

function setup(platform: NodeJS.Platform) {
  const calls: string[] = []
  let n = 0
  const lc = createLifecycle<{ n: number }>({
    platform,
    // Windows are numbered from 1, so a test can tell a newly made window from the first.
    createWindow: async () => (calls.push('window'), { n: ++n }),
    installDownloads: async () => void calls.push('downloads'),
    installHandlers: () => void calls.push('handlers'),
    startCrashReporting: () => void calls.push('crash-reporting'),
    watchCrashes: () => void calls.push('crash-watch'),
    startUpdateCheck: () => void calls.push('update-check'),
    setMenu: (m) => void calls.push(m ? `menu:${m.label}:${m.items.map((i) => i.label).join('/')}` : 'menu:none'),
    quit: () => void calls.push('quit'),
  })
  return { lc, calls }
}

describe('lifecycle', () => {
  it('launches in order and checks for updates once', async () => {
    const { lc, calls } = setup('linux')
    await lc.ready()
    expect(calls).toEqual(['window', 'menu:none', 'downloads', 'handlers', 'crash-reporting', 'crash-watch', 'update-check'])
    expect(lc.updateCheckStarted).toBe(true)
  })

  it.each([
    ['linux', ['quit']],
    ['win32', ['quit']],
    ['darwin', []],
  ] as const)('closing the window on %s', async (platform, expected) => {
    const { lc, calls } = setup(platform)
    await lc.ready()
    // Emptied in place, because the callbacks hold on to this same array.
    calls.length = 0
    lc.windowClosed(lc.mainWindow!)
    expect(calls).toEqual(expected)
    expect(lc.mainWindow).toBeNull()
  })

  // Closing the window on macOS does not quit, so activate has to make window 2 and set the menu
  // again. The second activate finds that window open and does nothing.
  it('re-activation on macOS opens a new window without another update check or crash watch', async () => {
    const { lc, calls } = setup('darwin')
    await lc.ready()
    lc.windowClosed(lc.mainWindow!)
    calls.length = 0
    await lc.activate()
    expect(calls).toEqual(['window', 'menu:App Demo:关于/复制/粘贴/关闭客户端'])
    expect(lc.mainWindow).toEqual({ n: 2 })
    calls.length = 0
    await lc.activate()
    expect(calls).toEqual([])
  })

  // The number is the index of the button chosen: 0 restarts, 1 quits. A restart reloads a window
  // that still lives and replaces a destroyed one.
  it.each([
    ['restart, window alive → reload', 0, false, ['reload']],
    ['restart, window destroyed → new window', 0, true, ['window', 'menu:none']],
    ['quit', 1, false, ['quit']],
  ] as const)('crash box: %s', async (_name, choice, destroyed, expected) => {
    const { lc, calls } = setup('linux')
    await lc.ready()
    calls.length = 0
    const win = lc.mainWindow!
    await lc.crashChoice(choice, win, () => destroyed, async () => void calls.push('reload'))
    expect(calls).toEqual(expected)
  })

  it('has the one macOS menu and none elsewhere', () => {
    expect(applicationMenu('darwin')?.label).toBe('App Demo')
    expect(applicationMenu('darwin')?.items.map((i) => [i.label, i.role])).toEqual([
      ['关于', 'about'],
      ['复制', 'copy'],
      ['粘贴', 'paste'],
      ['关闭客户端', 'quit'],
    ])
    expect(applicationMenu('win32')).toBeNull()
    expect(applicationMenu('linux')).toBeNull()
  })
})
