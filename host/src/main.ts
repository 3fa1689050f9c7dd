// The host's entry. The browser is started before anything else is loaded, so
// that its boot overlaps the loading of the rest of the host.
import path from 'node:path'
import { loadConfig, repoRoot } from './config.js'
import { findBrowser, spawnBrowser } from './platform/browser.js'
import { claimInstance, instanceAddress } from './singleInstance.js'
import { appVersion } from './update/build.js'

// The trial start an update makes of a new release before switching to it.
if (process.argv[2] === '--version') {
  console.log(appVersion(repoRoot))
  process.exit(0)
}

const cfg = loadConfig()

// A second start with the same config folder hands over to the running app.
const instance = await claimInstance(instanceAddress(cfg.configDir, cfg.appName), (line) => console.log(line)).catch((e) => {
  console.error(`The running check failed (${(e as Error).message}); starting anyway.`)
  return undefined
})
if (instance === null) {
  console.log(`${cfg.appName} is already running: its window was brought to the front.`)
  process.exit(0)
}

const executablePath = findBrowser(cfg.browser)
if (!executablePath) {
  console.error('No Chromium-family browser was found. Install Chromium (Debian: apt-get install chromium) or name one with --browser=PATH or NORVALE_BROWSER.')
  process.exit(1)
}
if (!cfg.headless && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display is available. Run headless with --headless (or NORVALE_HEADLESS=1), or under a virtual display: xvfb-run -a npm start')
  process.exit(2)
}

const crashDir = path.join(cfg.configDir, 'crash-reports')
const spawned = spawnBrowser({
  executablePath,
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
  // Without the running check a browser on a profile in use hands over to the
  // other one and ends at once: that is said, never left silent.
  if (instance === undefined) console.error(`The browser ended (${signal ?? `code ${code}`}); another start of ${cfg.appName} may be using its profile.`)
  process.exit(0)
})

// The test driver is loaded only in a test run, and handed to the host from here.
const [{ runHost }, driver] = await Promise.all([import('./host.js'), cfg.testControl ? import('./testControl.js') : undefined])
runHost(cfg, spawned, crashDir, instance, driver?.createTestControl)
