// The local library, in one run:
// - indexing 1,000 generated reports (the stand-in's PDFs) with the host's own
//   worker, against poppler's `pdftotext` extracting the same PDFs with the
//   same parallelism: two extraction processes against two `pdftotext` at a
//   time, and one against one (throughput ratio, goal >= 0.5 for each);
// - one- and two-character Chinese queries over that index, and over an index
//   of 5,000 reports (`QUERY_REPORTS`): p50 <= 20 ms and p90 <= 50 ms;
// - the exists-query of a list page of 50 names (p50, goal <= 5 ms);
// - the app's start with indexing on against indexing off, over a folder
//   holding those reports (ratio, goal: within noise, <= 1.15);
// - the host's peak memory while it indexes a compression bomb (a 1 MB PDF
//   whose page inflates to 1 GiB), above its idle size (goal <= 300 MB).
// The reports are the stand-in's: pages printed by the browser (Chinese text
// in embedded fonts), the listed page counts, without the listed sizes' padding.
// Runs after `npm run build` (the worker is the built one).
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { startStandIn } from '../../e2e/lib/standIn.js'
import { reportPdf, useReportTemplates, writeBombPdf } from '../../server/src/media/pdf.js'
import { ensureReportTemplates } from '../../server/src/media/reportTemplate.js'
import { generateLibrary } from '../../server/src/seed/library.js'
import { createLibraryHandlers } from '../../host/src/library/bridge.js'
import { openIndex } from '../../host/src/library/indexDb.js'

const COUNT = Number(process.env.REPORTS ?? 1000)
const QUERY_COUNT = Math.max(COUNT, Number(process.env.QUERY_REPORTS ?? 5000))
const RUNS = Number(process.env.RUNS ?? 3)
const pct = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]
const p50 = (xs: number[]) => pct(xs, 0.5)
const ms = (n: number) => `${n.toFixed(2)} ms`

function ensurePdftotext(): void {
  if (spawnSync('pdftotext', ['-v']).error === undefined) return
  // Debian as root installs it; elsewhere say what is missing.
  if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
    console.log('installing poppler-utils for pdftotext')
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'poppler-utils'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    return
  }
  console.error('pdftotext is missing: install poppler-utils')
  process.exit(1)
}

ensurePdftotext()
useReportTemplates(await ensureReportTemplates())
const work = mkdtempSync(path.join(os.tmpdir(), 'bench-library-'))
const folder = path.join(work, 'reports')
mkdirSync(folder)
const titles: string[] = []
let pages = 0
const library = [...generateLibrary(7, QUERY_COUNT)]
// No padding: the listed size is filler the extractor never reads.
const writeReport = (r: (typeof library)[number]) =>
  writeFileSync(path.join(folder, `${r.uuid}.pdf`), reportPdf({ uuid: r.uuid, title: r.title.replace(/\.pdf$/, ''), orgName: r.orgName, pagenum: r.pagenum, size: r.size, abstract: r.abstract }, { pad: false }))
for (const r of library.slice(0, COUNT)) {
  titles.push(r.title.replace(/\.pdf$/, ''))
  pages += Math.min(r.pagenum, 200)
  writeReport(r)
}
const files = readdirSync(folder).map((f) => path.join(folder, f))
let failed = false
const goal = (ok: boolean) => (ok ? 'ok' : ((failed = true), 'MISSED'))

try {
  // Poppler with `parallel` files at a time, text thrown away.
  const popplerRun = async (parallel: number) => {
    const t0 = performance.now()
    let next = 0
    const lane = async () => {
      while (next < files.length) {
        const f = files[next++]
        await new Promise<void>((resolve, reject) =>
          execFile('pdftotext', ['-q', '-enc', 'UTF-8', f, '-'], { maxBuffer: 1 << 28 }, (e) => (e ? reject(e) : resolve())),
        )
      }
    }
    await Promise.all(Array.from({ length: parallel }, lane))
    return performance.now() - t0
  }
  // Ours: the host's worker with `extractors` processes, on `indexFile`, until every file of the folder is done.
  const indexRun = async (indexFile: string, extractors: number, count = files.length) => {
    const t0 = performance.now()
    await new Promise<void>((resolve, reject) => {
      const w = new Worker(new URL('../../host/dist/host/src/library/indexWorker.js', import.meta.url), { workerData: { indexFile, extractors } })
      w.on('message', (m: { type: string; status?: { pending: number; indexed: number; unreadable: unknown[] } }) => {
        const s = m.type === 'status' ? m.status : undefined
        if (s && s.pending === 0 && s.indexed + s.unreadable.length >= count) void w.terminate().then(() => resolve())
      })
      w.on('error', reject)
      w.postMessage({ type: 'scan', folder })
    })
    return performance.now() - t0
  }
  // The worker's own parallelism first (two where the machine has more than two cores), then one against one.
  const indexFile = path.join(work, 'index.sqlite')
  for (const parallel of [...new Set([os.availableParallelism() > 2 ? 2 : 1, 1])]) {
    const poppler = await popplerRun(parallel)
    const file = parallel === 1 && existsSync(indexFile) ? path.join(work, 'index-1.sqlite') : indexFile
    const ours = await indexRun(file, parallel)
    const ratio = poppler / ours
    console.log(
      `indexing ${COUNT} reports (${pages} pages), ${parallel} at a time on both sides: pdftotext ${(poppler / 1000).toFixed(1)} s, indexer ${(ours / 1000).toFixed(1)} s; throughput ratio ${ratio.toFixed(2)} (goal >= 0.5) ${goal(ratio >= 0.5)}`,
    )
  }

  // Short Chinese queries: characters and pairs taken from the titles.
  const queries: string[] = []
  for (let i = 0; queries.length < 200; i++) {
    const chars = Array.from(titles[(i * 37) % titles.length]).filter((c) => /\p{Script=Han}/u.test(c))
    if (chars.length < 2) continue
    const at = (i * 7) % (chars.length - 1)
    queries.push(i % 2 ? chars[at] : chars[at] + chars[at + 1])
  }
  const queryRun = (reports: number) => {
    const ix = openIndex(indexFile, { readonly: true })
    const times: number[] = []
    let total = 0
    for (const q of queries) {
      const s = performance.now()
      total += ix.search(q, 50).total
      times.push(performance.now() - s)
    }
    const [a, b] = [p50(times), pct(times, 0.9)]
    console.log(
      `CJK query over ${reports} reports (1-2 characters, ${queries.length} queries, ${(total / queries.length).toFixed(0)} files each on average): p50 ${ms(a)}, p90 ${ms(b)} (goals <= 20 ms, <= 50 ms) ${goal(a <= 20 && b <= 50)}`,
    )
    return ix
  }
  const ix = queryRun(COUNT)
  // For the record, the path not taken: scanning the stored text for the same queries.
  const scan = ix.db.prepare("SELECT count(*) AS n FROM text_tri WHERE instr(name || ' ' || body, ?) > 0")
  const st = queries.slice(0, 40).map((q) => {
    const s = performance.now()
    scan.get(q)
    return performance.now() - s
  })
  console.log(`  (the same queries as a scan of the stored text: p50 ${ms(p50(st))})`)
  ix.close()

  // The exists-query of a page: 50 names, half of them in the folder.
  const names = files.slice(0, 25).map((f) => path.basename(f)).concat(titles.slice(0, 25).map((t) => `${t}.pdf`))
  const h = createLibraryHandlers({ folder: async () => folder, recorder: {} as never, indexer: {} as never, shell: {} as never })
  const et: number[] = []
  for (let i = 0; i < 200; i++) {
    const s = performance.now()
    await h.libraryExists(names)
    et.push(performance.now() - s)
  }
  const ep = p50(et)
  console.log(`exists-query for 50 names: p50 ${ms(ep)} (goal <= 5 ms) ${goal(ep <= 5)}`)

  // Start-up with indexing on (the worker starts after the window) against off, alternating.
  delete process.env.NODE_EXTRA_CA_CERTS
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-library-server-'))
  const server = await startStandIn({ dataDir })
  const homes: Record<string, string> = {}
  const starts: Record<string, number[]> = { on: [], off: [] }
  try {
    for (let run = 0; run <= RUNS; run++) {
      for (const mode of ['on', 'off'] as const) {
        const home = (homes[mode] ??= mkdtempSync(path.join(os.tmpdir(), `bench-library-${mode}-`)))
        const configDir = path.join(home, '.config', 'norvale')
        mkdirSync(configDir, { recursive: true })
        writeFileSync(path.join(configDir, 'settings.json'), JSON.stringify({ downloadsPath: folder, libraryIndexing: mode === 'on' }))
        const s = performance.now()
        const app = await launchApp({ server, home })
        await app.eval(`new Promise((resolve) => {
          const check = () => document.querySelector('.app-wrapper') && location.hash.startsWith('#/index')
            ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))) : requestAnimationFrame(check)
          check()
        })`)
        // The first round warms the profiles and is not counted.
        if (run > 0) starts[mode].push(performance.now() - s)
        await app.quit()
      }
    }
  } finally {
    await server.stop()
    for (const h of Object.values(homes)) removeHome(h)
    rmSync(dataDir, { recursive: true, force: true })
  }
  const sr = p50(starts.on) / p50(starts.off)
  console.log(`start-up with indexing on ${ms(p50(starts.on))}, off ${ms(p50(starts.off))} (median of ${RUNS}): ratio ${sr.toFixed(2)} (goal <= 1.15) ${goal(sr <= 1.15)}`)

  // The host's memory while it indexes a compression bomb, against its size once started with nothing to index.
  const bombDir = path.join(work, 'bomb')
  mkdirSync(bombDir)
  const bombBytes = await writeBombPdf(path.join(bombDir, 'bomb.pdf'), 1024 ** 3)
  const bombServer = await startStandIn({ dataDir: mkdtempSync(path.join(os.tmpdir(), 'bench-library-bomb-server-')) })
  const home = mkdtempSync(path.join(os.tmpdir(), 'bench-library-bomb-'))
  try {
    const configDir = path.join(home, '.config', 'norvale')
    mkdirSync(configDir, { recursive: true })
    writeFileSync(path.join(configDir, 'settings.json'), JSON.stringify({ downloadsPath: bombDir, libraryIndexing: true }))
    const app = await launchApp({ server: bombServer, home })
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${app.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
    await app.waitFor(() => document.querySelector('.app-wrapper'))
    // The indexer starts 3 s after the window; its idle size is taken just before.
    await new Promise((r) => setTimeout(r, 2500))
    const idle = kb('VmRSS')
    await app.waitFor(
      () => window.hostBridge!.libraryStatus!().then((s: { unreadable: { fileName: string }[] }) => s.unreadable.some((u) => u.fileName === 'bomb.pdf')),
      undefined,
      180_000,
    )
    const peak = kb('VmHWM')
    await app.quit()
    const rise = (peak - idle) / 2 ** 20
    console.log(`indexing a ${(bombBytes / 2 ** 20).toFixed(1)} MB PDF that inflates to 1 GiB: host idle ${(idle / 2 ** 20).toFixed(0)} MB, peak ${(peak / 2 ** 20).toFixed(0)} MB, rise ${rise.toFixed(0)} MB (goal <= 300 MB) ${goal(rise <= 300)}`)
  } finally {
    await bombServer.stop()
    removeHome(home)
  }
  if (QUERY_COUNT > COUNT) {
    // The larger index, last, so the start-up and the exists-query see the folder as before:
    // the rest of the reports added to the same folder and index.
    for (const r of library.slice(COUNT)) writeReport(r)
    const t = await indexRun(indexFile, os.availableParallelism() > 2 ? 2 : 1, QUERY_COUNT)
    console.log(`  (${QUERY_COUNT - COUNT} more reports indexed in ${(t / 1000).toFixed(1)} s)`)
    queryRun(QUERY_COUNT).close()
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
