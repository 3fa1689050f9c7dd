import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { connect, type CdpBrowser, type CdpSession, type MessageTransport } from './cdp.js'
import type { PageTarget } from './targets.js'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser']
const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
]

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The browser from the setting, else the first Chromium-family browser on PATH. */
export function findBrowser(setting: string | undefined, env = process.env, platform = process.platform): string | null {
  if (setting) return executable(setting) ? setting : null
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  const exts = platform === 'win32' ? ['.exe', ''] : ['']
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext)
        if (executable(file)) return file
      }
    }
  }
  if (platform === 'darwin') return MAC_APPS.find(executable) ?? null
  return null
}

export interface LaunchOptions {
  executablePath: string
  profileDir: string
  crashDir: string
  headless: boolean
  width: number
  height: number
  /** The window's class (X11 WM_CLASS, Wayland app id): the one the menu entry's StartupWMClass names. */
  windowClass?: string
}

export function browserArgs(o: LaunchOptions, isRoot: boolean): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${o.profileDir}`,
    // No browser chrome: the window is the application's. It starts blank and
    // is navigated once the host is attached, so no request escapes the host.
    '--app=data:text/html,',
    `--window-size=${o.width},${o.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-search-engine-choice-screen',
    '--disable-dev-shm-usage',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,TranslateUI,MediaRouter,OptimizationHints,AcceptCHFrame',
    `--crash-dumps-dir=${o.crashDir}`,
  ]
  if (o.windowClass) args.push(`--class=${o.windowClass}`)
  if (o.headless) args.push('--headless=new')
  // The sandbox refuses to start as root; ordinary users keep it.
  if (isRoot) args.push('--no-sandbox', '--test-type')
  return args
}

/** The protocol over the browser's pipe: NUL-terminated JSON messages on fds 3 (to it) and 4 (from it). */
class PipeTransport implements MessageTransport {
  onmessage?: (message: string) => void
  onclose?: () => void
  private pending = ''
  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8')
    input.on('data', (chunk: string) => {
      let start = 0
      for (let end = chunk.indexOf('\0'); end !== -1; end = chunk.indexOf('\0', start)) {
        const message = this.pending + chunk.slice(start, end)
        this.pending = ''
        start = end + 1
        this.onmessage?.(message)
      }
      this.pending += chunk.slice(start)
    })
    input.on('close', () => this.onclose?.())
    out.on('error', () => {})
  }
  send(message: string): void {
    this.out.write(`${message}\0`)
  }
  close(): void {
    this.out.end()
  }
}

export interface SpawnedBrowser {
  child: ChildProcess
  transport: MessageTransport
}

/**
 * The browser would offer to translate the Chinese interface, in a bubble over
 * the window's top bar; the profile's preference turns that offer off.
 */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences')
  let prefs: Record<string, any> = {}
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // a new profile, or one the browser will rebuild
  }
  if (prefs?.translate?.enabled === false) return
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false }
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(prefs))
}

/** Starts the browser at once; the protocol client attaches later, while the browser boots. */
export function spawnBrowser(o: LaunchOptions): SpawnedBrowser {
  prepareProfile(o.profileDir)
  const child = spawn(o.executablePath, browserArgs(o, process.getuid?.() === 0), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable)
  return { child, transport }
}

const connections = new WeakMap<SpawnedBrowser, CdpBrowser>()

/**
 * The protocol connection over the browser's pipe, made at once: commands sent
 * before the browser reads the pipe wait in it, so the host's first requests
 * go out while the browser still boots and are answered as soon as it can.
 */
export function connectBrowser(b: SpawnedBrowser): CdpBrowser {
  let c = connections.get(b)
  if (!c) connections.set(b, (c = connect(b.transport)))
  return c
}

/** An https page may reach loopback services (the stand-in) only with this grant, which must be in before its first page. */
export async function grantLoopback(root: CdpSession, origin: string): Promise<void> {
  await Promise.all(
    ['loopback-network', 'local-network-access', 'local-network'].map((name) =>
      root.send('Browser.setPermission', { origin, permission: { name }, setting: 'granted' }).catch(() => {}),
    ),
  )
}

/** The window comes back from the task bar and to the front. */
export async function bringToFront(root: CdpSession, page: PageTarget): Promise<void> {
  const { windowId } = await root.send('Browser.getWindowForTarget', { targetId: page.targetId })
  const { bounds } = await root.send('Browser.getWindowBounds', { windowId })
  if (bounds.windowState === 'minimized') await root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
  await page.session.send('Page.bringToFront')
}

/**
 * Closes the browser through the protocol, which lets it flush local storage (a
 * kill would lose recent writes), and resolves when it has exited or after the
 * wait: a browser that neither answers nor exits must not keep the app from
 * quitting, and the pipe closing with the host ends it.
 */
export async function closeBrowser(spawned: SpawnedBrowser, browser: CdpBrowser | null, waitMs: number): Promise<void> {
  const exited = new Promise((r) => (spawned.child.exitCode !== null ? r(null) : spawned.child.once('exit', r)))
  void browser?.close().catch(() => {})
  await Promise.race([exited, new Promise((r) => setTimeout(r, waitMs).unref())])
}
