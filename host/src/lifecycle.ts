// The application's life from launch to quit, as plain logic over the platform
// name and the host's ports, so that the macOS branches are tested anywhere.

export interface LifecyclePorts<W> {
  platform: NodeJS.Platform
  createWindow(): Promise<W>
  installDownloads(win: W): Promise<void>
  installHandlers(): void
  startCrashReporting(): void
  watchCrashes(win: W): void
  startUpdateCheck(): void
  setMenu(menu: AppMenu | null): void
  quit(): void
}

export interface AppMenuItem {
  label: string
  role: 'about' | 'copy' | 'paste' | 'quit'
}

export interface AppMenu {
  label: string
  items: AppMenuItem[]
}

/** macOS has one application menu; every other platform none at all. */
export function applicationMenu(platform: NodeJS.Platform): AppMenu | null {
  if (platform !== 'darwin') return null
  return {
    label: 'App Demo',
    items: [
      { label: '关于', role: 'about' },
      { label: '复制', role: 'copy' },
      { label: '粘贴', role: 'paste' },
      { label: '关闭客户端', role: 'quit' },
    ],
  }
}

export function createLifecycle<W>(p: LifecyclePorts<W>) {
  let mainWindow: W | null = null
  let updateCheckStarted = false

  async function openMainWindow(): Promise<W> {
    const win = await p.createWindow()
    mainWindow = win
    p.setMenu(applicationMenu(p.platform))
    return win
  }

  return {
    get mainWindow() {
      return mainWindow
    },
    get updateCheckStarted() {
      return updateCheckStarted
    },
    openMainWindow,
    async ready() {
      const win = await openMainWindow()
      await p.installDownloads(win)
      p.installHandlers()
      p.startCrashReporting()
      p.watchCrashes(win)
      if (!updateCheckStarted) {
        updateCheckStarted = true
        p.startUpdateCheck()
      }
    },
    /** The main window has closed: forget it; on macOS the application stays. */
    windowClosed(win: W) {
      if (mainWindow === win) mainWindow = null
      if (p.platform !== 'darwin') p.quit()
    },
    /** The dock or app switcher with no window open: a new window, no update check. */
    async activate() {
      if (!mainWindow) await openMainWindow()
    },
    /** The crash box's choice: 0 restarts the client, anything else quits. */
    async crashChoice(choice: number, win: W, isDestroyed: (w: W) => boolean, reload: (w: W) => Promise<void>) {
      if (choice !== 0) return p.quit()
      if (isDestroyed(win) || mainWindow !== win) await openMainWindow()
      else await reload(win)
    },
  }
}
