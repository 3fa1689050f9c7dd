// A 200 MB report through the real download flow (link request, fetch in the
// page with its progress bar, hand-off to the host, saved in the folder)
// against the bare browser doing the same steps on the same link (a page of the
// link's origin fetches it counting its bytes, hands them over as a download,
// the browser saves them), in one run; a plain HTTP client fetching the link to
// disk beside them, the floor of the transfer itself; and the browser
// processes' extra peak memory during the flow, as a multiple of the file
// size. Page code is passed as text so it carries no bundler helpers.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { performance } from 'node:perf_hooks'
import puppeteer from 'puppeteer-core'
import { findBrowser } from '../../host/src/platform/browser.js'
import { launchApp, removeHome, type App } from '../../e2e/lib/app.js'
import { browserProcesses, memoryOf } from '../../e2e/lib/processes.js'
import { startStandIn } from '../../e2e/lib/standIn.js'

const SIZE = Number(process.env.SIZE_MB ?? 200) * 1024 * 1024
const RUNS = Number(process.env.RUNS ?? 5)
const KEYWORD = '半导体'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`

/** Proportional memory of every process of the app's browser (its profile lies in the app's home). */
const browserMemory = (home: string): number => memoryOf(browserProcesses(home).map((p) => p.pid)).pss

function sampler(home: string) {
  let peak = 0
  let stop = false
  const run = (async () => {
    while (!stop) {
      peak = Math.max(peak, browserMemory(home))
      await new Promise((r) => setTimeout(r, 25))
    }
  })()
  return async () => {
    stop = true
    await run
    return peak
  }
}

/**
 * The bare browser (the same Chromium, headless, a profile of its own) doing
 * the flow's steps: fetch with a byte count, the bytes as a blob download,
 * saved by the browser. Returns the time of each run, start to file saved.
 */
async function bareBrowser(url: string, runs: number): Promise<number[]> {
  const executablePath = findBrowser(process.env.NORVALE_BROWSER)
  if (!executablePath) throw new Error('no Chromium-family browser on PATH')
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-download-bare-'))
  const folder = path.join(profile, 'saved')
  mkdirSync(folder)
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    userDataDir: path.join(profile, 'profile'),
    args: ['--no-first-run', '--no-default-browser-check', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const cdp = await browser.target().createCDPSession()
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true })
    const page = await browser.newPage()
    // A page of the link's own origin: the fetch needs no cross-origin answer.
    await page.goto(new URL('/', url).href).catch(() => undefined)
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      // Saved under its download's id, as the host has the browser save.
      const saved = new Promise<string>((resolve, reject) => {
        const on = (e: { state: string; guid: string }) => {
          if (e.state === 'inProgress') return
          cdp.off('Browser.downloadProgress', on)
          if (e.state === 'completed') resolve(path.join(folder, e.guid))
          else reject(new Error(`bare browser download ${e.state}`))
        }
        cdp.on('Browser.downloadProgress', on)
      })
      const t0 = performance.now()
      await page.evaluate(`(async () => {
        const res = await fetch(${JSON.stringify(url)})
        const reader = res.body.getReader()
        const chunks = []
        let got = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          got += value.length
        }
        const a = document.createElement('a')
        a.href = window.__offered = URL.createObjectURL(new Blob(chunks, { type: 'application/pdf' }))
        a.download = 'bare.pdf'
        document.body.append(a)
        a.click()
        a.remove()
        return got
      })()`)
      const file = await saved
      times.push(performance.now() - t0)
      // Once saved, the bytes are let go of, as the client does after its hand-off.
      await page.evaluate('URL.revokeObjectURL(window.__offered)')
      if (statSync(file).size !== SIZE) throw new Error('bare browser download has the wrong size')
      rmSync(file)
    }
    return times
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-download-'))
const server = await startStandIn({ dataDir })
let app: App | undefined
try {
  app = await launchApp({ server })
  const a = app
  await a.waitForRoute('/index')
  const folder = path.join(a.home, 'reports')
  mkdirSync(folder, { recursive: true })
  await a.dialogs({ folders: [folder] })
  await a.eval('window.hostBridge.chooseDownloadsPath()')
  await server.post('/__test/account', { phone: '13600000001', balance: 100000, tier: 2 })
  const session = await server.post('/__test/session', { phone: '13600000001', deviceid: 'bench' })
  await a.eval(`(localStorage.setItem('token', ${JSON.stringify(JSON.stringify(session))}), true)`)
  // Keeps the last download link the page was granted, and when the bytes were handed over.
  await a.eval(`(() => {
    addEventListener('click', () => { window.__clickAt = performance.now() }, true)
    const create = URL.createObjectURL
    URL.createObjectURL = (b) => { window.__handOffMs = performance.now() - window.__clickAt; return create(b) }
    const open = XMLHttpRequest.prototype.open
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).endsWith('/user')) this.addEventListener('load', () => {
        try { window.__downurl = JSON.parse(this.responseText).downurl } catch {}
      })
      return open.call(this, method, url, ...rest)
    }
    return true
  })()`)
  await a.eval(`(location.hash = '#/search?tag=${encodeURIComponent(KEYWORD)}', true)`)
  await a.waitFor(`document.querySelectorAll('.result-table tbody tr').length > 0`, undefined, 30_000)
  const uuid = await a.eval<string>(`document.querySelector('.result-table tbody tr a.title').getAttribute('data-info')`)
  // The stand-in serves a report's file from its cache folder: put a 200 MB one there.
  const big = Buffer.alloc(SIZE, 0x41)
  big.write('%PDF-1.4\n', 0)
  mkdirSync(path.join(dataDir, 'cache/files'), { recursive: true })
  writeFileSync(path.join(dataDir, 'cache/files', `${uuid}.pdf`), big)

  const flow = async (): Promise<{ ms: number; extra: number; handOff: number }> => {
    const from = a.events.length
    await new Promise((r) => setTimeout(r, 500))
    const base = browserMemory(a.home)
    const stop = sampler(a.home)
    const t0 = performance.now()
    await a.click('.result-table tbody tr:first-child .fmt[data-type="pdf"]')
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete', 120_000, from)
    const ms = performance.now() - t0
    const peak = await stop()
    if (statSync(done.payload.filePath).size !== SIZE) throw new Error('saved file has the wrong size')
    rmSync(done.payload.filePath)
    return { ms, extra: peak - base, handOff: await a.eval<number>('window.__handOffMs') }
  }
  const plain = async (url: string): Promise<number> => {
    const file = path.join(dataDir, 'plain.pdf')
    const t0 = performance.now()
    const res = await fetch(url)
    await pipeline(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), createWriteStream(file))
    const ms = performance.now() - t0
    if (statSync(file).size !== SIZE) throw new Error('plain download has the wrong size')
    rmSync(file)
    return ms
  }

  // Warm-up of the flow (grants the link and fills the caches), then alternate.
  await flow()
  const url = await a.eval<string>('window.__downurl')
  await plain(url)
  const flows: Array<{ ms: number; extra: number; handOff: number }> = []
  const plains: number[] = []
  for (let i = 0; i < RUNS; i++) {
    flows.push(await flow())
    plains.push(await plain(url))
  }
  const flowMs = median(flows.map((f) => f.ms))
  const plainMs = median(plains)
  // The bare browser's runs after the app's, so neither browser competes with the other.
  const bareMs = median(await bareBrowser(url, RUNS + 1).then((t) => t.slice(1)))
  const rate = (ms: number) => `${(SIZE / 1048576 / (ms / 1000)).toFixed(0)} MB/s`
  const extra = Math.max(...flows.map((f) => f.extra))
  console.log(`${mb(SIZE)} report, real flow: ${flowMs.toFixed(0)} ms median (${rate(flowMs)}), click to saved in the folder, over ${RUNS} runs`)
  console.log(`${mb(SIZE)} report, the bare browser doing the same steps: ${bareMs.toFixed(0)} ms median (${rate(bareMs)})`)
  console.log(`${mb(SIZE)} report, plain HTTP client: ${plainMs.toFixed(0)} ms median (${rate(plainMs)}), the transfer's own floor`)
  console.log(`throughput ratio against the bare browser: ${(bareMs / flowMs).toFixed(2)} (goal >= 0.5); against the plain HTTP client: ${(plainMs / flowMs).toFixed(2)}`)
  const handOff = median(flows.map((f) => f.handOff))
  console.log(`of which the client's part (click to bytes handed to the web view): ${handOff.toFixed(0)} ms; ratio ${(plainMs / handOff).toFixed(2)}; the web view's own save of the bytes: ${(flowMs - handOff).toFixed(0)} ms`)
  console.log(`browser extra peak memory: ${mb(extra)}, ${(extra / SIZE).toFixed(2)}x the file size (goal <= 2.5x)`)
  if (bareMs / flowMs < 0.5 || extra / SIZE > 2.5) process.exitCode = 1
} finally {
  await app?.quit()
  if (app) removeHome(app.home)
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
