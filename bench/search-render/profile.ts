// Where the search screen's render time goes, for looking into run.ts's figures
// (it checks no goal; `npx tsx bench/search-render/profile.ts`, WIDEN=10 for
// 5,000 rows). Per run: the phases after the answer's arrival (the old table's
// removal, the body's parse, forced layouts), then a CPU profile of the runs
// taken through the window's protocol session, summed by function over the
// samples between the answer's arrival and the rows laid out.
import { writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { startStandIn } from '../../e2e/lib/standIn.js'

/**
 * Used for the printed runs and again for the profiled ones, and divides the profile's sums in
 * top, so those two must keep the same count.
 */
const RUNS = Number(process.env.RUNS ?? 5)
/**
 * Copies made of each row. It must be a whole number of 1 or more: 1.5 would yield two copies,
 * 1,000 rows, while the wait is for exactly 750 and would never resolve.
 */
const WIDEN = Number(process.env.WIDEN ?? 1)
const KEYWORD = process.env.KEYWORD ?? '行业'
const TOP = Number(process.env.TOP ?? 40)

// As run.ts's, with the slow calls of the page (over 2 ms) written down, and two
// named markers that the profile's samples show: the answer's arrival and the end.
const INSTALL = `(() => {
  const busy = () => { const t = performance.now(); while (performance.now() - t < 0.3); }
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/newsearch')) this.addEventListener('load', function answerArrived() {
      window.__arrived = performance.now()
      busy()
      const times = window.__widen ?? 1
      if (times > 1) {
        const answer = JSON.parse(this.responseText)
        const rows = answer.data
        answer.data = []
        for (let k = 0; k < times; k++) for (const r of rows) answer.data.push(k ? { ...r, uuid: r.uuid + '-' + k } : r)
        const text = JSON.stringify(answer)
        Object.defineProperty(this, 'responseText', { value: text })
        Object.defineProperty(this, 'response', { value: text })
      }
      window.__widening = performance.now() - window.__arrived
    })
    return open.call(this, method, url, ...rest)
  }
  window.__slow = []
  const timed = (name, fn) => function (...args) {
    const t = performance.now()
    const v = fn.apply(this, args)
    const d = performance.now() - t
    if (d > 2) window.__slow.push([t, d, typeof name === 'function' ? name(this, args) : name])
    return v
  }
  const layoutRead = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { ...layoutRead, get: timed('layout (offsetWidth)', layoutRead.get) })
  const html = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')
  Object.defineProperty(Element.prototype, 'innerHTML', { ...html, set: timed((el) => 'parse into ' + el.nodeName.toLowerCase(), html.set) })
  Node.prototype.removeChild = timed((_, [c]) => 'remove ' + (c.className || c.nodeName), Node.prototype.removeChild)
  const rows = () => document.querySelectorAll('.screen-search .result-table tbody tr').length
  const card = () => document.querySelector('.screen-search .results-card')
  window.__measureScreen = (want) => new Promise((resolve) => {
    const t0 = performance.now()
    let gone = false
    const mo = new MutationObserver(() => {
      if (rows() === 0) gone = true
      if (!gone || rows() !== want) return
      mo.disconnect()
      ;(function rowsDrawn() { busy() })()
      card().getBoundingClientRect()
      const t1 = performance.now()
      const end = performance.getEntriesByType('resource').filter((e) => e.name.includes('/newsearch') && e.startTime >= t0).pop().responseEnd
      const at = (t) => +(t - end).toFixed(1)
      resolve({
        render: at(t1) - window.__widening,
        arrivedAfter: at(window.__arrived),
        slow: window.__slow.filter(([t]) => t >= t0).map(([t, d, what]) => [at(t), +d.toFixed(1), what]),
      })
      window.__slow = []
    })
    mo.observe(card(), { childList: true, subtree: true })
    document.querySelector('.screen-search .content-range button').click()
  })
  return true
})()`

/**
 * Links run only from parent to child ids, and lineNumber counts from 0.
 */
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
/**
 * samples holds the id of the innermost frame's node at each tick; timeDeltas runs parallel to it,
 * in microseconds.
 */
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }

const server = await startStandIn()
const app = await launchApp({ server })
try {
  await app.waitForRoute('/index')
  // Goes in before the search opens, so its request already passes through the wrapped open. The
  // hash change below keeps the document, and with it these patches; a reload would drop them.
  await app.eval(INSTALL)
  await app.eval(`(location.hash = '#/search?tag=${encodeURIComponent(KEYWORD)}', true)`)
  await app.waitFor(`document.querySelectorAll('.screen-search .result-table tbody tr').length > 0`, undefined, 30_000)
  await app.eval(`(document.querySelector('.pager').scrollIntoView({ block: 'center' }), true)`)
  await new Promise((r) => setTimeout(r, 300))
  await app.click('.pager .el-select__wrapper')
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter']) await app.press(key)
  await app.waitFor(`document.querySelectorAll('.screen-search .result-table tbody tr').length === 500`, undefined, 30_000)
  // Set only after the wait for exactly 500 rows, which a widened answer would never satisfy.
  await app.eval(`(window.__widen = ${WIDEN}, true)`)
  // Runs must follow one another, as they share the page's __arrived, __widening and __slow. Each
  // resolves only after the rows have dropped to none and come back in full number.
  const measure = () => app.eval<{ render: number; arrivedAfter: number; slow: [number, number, string][] }>(`window.__measureScreen(${500 * WIDEN})`)
  // Warm-up, its figures dropped; also the first run with a widened answer.
  await measure()

  console.log(`load average ${os.loadavg()[0].toFixed(2)}; ${500 * WIDEN} rows; times in ms from the answer's arrival`)
  for (let i = 0; i < RUNS; i++) {
    // The widening is taken out of render but not out of the slow calls' times, so with WIDEN over
    // 1 calls after the load event appear later by that much.
    const r = await measure()
    const slow = r.slow.map(([t, d, what]) => `${what} at ${t} for ${d}`).join('; ')
    console.log(`render ${r.render.toFixed(1)}; load event at ${r.arrivedAfter}; ${slow}`)
  }

  await app.command('cdp', { method: 'Profiler.enable' })
  // In microseconds, and to be set before the start. At 0.1 ms a sample, the 0.3 ms busy loops of
  // the two markers span about three samples; a much coarser interval could miss them.
  await app.command('cdp', { method: 'Profiler.setSamplingInterval', params: { interval: 100 } })
  await app.command('cdp', { method: 'Profiler.start' })
  for (let i = 0; i < RUNS; i++) await measure()
  const { profile } = await app.command<{ profile: Profile }>('cdp', { method: 'Profiler.stop' })
  const file = path.join(os.tmpdir(), `search-render-${500 * WIDEN}.cpuprofile`)
  writeFileSync(file, JSON.stringify(profile))

  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // Turns the child lists round so that a sample can be followed outwards; the root gets no entry,
  // which ends that walk.
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  // Also the key of the sums, so one function reached through different callers adds up on one
  // line. A frame f in /assets/x.js at lineNumber 41 becomes "f x.js:42".
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  // Carried from sample to sample, since most work between the markers shows neither of them on
  // its stack.
  let inWindow = false
  profile.samples.forEach((id, i) => {
    const stack: string[] = []
    // Innermost frame first, so stack[0] is the function running at that tick.
    for (let c: number | undefined = id; c !== undefined; c = parent.get(c)) stack.push(name(byId.get(c)!))
    // The space after the name keeps longer names with the same beginning from matching. The
    // widening runs inside answerArrived, so its time is counted here.
    if (stack.some((s) => s.startsWith('answerArrived '))) inWindow = true
    if (stack.some((s) => s.startsWith('rowsDrawn '))) inWindow = false
    if (!inWindow) return
    // A delta is the time since the previous sample, so this sample lasted until the next one's:
    // 100 gives 0.1 ms. The last sample has no successor and counts 0.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    self.set(stack[0], (self.get(stack[0]) ?? 0) + ms)
    // The Set counts a recursive function once per sample: a 0.1 ms stack of f, g, f adds 0.1 to
    // f, not 0.2.
    for (const s of new Set(stack)) total.set(s, (total.get(s) ?? 0) + ms)
  })
  // Averages over the profiled runs: 12.5 ms summed over 5 runs prints as 2.5.
  const top = (m: Map<string, number>) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP).map(([k, v]) => `${(v / RUNS).toFixed(1).padStart(8)}  ${k}`).join('\n')
  console.log(`profile in ${file} (a build with --minify false names the functions)`)
  console.log(`-- own time per run, ms\n${top(self)}`)
  // These lines overlap, a caller's time including its callees', so they do not add up to the
  // run's time.
  console.log(`-- time with callees per run, ms\n${top(total)}`)
} finally {
  await app.quit()
  // Only after the quit has been awaited, so the folder is not removed under a running app.
  removeHome(app.home)
  await server.stop()
}
