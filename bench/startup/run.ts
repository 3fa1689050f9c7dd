// Cold start of the app against bare Chromium (spawn → first paint of a static
// page) with the same launch options, measured in one run; the figures: spawn →
// the layout painted (the start picture, else the live layout), spawn → the
// live layout painted, spawn → the dashboard's first ranking card painted with
// its rows, and spawn → all nine cards painted with rows. The same run also starts a plain client, the floor of
// this architecture: a Node.js host with the app's launch code serving a page
// of one heading at the app origin through the protocol (plainHost.mjs). Prints
// the medians and the ratios to both. Each side keeps its profile across runs,
// as an installed app does: a cold start is a start with no process running,
// not a first start on a new machine (FRESH=1 measures that). Then the memory
// at idle: the app with the whole dashboard shown (its browser's processes and
// the host) against bare Chromium showing the static page, each 5 s after it
// painted, as PSS with USS beside it; goal <= 1.2x PSS. Beside both, the
// floor for the same screen: a static copy of the app's own markup (its style
// sheets and pictures, no scripts) served by the plain client, taken of the
// layout as first painted and of the whole dashboard. Last, the first card with
// every answer of the service LATE_MS late (500 ms), through a proxy that holds
// each answer back, against the same proxy answering at once: goal, at most
// LATE_MS + 10 % later. Beside it, the limit for the dashboard's request order:
// a plain page at the proxy's origin in bare Chromium sends the same nine
// requests in the same order and takes the first ranking's answer.
import { fork } from 'node:child_process'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { browserProcesses, memoryOf } from '../../e2e/lib/processes.js'
import { startStandIn } from '../../e2e/lib/standIn.js'
import { connectBrowser, findBrowser, spawnBrowser } from '../../host/src/platform/browser.js'
import { createTargets } from '../../host/src/platform/targets.js'

const runs = Number(process.env.RUNS ?? 7)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const fresh = process.env.FRESH === '1'
// The goals, and beside them the guards a change must never fall behind.
const GOALS = { layout: 1.5, card: 2.2, cards: 2.3 }
const GUARDS = { layout: 1.8, card: 2.5 }
const MEMORY_GOAL = 1.2
const LATE_MS = Number(process.env.LATE_MS ?? 500)
const LATE_RUNS = Number(process.env.LATE_RUNS ?? 3)
const LATE_GOAL = 1.1
const IDLE_MS = 5000

// A machine-wide extra CA bundle (set here for the sandbox's proxy, not by a
// desktop user) is parsed by every Node process at start, ~45 ms on this
// machine before the host runs a line: the host is measured without it.
const extraCa = process.env.NODE_EXTRA_CA_CERTS
delete process.env.NODE_EXTRA_CA_CERTS
let appHome: string | undefined
const bareProfile = mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'))
const plainProfile = mkdtempSync(path.join(os.tmpdir(), 'bench-plain-'))
const copyProfile = mkdtempSync(path.join(os.tmpdir(), 'bench-copy-'))
const made = new Set<string>([bareProfile, plainProfile, copyProfile])

/**
 * Resolves in the page on the first frame after `ready` holds, with the time
 * since the page's own start (performance.now() is the page's clock), so
 * neither polling nor the control channel's delay is measured.
 * (A string: page code must not carry the bundler's helpers.)
 */
const paintedWhen = (ready: string) => `new Promise((resolve) => {
  const check = () =>
    ${ready}
      ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      : requestAnimationFrame(check)
  check()
})`

// The static page's heading, bare Chromium's and the plain client's alike.
const HEADING = paintedWhen(`document.querySelector('h1')`)
// The live layout, routed to the dashboard; and the layout shown at all: the
// start picture (the layout as the last start drew it) until the live one is there.
const LIVE_READY = `document.querySelector('#app .app-wrapper') && location.hash.startsWith('#/index')`
const LAYOUT = paintedWhen(`document.getElementById('start-picture')?.shadowRoot?.querySelector('.app-wrapper') || (${LIVE_READY})`)
const LIVE = paintedWhen(LIVE_READY)
const FIRST_CARD = paintedWhen(`document.querySelectorAll('.card-todaybang .dash-item').length > 0`)
// Every one of the nine cards (three rankings, six themes) shows rows.
const ALL_CARDS = paintedWhen(
  `document.querySelectorAll('.rankings .dash-card, .themes .dash-card').length === 9 && [...document.querySelectorAll('.rankings .dash-card, .themes .dash-card')].every((c) => c.querySelector('.dash-item'))`,
)

// The page as it stands, without its scripts: the markup with its style sheets and pictures.
const STATIC_COPY = `(() => {
  const copy = document.documentElement.cloneNode(true)
  copy.querySelectorAll('script, link[rel=modulepreload], link[rel=preload], #start-picture').forEach((e) => e.remove())
  return '<!doctype html>' + copy.outerHTML
})()`
// The layout copy's own mark: its markup is there once the page is.
const COPY_LAYOUT = paintedWhen(`document.querySelector('.app-wrapper')`)

/** Writes a static copy of the app's page to a file of its own and gives its path. */
function keepCopy(html: string, name: string): string {
  const file = path.join(copyProfile, `${name}.html`)
  writeFileSync(file, html)
  return file
}
let layoutCopy: string | undefined

async function appStart(server: Awaited<ReturnType<typeof startStandIn>>): Promise<{ layout: number; live: number; card: number; cards: number; picture: boolean }> {
  const t0 = performance.now()
  const app = await launchApp({ server, home: fresh ? undefined : appHome })
  appHome = app.home
  made.add(app.home)
  // Both watches start together; the card's mark waits in the page while the layout's comes back.
  // The first start also keeps a copy of the page as it stood when the layout was there.
  const copying = layoutCopy ? '' : `window.__layoutCopy = new Promise((resolve) => {
    const check = () => (${LIVE_READY}) ? resolve(${STATIC_COPY}) : requestAnimationFrame(check)
    check()
  }), `
  const atLayout = await app.eval<number>(`(${copying}window.__livePainted = ${LIVE}, window.__cardPainted = ${FIRST_CARD}, window.__cardsPainted = ${ALL_CARDS}, ${LAYOUT})`)
  const layout = performance.now() - t0
  // The marks are on the page's clock: their differences carry the layout figure on to the cards.
  const atLive = await app.eval<number>('window.__livePainted')
  const picture = await app.eval<boolean>(`performance.getEntriesByName('start-picture').length > 0`)
  const atCard = await app.eval<number>('window.__cardPainted')
  const atCards = await app.eval<number>('window.__cardsPainted')
  if (!layoutCopy) layoutCopy = keepCopy(await app.eval<string>('window.__layoutCopy'), 'layout')
  await app.quit()
  const after = (at: number) => layout + Math.max(0, at - atLayout)
  return { layout, live: after(atLive), card: after(atCard), cards: after(atCards), picture }
}

type Session = Awaited<ReturnType<ReturnType<typeof createTargets>['first']>>['session']

/** Bare Chromium spawned on the profile, once its static page has painted; `use` then drives its page. */
async function bareShowing(profile: string, use?: (session: Session) => Promise<void>): Promise<ReturnType<typeof connectBrowser>> {
  const browser = connectBrowser(spawnBrowser({
    executablePath: findBrowser(process.env.NORVALE_BROWSER)!,
    profileDir: profile,
    crashDir: path.join(profile, 'crash'),
    headless: true,
    width: 1600,
    height: 1000,
  }))
  // Driven the way the host drives its window: a session of its own on the first page.
  const { session } = await createTargets(browser).first()
  await session.send('Page.navigate', { url: 'data:text/html,<title>static</title><h1>static page</h1>' })
  await session.send('Runtime.evaluate', { expression: HEADING, awaitPromise: true })
  await use?.(session)
  return browser
}

/** The app at idle with every card shown: its browser's processes and the host. */
async function appIdle(server: Awaited<ReturnType<typeof startStandIn>>): Promise<{ pss: number; uss: number; host: number; copy: string }> {
  const app = await launchApp({ server, home: appHome })
  appHome = app.home
  made.add(app.home)
  await app.eval(ALL_CARDS)
  await new Promise((r) => setTimeout(r, IDLE_MS))
  const m = memoryOf([app.pid, ...browserProcesses(app.home).map((p) => p.pid)])
  const host = memoryOf([app.pid]).pss
  const copy = keepCopy(await app.eval<string>(STATIC_COPY), 'dashboard')
  await app.quit()
  return { ...m, host, copy }
}

/** Bare Chromium at idle on the static page. */
async function bareIdle(): Promise<{ pss: number; uss: number }> {
  const browser = await bareShowing(bareProfile)
  await new Promise((r) => setTimeout(r, IDLE_MS))
  const m = memoryOf(browserProcesses(bareProfile).map((p) => p.pid))
  await browser.close()
  return m
}

async function bareStart(): Promise<number> {
  const profile = fresh ? mkdtempSync(path.join(os.tmpdir(), 'bench-bare-')) : bareProfile
  made.add(profile)
  const t0 = performance.now()
  const browser = await bareShowing(profile)
  const t = performance.now() - t0
  await browser.close()
  return t
}

const plainHost = fileURLToPath(new URL('./plainHost.mjs', import.meta.url))

/** The plain client, or with a page file the static copy it serves; resolves once painted, with the process. */
async function plainShowing(profile: string, painted: string, page?: string): Promise<{ quit(): Promise<void>; pid: number }> {
  // Run as the built host is: Node.js itself, without the test runner's loaders.
  const child = fork(plainHost, [profile, painted, ...(page ? [page] : [])], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const exited = new Promise((r) => child.once('exit', r))
  const shown = await new Promise<boolean>((resolve) => {
    child.once('message', () => resolve(true))
    child.once('exit', () => resolve(false))
  })
  if (!shown) throw new Error('the plain client did not paint')
  return {
    pid: child.pid!,
    async quit() {
      child.send('quit')
      await exited
    },
  }
}

async function plainStart(page?: string): Promise<number> {
  const profile = fresh ? mkdtempSync(path.join(os.tmpdir(), 'bench-plain-')) : page ? copyProfile : plainProfile
  made.add(profile)
  const t0 = performance.now()
  const plain = await plainShowing(profile, page ? COPY_LAYOUT : HEADING, page)
  const t = performance.now() - t0
  await plain.quit()
  return t
}

/** The static copy of the whole dashboard at idle: the plain client's host and browser. */
async function copyIdle(page: string): Promise<{ pss: number; uss: number }> {
  const plain = await plainShowing(copyProfile, COPY_LAYOUT, page)
  await new Promise((r) => setTimeout(r, IDLE_MS))
  const m = memoryOf([plain.pid, ...browserProcesses(copyProfile).map((p) => p.pid)])
  await plain.quit()
  return m
}

/**
 * A proxy in front of the stand-in that holds every answer back by `late` ms once it
 * has it. It also serves, at its own origin, a plain page that sends the dashboard's
 * nine requests in the dashboard's order (six searches, the shortcuts, the today
 * ranking, the latest list, the month ranking) and resolves, with the time since the
 * first was sent, when the today ranking's answer is in.
 */
async function lateProxy(upstream: string): Promise<{ url: string; late: number; close(): Promise<void> }> {
  const ORDER_PAGE = `<!doctype html><meta charset="utf-8"><title>order</title><script>
    window.firstRanking = () => {
      const t0 = performance.now()
      const get = (p) => fetch(p).then((r) => r.text())
      const post = (p, body) => fetch(p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.text())
      for (const tag of ['最近更新', '深度报告', '非券商', '行业研究', '公司研究', '宏观策略'])
        get('/search3?tags=' + encodeURIComponent(tag) + '&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999')
      get('/config/h5.html')
      const today = post('/gethot', { type: 'today' })
      get('/list?skip=0&cate=0&name=' + encodeURIComponent('最新'))
      post('/gethot', { type: 'month' })
      return today.then(() => performance.now() - t0)
    }
  </script>`
  const target = new URL(upstream)
  const proxy = {
    url: '',
    late: 0,
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()) }),
  }
  const server: Server = createServer((req, res) => {
    if (req.url === '/__order') return void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(ORDER_PAGE)
    const up = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (c: Buffer) => chunks.push(c))
      answer.on('end', () => setTimeout(() => res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(chunks)), proxy.late))
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return proxy
}

/** The app's first ranking card with rows, on the page's clock, with the service behind the proxy. */
async function cardThrough(server: Awaited<ReturnType<typeof startStandIn>>, proxyUrl: string): Promise<number> {
  const app = await launchApp({ server: { ...server, url: proxyUrl }, home: appHome })
  appHome = app.home
  const at = await app.eval<number>(FIRST_CARD)
  await app.quit()
  return at
}

/** The plain order page in bare Chromium: the first ranking's answer after the first request went out. */
async function orderLimit(proxyUrl: string): Promise<number> {
  let took = NaN
  const browser = await bareShowing(bareProfile, async (session) => {
    await session.send('Page.navigate', { url: `${proxyUrl}/__order` })
    await session.send('Runtime.evaluate', { expression: `new Promise((r) => { const w = () => window.firstRanking ? r(true) : setTimeout(w, 5); w() })`, awaitPromise: true })
    const { result } = await session.send('Runtime.evaluate', { expression: 'window.firstRanking()', awaitPromise: true, returnByValue: true })
    took = Number(result.value)
  })
  await browser.close()
  return took
}

const server = await startStandIn()
try {
  // One warm-up of each so disk caches are alike for both.
  await bareStart()
  await plainStart()
  await appStart(server)
  await plainStart(layoutCopy)
  const layout: number[] = []
  const live: number[] = []
  let pictures = 0
  const card: number[] = []
  const cards: number[] = []
  const bare: number[] = []
  const plain: number[] = []
  const copied: number[] = []
  for (let i = 0; i < runs; i++) {
    bare.push(await bareStart())
    plain.push(await plainStart())
    copied.push(await plainStart(layoutCopy))
    const r = await appStart(server)
    layout.push(r.layout)
    live.push(r.live)
    if (r.picture) pictures++
    card.push(r.card)
    cards.push(r.cards)
  }
  const [b, p, l, v, c, n, k] = [bare, plain, layout, live, card, cards, copied].map(median)
  console.log(`startup: bare Chromium median ${b.toFixed(0)} ms; plain client painted median ${p.toFixed(0)} ms; app layout painted median ${l.toFixed(0)} ms (the start picture in ${pictures} of ${runs} starts), live layout median ${v.toFixed(0)} ms, first ranking card with rows median ${c.toFixed(0)} ms, all nine cards median ${n.toFixed(0)} ms; over ${runs} cold starts${fresh ? ' with new profiles' : ''}`)
  if (extraCa) console.log(`(the hosts ran without NODE_EXTRA_CA_CERTS=${extraCa})`)
  console.log(`startup ratio, plain client (the architecture's floor): ${(p / b).toFixed(2)}x bare`)
  console.log(`startup ratio, static copy of the app's layout as first painted, served by the plain client (the floor for that screen): ${(k / b).toFixed(2)}x bare, median ${k.toFixed(0)} ms`)
  const figures = [
    ['layout painted', l, GOALS.layout, GUARDS.layout],
    // What the layout figure was before the start picture: shown beside it, with no bound of its own.
    ['live layout painted', v, undefined, undefined],
    ['first ranking card with rows', c, GOALS.card, GUARDS.card],
    ['all nine cards with rows', n, GOALS.cards, undefined],
  ] as const
  let missed = false
  for (const [what, t, goal, guard] of figures) {
    const ratio = t / b
    const verdict = goal === undefined ? 'for reference' : ratio <= goal ? 'goal met' : guard !== undefined && ratio <= guard ? 'goal MISSED, guard held' : 'goal MISSED'
    missed ||= goal !== undefined && ratio > goal
    const bounds = goal === undefined ? '' : `goal <= ${goal}x${guard !== undefined ? `, guard <= ${guard}x` : ''}; `
    console.log(`startup ratio, ${what}: ${ratio.toFixed(2)}x bare (${bounds}${verdict}), ${(t / p).toFixed(2)}x the plain client, ${(t / k).toFixed(2)}x the layout's static copy`)
  }
  const idleBare = await bareIdle()
  const idleApp = await appIdle(server)
  const idleCopy = await copyIdle(idleApp.copy)
  const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`
  const pssRatio = idleApp.pss / idleBare.pss
  missed ||= pssRatio > MEMORY_GOAL
  console.log(`memory at idle, ${IDLE_MS / 1000} s after painting: bare Chromium PSS ${mb(idleBare.pss)} (USS ${mb(idleBare.uss)}); the app with the dashboard, browser and host, PSS ${mb(idleApp.pss)} (USS ${mb(idleApp.uss)}), of which the host PSS ${mb(idleApp.host)}`)
  console.log(`memory ratio at idle: ${pssRatio.toFixed(2)}x bare PSS (goal <= ${MEMORY_GOAL}x; ${pssRatio <= MEMORY_GOAL ? 'goal met' : 'goal MISSED'}), ${(idleApp.uss / idleBare.uss).toFixed(2)}x bare USS`)
  console.log(`memory at idle, static copy of the whole dashboard served by the plain client (the floor for that screen), its host and browser: PSS ${mb(idleCopy.pss)} (USS ${mb(idleCopy.uss)}), ${(idleCopy.pss / idleBare.pss).toFixed(2)}x bare PSS; the app is ${(idleApp.pss / idleCopy.pss).toFixed(2)}x the copy's PSS, ${(idleApp.uss / idleCopy.uss).toFixed(2)}x its USS`)

  // The first card with every answer late, against the same proxy answering at once.
  const proxy = await lateProxy(server.url)
  try {
    const times = { app: { prompt: [] as number[], late: [] as number[] }, limit: { prompt: [] as number[], late: [] as number[] } }
    for (let i = 0; i < LATE_RUNS; i++) {
      for (const [key, ms] of [['prompt', 0], ['late', LATE_MS]] as const) {
        proxy.late = ms
        times.app[key].push(await cardThrough(server, proxy.url))
        times.limit[key].push(await orderLimit(proxy.url))
      }
    }
    const extra = (t: { prompt: number[]; late: number[] }) => median(t.late) - median(t.prompt)
    const appExtra = extra(times.app)
    const limitExtra = extra(times.limit)
    const lateRatio = appExtra / LATE_MS
    missed ||= lateRatio > LATE_GOAL
    console.log(`late answers, every answer ${LATE_MS} ms late (medians of ${LATE_RUNS}): the first ranking card came ${appExtra.toFixed(0)} ms later than with prompt answers (${median(times.app.prompt).toFixed(0)} → ${median(times.app.late).toFixed(0)} ms of page time), ${lateRatio.toFixed(2)}x the delay (goal <= ${LATE_GOAL}x; ${lateRatio <= LATE_GOAL ? 'goal met' : 'goal MISSED'})`)
    console.log(`late answers, the limit for the dashboard's request order (a plain page in bare Chromium sending the same nine requests in the same order): the first ranking's answer ${limitExtra.toFixed(0)} ms later (${median(times.limit.prompt).toFixed(0)} → ${median(times.limit.late).toFixed(0)} ms), ${(limitExtra / LATE_MS).toFixed(2)}x the delay; the app is ${(appExtra / limitExtra).toFixed(2)}x that limit`)
  } finally {
    await proxy.close()
  }
  if (missed) process.exitCode = 1
} finally {
  await server.stop()
  for (const dir of made) removeHome(dir)
}
