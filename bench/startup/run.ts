// Cold start of the app (spawn → the client's layout painted) against bare
// Chromium (spawn → first paint of a static page) with the same launch options,
// measured in one run; prints the medians and their ratio. Each side keeps its
// profile across runs, as an installed app does: a cold start is a start with
// no process running, not a first start on a new machine (FRESH=1 measures that).
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { startStandIn } from '../../e2e/lib/standIn.js'
import { connectBrowser, createTargets, findBrowser, spawnBrowser } from '../../host/src/platform/browser.js'

const runs = Number(process.env.RUNS ?? 7)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const painted = `new Promise((resolve) => {
  const check = () =>
    document.querySelector('h1') ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))) : requestAnimationFrame(check)
  check()
})`

const fresh = process.env.FRESH === '1'

// A machine-wide extra CA bundle (set here for the sandbox's proxy, not by a
// desktop user) is parsed by every Node process at start, ~45 ms on this
// machine before the host runs a line: the host is measured without it.
const extraCa = process.env.NODE_EXTRA_CA_CERTS
delete process.env.NODE_EXTRA_CA_CERTS
let appHome: string | undefined
const bareProfile = mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'))
const made = new Set<string>([bareProfile])

async function appStart(server: Awaited<ReturnType<typeof startStandIn>>): Promise<number> {
  const t0 = performance.now()
  const app = await launchApp({ server, home: fresh ? undefined : appHome })
  appHome = app.home
  made.add(app.home)
  // Resolved by the page itself on the first frame after the layout exists, so no polling delay is measured.
  // (A string: page code must not carry the bundler's helpers.)
  await app.eval(`new Promise((resolve) => {
    const check = () =>
      document.querySelector('.app-wrapper') && location.hash.startsWith('#/index')
        ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
        : requestAnimationFrame(check)
    check()
  })`)
  const t = performance.now() - t0
  await app.quit()
  return t
}

async function bareStart(): Promise<number> {
  const profile = fresh ? mkdtempSync(path.join(os.tmpdir(), 'bench-bare-')) : bareProfile
  made.add(profile)
  const t0 = performance.now()
  const browser = await connectBrowser(spawnBrowser({
    executablePath: findBrowser(process.env.NORVALE_BROWSER)!,
    profileDir: profile,
    crashDir: path.join(profile, 'crash'),
    headless: true,
    width: 1600,
    height: 1000,
  }))
  // Driven the way the host drives its window: a session of its own on the first page.
  const { session } = await (await createTargets(browser)).first()
  await session.send('Page.navigate', { url: 'data:text/html,<title>static</title><h1>static page</h1>' })
  await session.send('Runtime.evaluate', { expression: painted, awaitPromise: true })
  const t = performance.now() - t0
  await browser.close()
  return t
}

const server = await startStandIn()
try {
  // One warm-up of each so disk caches are alike for both.
  await bareStart()
  await appStart(server)
  const app: number[] = []
  const bare: number[] = []
  for (let i = 0; i < runs; i++) {
    bare.push(await bareStart())
    app.push(await appStart(server))
  }
  const ratio = median(app) / median(bare)
  console.log(`startup: app median ${median(app).toFixed(0)} ms, bare Chromium median ${median(bare).toFixed(0)} ms over ${runs} cold starts${fresh ? ' with new profiles' : ''}`)
  if (extraCa) console.log(`(the host ran without NODE_EXTRA_CA_CERTS=${extraCa})`)
  console.log(`startup ratio: ${ratio.toFixed(2)}x (goal <= 1.5x)`)
  if (ratio > 1.5) process.exitCode = 1
} finally {
  await server.stop()
  for (const dir of made) removeHome(dir)
}
