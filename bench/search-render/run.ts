// A result page of 500 and of 5,000 rows rendered by the real search screen
// against a plain HTML table of the same rows and columns, in the same window;
// and toggling one row's selection at 50, 500 and 5,000 rows. Times run from the
// answer's arrival (network time taken out) to the layout being complete. The
// stand-in serves at most 500 rows a page: for 5,000 the page's own copy of the
// 500-row answer is widened tenfold (new uuids) before the screen reads it; the
// time that takes is the bench's, not the screen's, and is taken out too.
// Page code is passed as text so it carries none of the bundler's helpers.
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { startStandIn } from '../../e2e/lib/standIn.js'

const RUNS = Number(process.env.RUNS ?? 9)
const KEYWORD = process.env.KEYWORD ?? '行业'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${n.toFixed(1)} ms`
// Goals: the real screen within 1.3x the plain table at each size; one row's
// toggle at 5,000 rows within 2x its cost at 50.
const RENDER_GOAL = 1.3
const TOGGLE_GOAL = 2

// Keeps the text of every /newsearch answer and offers the measurements.
const INSTALL = `(() => {
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/newsearch')) this.addEventListener('load', () => {
      let text = this.responseText
      const times = window.__widen ?? 1
      const w0 = performance.now()
      if (times > 1) {
        const answer = JSON.parse(text)
        const rows = answer.data
        answer.data = []
        for (let k = 0; k < times; k++) for (const r of rows) answer.data.push(k ? { ...r, uuid: r.uuid + '-' + k } : r)
        text = JSON.stringify(answer)
        Object.defineProperty(this, 'responseText', { value: text })
        Object.defineProperty(this, 'response', { value: text })
      }
      window.__lastAnswer = text
      window.__widening = performance.now() - w0
    })
    return open.call(this, method, url, ...rest)
  }
  const rows = () => document.querySelectorAll('.screen-search .result-table tbody tr').length
  const layout = () => document.querySelector('.screen-search .results-card').getBoundingClientRect().height
  window.__measureScreen = (want) => new Promise((resolve) => {
    const t0 = performance.now()
    let gone = false
    const mo = new MutationObserver(() => {
      if (rows() === 0) gone = true
      if (!gone || rows() !== want) return
      mo.disconnect()
      layout()
      const t1 = performance.now()
      const net = performance.getEntriesByType('resource').filter((e) => e.name.includes('/newsearch') && e.startTime >= t0).pop()
      resolve({ total: t1 - t0, render: t1 - net.responseEnd - window.__widening })
    })
    mo.observe(document.querySelector('.screen-search .results-card'), { childList: true, subtree: true })
    document.querySelector('.screen-search .content-range button').click()
  })
  const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
  // keep: the table stays (the screen's results hidden meanwhile) for __plainToggle.
  window.__measurePlain = (text, keyword, icon, keep) => {
    const box = document.createElement('div')
    box.style.cssText = 'position:absolute;left:330px;top:0;width:' + document.querySelector('.screen-search .results-card').clientWidth + 'px'
    document.body.appendChild(box)
    const t0 = performance.now()
    const data = JSON.parse(text).data
    let html = '<table class="result-table"><thead><tr><th class="c-sel"><input type="checkbox"></th><th class="c-time">更新日期</th><th class="c-thumb"></th><th class="c-title"></th><th class="c-pages">页数</th><th class="c-down">点击格式图标下载</th></tr></thead><tbody>'
    for (const r of data) {
      const t = String(r.title).split('.pdf').join('')
      const i = t.toLowerCase().indexOf(keyword.toLowerCase())
      const title = i < 0 ? esc(t) : esc(t.slice(0, i)) + '<span class="kw">' + esc(keyword) + '</span>' + esc(t.slice(i + keyword.length))
      const tags = [r.org_name, r.rtype_name, r.pagenum ? r.pagenum + '页' : '', r.size ? (r.size / 1048576).toFixed(1) + 'MB' : ''].filter(Boolean).map((x) => '<span class="tag">' + esc(x) + '</span>').join('')
      const icons = ['pdf'].concat(r.doc === 1 ? ['doc'] : [], r.ppt === 1 ? ['ppt'] : []).map((x) => '<button type="button" class="fmt"><img src="' + icon + x + '.png" width="32" height="32"></button>').join('')
      html += '<tr><td class="c-sel"><input type="checkbox"></td><td class="c-time">' + esc(r.time) + '</td><td class="c-thumb"><a href="#/info/' + r.uuid + '"><span class="lazy-thumb"><img loading="lazy" src="' + esc(r.thumb) + '"></span></a></td><td class="c-title"><a class="title" href="#/info/' + r.uuid + '">' + title + '</a><div class="tags">' + tags + '</div></td><td class="c-pages">' + r.pagenum + '</td><td class="c-down">' + icons + '</td></tr>'
    }
    box.innerHTML = html + '</tbody></table>'
    box.getBoundingClientRect().height
    const t = performance.now() - t0
    if (!keep) box.remove()
    else {
      document.querySelector('.screen-search .results-card').style.display = 'none'
      window.__plain = box
    }
    return t
  }
  // One row's toggle in the plain table: the browser's own share of a toggle.
  window.__plainToggle = (index) => new Promise((resolve) => {
    const trs = window.__plain.querySelectorAll('tbody tr')
    const tr = trs[index % trs.length]
    const t0 = performance.now()
    tr.querySelector('input').click()
    tr.classList.toggle('checked')
    setTimeout(() => {
      window.__plain.getBoundingClientRect()
      resolve(performance.now() - t0)
    })
  })
  window.__dropPlain = () => {
    window.__plain.remove()
    document.querySelector('.screen-search .results-card').style.display = ''
    return true
  }
  window.__measureToggle = (index) => new Promise((resolve) => {
    index = index % rows()
    const input = document.querySelectorAll('.screen-search .result-table tbody tr')[index].querySelector('input')
    const t0 = performance.now()
    input.click()
    setTimeout(() => {
      layout()
      resolve(performance.now() - t0)
    })
  })
  return true
})()`

const server = await startStandIn()
const app = await launchApp({ server })
try {
  await app.waitForRoute('/index')
  await app.eval(INSTALL)
  await app.eval(`(location.hash = '#/search?tag=${encodeURIComponent(KEYWORD)}', true)`)
  await app.waitFor(`document.querySelectorAll('.screen-search .result-table tbody tr').length > 0`, undefined, 30_000)
  const icon = await app.eval<string>(`document.querySelector('.result-table .fmt img').src.replace(/pdf\\.png$/, '')`)
  const rowCount = () => app.eval<number>(`document.querySelectorAll('.screen-search .result-table tbody tr').length`)

  // One warm-up, then RUNS*2 toggles on rows spread over the table.
  async function toggleRuns(fn: string): Promise<number> {
    const times: number[] = []
    for (let i = 0; i <= RUNS * 2; i++) {
      const t = await app.eval<number>(`window.${fn}(${i * 37})`)
      if (i > 0) times.push(t)
    }
    return median(times)
  }
  const toggles = () => toggleRuns('__measureToggle')
  // The same toggles in a plain table of the page's rows, the screen's table hidden.
  async function plainToggles(): Promise<number> {
    await app.eval(`window.__measurePlain(window.__lastAnswer, ${JSON.stringify(KEYWORD)}, ${JSON.stringify(icon)}, true)`)
    try {
      return await toggleRuns('__plainToggle')
    } finally {
      await app.eval('window.__dropPlain()')
    }
  }

  // One warm-up of each, then alternate so both see the same machine state.
  async function renders(rows: number): Promise<{ screen: number; total: number; plain: number }> {
    const screen: number[] = []
    const totals: number[] = []
    const plain: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      const r = await app.eval<{ total: number; render: number }>(`window.__measureScreen(${rows})`)
      const p = await app.eval<number>(`window.__measurePlain(window.__lastAnswer, ${JSON.stringify(KEYWORD)}, ${JSON.stringify(icon)})`)
      if (i === 0) continue
      screen.push(r.render)
      totals.push(r.total)
      plain.push(p)
    }
    return { screen: median(screen), total: median(totals), plain: median(plain) }
  }

  const at50 = (await rowCount()) === 50 ? await toggles() : NaN
  const plain50 = await plainToggles()
  await app.eval(`(document.querySelector('.pager').scrollIntoView({ block: 'center' }), true)`)
  await new Promise((r) => setTimeout(r, 300))
  await app.click('.pager .el-select__wrapper')
  // The size list opens on 50; the keyboard picks 500 without scrolling the page.
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter']) await app.press(key)
  await app.waitFor(`document.querySelectorAll('.screen-search .result-table tbody tr').length === 500`, undefined, 30_000)
  const r500 = await renders(500)
  const at500 = await toggles()
  await app.eval('(window.__widen = 10, true)')
  const r5000 = await renders(5000)
  const at5000 = await toggles()
  const plain5000 = await plainToggles()

  let ok = true
  const against = (figure: number, goal: number) => {
    const met = figure <= goal
    ok &&= met
    return `${figure.toFixed(2)}x (goal <= ${goal}x: ${met ? 'met' : 'MISSED'})`
  }
  const [load1, load5] = await import('node:os').then((os) => os.loadavg())
  console.log(`load average ${load1.toFixed(2)} / ${load5.toFixed(2)} (1 / 5 min); medians over ${RUNS} runs`)
  for (const [n, r] of [[500, r500], [5000, r5000]] as const) {
    console.log(`${n}-row page, real screen: ${ms(r.screen)} from answer to laid out (${ms(r.total)} with network); plain HTML table: ${ms(r.plain)}`)
    console.log(`${n}-row render ratio: ${against(r.screen / r.plain, RENDER_GOAL)}`)
  }
  console.log(`toggle one row: ${ms(at50)} at 50 rows, ${ms(at500)} at 500, ${ms(at5000)} at 5,000`)
  console.log(`toggle at 5,000 rows against 50: ${against(at5000 / at50, TOGGLE_GOAL)}`)
  console.log(`  the browser's own share, a row toggled in the plain table: ${ms(plain50)} at 50 rows, ${ms(plain5000)} at 5,000 (${(plain5000 / plain50).toFixed(2)}x)`)
  if (!ok || !Number.isFinite(at50)) process.exitCode = 1
} finally {
  await app.quit()
  removeHome(app.home)
  await server.stop()
}
