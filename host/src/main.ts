// The host's entry. The browser is started before anything else is loaded or
// checked, so that its boot overlaps the running check and the loading of the
// rest of the host; its first protocol commands are written at once and wait
// in its pipe until it reads them.
import path from 'node:path'
import { loadConfig, repoRoot } from './config.js'
import { connectBrowser, findBrowser, spawnBrowser, type SpawnedBrowser } from './platform/browser.js'
import { createTargets } from './platform/targets.js'
import { claimInstance, instanceAddress } from './singleInstance.js'
import { appVersion } from './update/build.js'

// The trial start an update makes of a new release before switching to it.
if (process.argv[2] === '--version') {
  console.log(appVersion(repoRoot))
  process.exit(0)
}

const cfg = loadConfig()
const crashDir = path.join(cfg.configDir, 'crash-reports')
const executablePath = findBrowser(cfg.browser)
const noDisplay = !cfg.headless && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY

// Set while this start stops its own browser: that exit is not the app's end.
let stopping: SpawnedBrowser | null = null
// The running check could not be made: a browser that ends at once may have met another start's profile.
let unchecked = false
function startBrowser(executable: string) {
  const spawned = spawnBrowser({
    executablePath: executable,
    profileDir: cfg.profileDir,
    crashDir,
    headless: cfg.headless,
    // Docks group the window with the app's menu entry, not with the browser.
    windowClass: cfg.appName,
    width: 1600,
    height: 1000,
  })
  // The browser going away (the user closed it, or it failed to start) ends the host.
  spawned.child.on('exit', (code, signal) => {
    if (stopping === spawned) return
    // Without the running check a browser on a profile in use hands over to the
    // other one and ends at once: that is said, never left silent.
    if (unchecked) console.error(`The browser ended (${signal ?? `code ${code}`}); another start of ${cfg.appName} may be using its profile.`)
    process.exit(0)
  })
  const browser = connectBrowser(spawned)
  return { spawned, browser, targets: createTargets(browser) }
}

/** Ends this start's browser; resolves once it has exited. */
function stopBrowser(b: SpawnedBrowser): Promise<void> {
  stopping = b
  if (b.child.exitCode !== null || b.child.signalCode !== null) return Promise.resolve()
  const exited = new Promise<void>((r) => b.child.once('exit', () => r()))
  b.child.kill('SIGKILL')
  return exited
}

let started = executablePath && !noDisplay ? startBrowser(executablePath) : null
let stopped: Promise<void> | null = null

// A second start with the same config folder hands over to the running app.
// Its browser is stopped as soon as the address is found taken, long before it
// could reach the profile (the running browser would open a window for it).
const instance = await claimInstance(
  instanceAddress(cfg.configDir, cfg.appName),
  (line) => console.log(line),
  () => void (stopped ??= started ? stopBrowser(started.spawned) : Promise.resolve()),
).catch((e) => {
  console.error(`The running check failed (${(e as Error).message}); starting anyway.`)
  unchecked = true
  return undefined
})
if (instance === null) {
  await stopped
  console.log(`${cfg.appName} is already running: its window was brought to the front.`)
  process.exit(0)
}

if (!executablePath) {
  console.error('No Chromium-family browser was found. Install Chromium (Debian: apt-get install chromium) or name one with --browser=PATH or NORVALE_BROWSER.')
  process.exit(1)
}
if (noDisplay) {
  console.error('No display is available. Run headless with --headless (or NORVALE_HEADLESS=1), or under a virtual display: xvfb-run -a npm start')
  process.exit(2)
}
// The address was taken by an app that no longer answered: this start is the app after all, with a browser of its own again.
if (stopped) {
  await stopped
  started = startBrowser(executablePath)
}

// The test driver is loaded only in a test run, and handed to the host from here.
const [{ runHost }, driver] = await Promise.all([import('./host.js'), cfg.testControl ? import('./testControl.js') : undefined])
runHost(cfg, started!, crashDir, instance, driver?.createTestControl)
