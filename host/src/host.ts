import path from 'node:path'
import type { BridgeEvents, EventName } from '../../common/bridge.js'
import { createAppFileServer } from './appFiles.js'
import { APP_ORIGIN, ENTRY_URL } from './appOrigin.js'
import { openAppWindow, type AppWindow } from './appWindow.js'
import { createBridgeHandlers, type BridgeHandlers } from './bridge.js'
import { watchBrowserDownloads } from './browserDownloads.js'
import type { HostConfig } from './config.js'
import { createCrashReporter, watchRendererCrash } from './crashReports.js'
import { createDeviceId } from './deviceId.js'
import { downloadFolder } from './downloadFolder.js'
import { createDownloadManager } from './downloads.js'
import { createLibrary } from './library/index.js'
import { createLifecycle } from './lifecycle.js'
import { bringToFront, closeBrowser, grantLoopback, type SpawnedBrowser } from './platform/browser.js'
import type { CdpBrowser } from './platform/cdp.js'
import { createNativeDialogs, type DialogPort } from './platform/dialogs.js'
import type { Targets } from './platform/targets.js'
import { downloadsFolder } from './platform/paths.js'
import { createShell, type ShellPort } from './platform/shell.js'
import { createSettingsStore } from './settingsStore.js'
import type { PrimaryInstance } from './singleInstance.js'
import { routePopups } from './popups.js'
import { createUpdater } from './updater.js'
import { packagedBuild } from './update/build.js'
import { updaterSetup } from './update/fromConfig.js'
import { createWindowTracker } from './window/tracker.js'

/** How long quitting waits for the browser to close itself. */
const QUIT_WAIT_MS = 5000

/** What a test run's driver gives the host: scripted dialogs, a watch on each window, and an ear for what happens. */
export interface TestDriver {
  emit(event: string, data?: Record<string, unknown>): void
  dialogs: DialogPort
  shell(native: ShellPort): ShellPort
  watch(win: AppWindow): void
}
/** The driver is made by the entry in a test run only, from what it may drive. */
export type TestDriverFactory = (handles: { window: () => AppWindow | null; quit: () => Promise<void> }) => TestDriver

/** The browser as the entry started it: the process, the protocol connection and its targets, asked for at once. */
export interface StartedBrowser {
  spawned: SpawnedBrowser
  browser: CdpBrowser
  targets: Targets
}

/** Everything but the browser's start: built while the browser boots. */
export function runHost(cfg: HostConfig, started: StartedBrowser, crashDir: string, instance?: PrimaryInstance, testDriver?: TestDriverFactory): void {
  const { spawned, browser, targets } = started
  const stagingDir = path.join(cfg.configDir, 'download-staging')

  const log = (line: string) => {
    console.log(line)
    test?.emit('log', { line })
  }

  let quitting = false
  async function quit(beforeExit?: () => void): Promise<void> {
    if (quitting) return
    quitting = true
    // From here the browser's exit is awaited, not taken as the user quitting.
    spawned.child.removeAllListeners('exit')
    // The window's last place is read while the browser still answers (briefly: quitting must not hang on it).
    await Promise.race([placement?.settle(), new Promise((r) => setTimeout(r, 500).unref())])
    await closeBrowser(spawned, browser, QUIT_WAIT_MS)
    beforeExit?.()
    process.exit(0)
  }

  const test = testDriver?.({ window: () => lifecycle.mainWindow, quit })
  const dialogs = test?.dialogs ?? createNativeDialogs()
  const shell = test ? test.shell(createShell()) : createShell()

  const settings = createSettingsStore(path.join(cfg.configDir, 'settings.json'), log)
  // With no folder chosen, downloads land in the downloads folder, so that is the folder named too.
  const folder = downloadFolder(settings, downloadsFolder)
  const crash = createCrashReporter({ dir: crashDir, productName: cfg.appName })
  const send = <E extends EventName>(event: E, payload: BridgeEvents[E]) => {
    test?.emit('bridge-event', { name: event, payload })
    lifecycle.mainWindow?.send(event, payload).catch(() => {})
  }
  const downloads = createDownloadManager({
    folder,
    stagingDir,
    events: {
      progress: (p) => send('download-progress', p),
      complete: (p) => (send('download-complete', p), library.downloads.saved(p)),
      failed: (p) => (send('download-failed', p), library.downloads.failed(p)),
    },
    log,
  })
  // The local library: download records and the full-text index, with requests of its own.
  const library = createLibrary({ configDir: cfg.configDir, settings, folder, shell, send, log })
  const updater = createUpdater({ ...updaterSetup(cfg, log), send, quit: (beforeExit) => void quit(beforeExit), log })
  const files = createAppFileServer({
    appDir: cfg.appDir,
    scheme: 'app',
    log,
    overrides: cfg.clientSettings ? { '/settings.json': path.resolve(cfg.clientSettings) } : undefined,
  })
  // The browser takes longer to start than these reads: the first page's files are in memory when asked for.
  void files.readAhead(new URL(ENTRY_URL).pathname)
  const handlers: BridgeHandlers = {
    ...createBridgeHandlers({
      appName: cfg.appName,
      settings,
      dialogs,
      shell,
      deviceId: createDeviceId({ appName: cfg.appName, configDir: cfg.configDir }),
      folder,
      awaitSave: (f) => downloads.awaitSave(f),
      contextMenu: async () => lifecycle.mainWindow?.showContextMenu(),
      expectDownload: (url, fileName) => {
        library.downloads.expect(url, fileName)
        downloads.expect(url, fileName)
      },
      handOffPrefix: `blob:${APP_ORIGIN}/`,
      checkForUpdate: () => updater.checkForUpdates(),
      collectGarbage: () => void lifecycle.mainWindow?.collectGarbage(),
      downloadUpdate: () => updater.downloadUpdate(),
      log,
    }),
    ...library.handlers,
  }

  // Headless there is no desktop to fit or to come back to: the window keeps its start size.
  const placement = cfg.headless ? null : createWindowTracker({ file: path.join(cfg.configDir, 'window.json'), log })
  let granted: Promise<void> = Promise.resolve()
  const lifecycle = createLifecycle<AppWindow>({
    platform: process.platform,
    async createWindow() {
      const t = await targets.nextWindow()
      const onWayBack = (url: string) => test?.emit('way-back', { url })
      // The grants must be in before the first page.
      const [win] = await Promise.all([
        openAppWindow({ ...t, files, readerFile: library.readerFile, handlers, log, onClosed: () => lifecycle.windowClosed(win), onWayBack }),
        granted,
      ])
      targets.whenClosed(win.targetId, () => win.markClosed())
      test?.watch(win)
      // Placed while the first page loads: the page does not wait for the window manager.
      void placement
        ?.follow(targets.root, t.session, win.targetId)
        .then(() => test?.emit('window-placed'))
        .catch((e) => log(`window not placed: ${(e as Error).message}`))
      await win.loadEntry()
      test?.emit('window')
      return win
    },
    // The main window's frame is its target: only its own hand-offs are saved.
    installDownloads: (): Promise<void> => watchBrowserDownloads(targets.root, { downloads, stagingDir, appOrigin: APP_ORIGIN, mainFrameId: () => lifecycle.mainWindow?.targetId, log }),
    installHandlers() {
      // The request table above is built once; each window's page is bound to it when it opens.
    },
    startCrashReporting: () => crash.start(),
    watchCrashes: (win) =>
      watchRendererCrash({
        targets,
        targetId: win.targetId,
        reporter: crash,
        dialogs,
        hasWindow: () => !!lifecycle.mainWindow,
        choose: (choice) => lifecycle.crashChoice(choice, win, (w) => w.isClosed(), (w) => w.loadEntry()),
        log,
      }),
    startUpdateCheck: () => updater.checkForUpdates(),
    // Chromium's app windows have no menu bar, which is the rule everywhere but
    // macOS; the macOS application menu cannot be set over the protocol.
    setMenu: () => {},
    quit: () => void quit(),
  })

  async function main(): Promise<void> {
    browser.onDisconnected(() => {
      if (!quitting) process.exit(0)
    })
    granted = grantLoopback(targets.root, APP_ORIGIN)
    routePopups({ targets, isMainPage: (id) => lifecycle.mainWindow?.targetId === id, openExternal: (u) => shell.openExternal(u) })
    await lifecycle.ready()
    instance?.onActivate(async () => {
      const win = lifecycle.mainWindow
      if (win) await bringToFront(targets.root, win)
      else await lifecycle.activate()
      test?.emit('activated')
    })
    // A package upgrade may replace the app folder under a running copy: its screens stay the ones it started with.
    if (packagedBuild) void files.keep().catch((e) => log(`app folder not kept in memory: ${(e as Error).message}`))
    test?.emit('ready', { version: cfg.version })
    // An update that could not start was undone by its installer: the user is told once.
    void updater.started().then(async (notice) => {
      if (!notice) return
      await dialogs.messageBox({ type: 'warning', title: '更新未能完成', message: notice, buttons: ['确定'] })
      await updater.noticeSeen()
    })
    void library.start()
  }

  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void quit())
  // A fault in one task (a download, a request) ends that task; the app stays.
  process.on('unhandledRejection', (e) => log(`unhandled failure: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`))

  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    void quit().finally(() => process.exit(1))
  })
}
