// The reader, in one run, over a 300-page Chinese report printed by the browser:
// - opening it to its first page painted, and jumping to page 250 painted,
//   against poppler's `pdftoppm` rendering the same page at the same pixel
//   size (a process per page, as a desktop viewer opening the file would);
//   goal <= 1.5x. Chromium's own PDF viewer is a part of the headed browser's
//   UI that headless runs do not load, so poppler is the baseline here;
// - finding a two-character word over the whole report (from the query typed
//   to the count shown, the typing pause included) against the local index's
//   query of the same word through the bridge; goal <= 1.0x plus 200 ms;
// - the renderer's memory while the report is read page by page to its end,
//   over its size idle on the same report's first page; goal <= 300 MB. The
//   browser prints CJK text as Type 3 fonts, each glyph a drawing of its own,
//   the heaviest case for a renderer.
// Runs after `npm run build`; `RUNS` (5) runs of each timing, medians.
import { execFileSync, spawnSync } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { launchApp, removeHome, type App } from '../../e2e/lib/app.js'
import { printPdf } from '../../e2e/lib/printedPdf.js'
import { browserProcesses } from '../../e2e/lib/processes.js'
import { startStandIn } from '../../e2e/lib/standIn.js'

const RUNS = Number(process.env.RUNS ?? 5)
const PAGES = 300
const WORD = '储能'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${n.toFixed(0)} ms`
let failed = false
const goal = (ok: boolean) => (ok ? 'ok' : ((failed = true), 'MISSED'))

const PARAGRAPH = '在全球能源转型的背景下，新型储能电站的建设持续加快，锂电池成本逐年下降，光伏与风电的配套需求不断增长。'
const pages = Array.from({ length: PAGES }, (_, i) => `第${i + 1}页 新型储能行业深度研究\n\n${Array.from({ length: 14 }, () => PARAGRAPH).join('\n\n')}`)

// pdftoppm comes with poppler-utils: Debian as root installs it; elsewhere say what is missing.
if (spawnSync('pdftoppm', ['-v']).error !== undefined) {
  if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'poppler-utils'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  } else {
    console.error('pdftoppm is missing: install poppler-utils')
    process.exit(1)
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), 'bench-reader-'))
const server = await startStandIn({ dataDir: path.join(work, 'server') })
let app: App | undefined
try {
  const printed = path.join(work, 'report.pdf')
  await printPdf(printed, pages)
  app = await launchApp({ server })
  const a = app
  await a.waitForRoute('/index')
  const file = path.join(await a.eval(() => window.hostBridge!.getDownloadsPath()), '新型储能行业深度研究.pdf')
  execFileSync('cp', [printed, file])
  const bytes = readFileSync(file).length

  // One opening, timed in the page: from the address set to page 1's pixels drawn.
  const open = () =>
    a.eval(async (p: string) => {
      location.hash = '#/index'
      await new Promise((r) => setTimeout(r, 300))
      // Closing the reader kept its page: each opening starts at page 1.
      localStorage.removeItem('reader_positions')
      const t0 = performance.now()
      location.hash = `#/reader?path=${encodeURIComponent(p)}`
      while (!document.querySelector('.reader-page[data-page="1"][data-painted]')) await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    }, file)
  const jump = () =>
    a.eval(async () => {
      const input = document.querySelector('.reader-page-input') as HTMLInputElement
      const t0 = performance.now()
      input.value = '250'
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      while (!document.querySelector('.reader-page[data-page="250"][data-painted]')) await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    })
  const canvasWidth = () => a.eval(() => (document.querySelector('.reader-page[data-page="1"] canvas') as HTMLCanvasElement).width)

  const opens: number[] = []
  const jumps: number[] = []
  let width = 0
  for (let i = 0; i < RUNS; i++) {
    opens.push(await open())
    width = await canvasWidth()
    if (process.env.VERBOSE) console.log('opened', opens.at(-1))
    jumps.push(await jump())
    if (process.env.VERBOSE) console.log('jumped', jumps.at(-1))
  }

  // Poppler, the same pages at the same pixel width, a process each.
  const out = path.join(work, 'page')
  const poppler = (page: number) => {
    const t0 = performance.now()
    execFileSync('pdftoppm', ['-f', String(page), '-l', String(page), '-scale-to-x', String(width), '-scale-to-y', '-1', '-png', file, out])
    return performance.now() - t0
  }
  const firsts = Array.from({ length: RUNS }, () => poppler(1))
  const lasts = Array.from({ length: RUNS }, () => poppler(250))
  const openRatio = median(opens) / median(firsts)
  const jumpRatio = median(jumps) / median(lasts)
  console.log(`report: ${PAGES} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB, drawn ${width} px wide`)
  console.log(`open to page 1 painted: reader ${ms(median(opens))}, pdftoppm ${ms(median(firsts))}; ratio ${openRatio.toFixed(2)} (goal <= 1.5) ${goal(openRatio <= 1.5)}`)
  console.log(`jump to page 250 painted: reader ${ms(median(jumps))}, pdftoppm ${ms(median(lasts))}; ratio ${jumpRatio.toFixed(2)} (goal <= 1.5) ${goal(jumpRatio <= 1.5)}`)

  // Find, once every page's text is read (the reader reads it after the first page).
  await a.waitFor(() => document.querySelector('.screen-reader[data-text-read]'), undefined, 120_000)
  // No named helpers inside: the page gets the function's source as it stands.
  const find = (word: string) =>
    a.eval(async (q: string) => {
      if (!document.querySelector('.reader-find input')) {
        document.querySelector('.reader-view')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'f', ctrlKey: true, bubbles: true }))
        while (!document.querySelector('.reader-find input')) await new Promise((r) => requestAnimationFrame(r))
      }
      const input = document.querySelector('.reader-find input') as HTMLInputElement
      input.value = ''
      input.dispatchEvent(new Event('input', { bubbles: true }))
      while (document.querySelector('.reader-find-count')?.getAttribute('data-query')) await new Promise((r) => setTimeout(r, 10))
      const t0 = performance.now()
      input.value = q
      input.dispatchEvent(new Event('input', { bubbles: true }))
      while (document.querySelector('.reader-find-count')?.getAttribute('data-query') !== q) await new Promise((r) => requestAnimationFrame(r))
      return { ms: performance.now() - t0, text: document.querySelector('.reader-find-count')!.textContent!.trim() }
    }, word)
  const indexQuery = (word: string) =>
    a.eval(async (q: string) => {
      const t0 = performance.now()
      await window.hostBridge!.librarySearch!({ query: q })
      return performance.now() - t0
    }, word)
  await a.waitFor(() => window.hostBridge!.libraryStatus!().then((s: { pending: number; indexed: number }) => s.pending === 0 && s.indexed > 0), undefined, 120_000)
  const finds: number[] = []
  const queries: number[] = []
  let found = ''
  for (let i = 0; i < RUNS; i++) {
    const f = await find(WORD)
    finds.push(f.ms)
    found = f.text
    queries.push(await indexQuery(WORD))
  }
  const findGoal = median(queries) + 200
  console.log(`find "${WORD}" (${found}): reader ${ms(median(finds))}, local index ${ms(median(queries))}; goal <= ${ms(findGoal)} ${goal(median(finds) <= findGoal)}`)

  // Memory: the renderers' resident size, idle on page 1, then the report read to its end.
  const rss = () =>
    browserProcesses(a.home).reduce((sum, p) => {
      try {
        const status = readFileSync(`/proc/${p.pid}/status`, 'utf8')
        const cmd = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8')
        if (!cmd.includes('--type=renderer')) return sum
        return sum + Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024
      } catch {
        return sum
      }
    }, 0)
  await a.eval(() => {
    document.querySelector('.reader-find button:last-child')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    return true
  })
  await open()
  await new Promise((r) => setTimeout(r, 2000))
  const idle = rss()
  let peak = idle
  for (let page = 2; page <= PAGES; page++) {
    await a.eval(async (n: number) => {
      const input = document.querySelector('.reader-page-input') as HTMLInputElement
      input.value = String(n)
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      while (!document.querySelector(`.reader-page[data-page="${n}"][data-painted]`)) await new Promise((r) => requestAnimationFrame(r))
      return true
    }, page)
    if (page % 10 !== 0) continue
    const now = rss()
    peak = Math.max(peak, now)
    if (process.env.VERBOSE) console.log('read to page', page, `${(now / 1024 / 1024).toFixed(0)} MB`)
  }
  await new Promise((r) => setTimeout(r, 5000))
  const settled = rss()
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`
  const grown = (peak - idle) / 1024 / 1024
  console.log(`memory reading to the end: renderers idle ${mb(idle)}, peak ${mb(peak)}, 5 s after the end ${mb(settled)}; grown ${grown.toFixed(0)} MB at the peak (goal <= 300) ${goal(grown <= 300)}`)
} finally {
  await app?.quit()
  await server.stop()
  if (app) removeHome(app.home)
  rmSync(work, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
