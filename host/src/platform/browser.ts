import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import puppeteer, { type Browser } from 'puppeteer-core'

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
}

export function browserArgs(o: Pick<LaunchOptions, 'width' | 'height' | 'crashDir'>, isRoot: boolean): string[] {
  const args = [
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
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    `--crash-dumps-dir=${o.crashDir}`,
  ]
  // The sandbox refuses to start as root; ordinary users keep it.
  if (isRoot) args.push('--no-sandbox', '--test-type')
  return args
}

export async function launchBrowser(o: LaunchOptions): Promise<Browser> {
  return puppeteer.launch({
    executablePath: o.executablePath,
    // The protocol runs over a pipe: no port another local process could attach to.
    pipe: true,
    headless: o.headless,
    userDataDir: o.profileDir,
    defaultViewport: null,
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args: browserArgs(o, process.getuid?.() === 0),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
}
