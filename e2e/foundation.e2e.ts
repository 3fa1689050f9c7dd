/*
 * Checks the shell around the client: routing at launch, quitting, recovery from a crash, the
 * `hostBridge` calls, and what a start keeps for the next one. Tests act on the app through
 * `command` and `eval`, and read the outcome from `app.events`, the disk or the process table.
 * Many note the length of the event log before they act and look just at what follows, since
 * launch has already filled it. Restart tests launch again with the same `home`, which is where
 * the kept state is found.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { browserProcesses } from './lib/processes.js'
import { until } from './lib/wait.js'

const fx = useStandInApp()
/**
 * Each test puts its own launch here. Restart tests replace it with the second launch, so helpers
 * that read `app` talk to the running one.
 */
let app: App | null = null

/** The browser's main process of the app whose home is given. */
function browserProcess(home: string): number {
  // Several processes can belong to one home; the one flagged `main` is wanted. Finding none is an
  // error, so no signal is sent to an undefined pid.
  const main = browserProcesses(home).find((p) => p.main)
  if (!main) throw new Error('no browser process found')
  return main.pid
}

/**
 * Reads the state letter that follows the bracketed name in the stat record: `123 (name) Z` counts
 * as ended, `123 (name) S` as alive. The greedy `.*` copes with spaces and brackets inside the
 * name. This needs the /proc of Linux.
 */
const alive = (pid: number) => {
  try {
    // A zombie still answers signals; its state says it has ended.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    // The record cannot be read once the process is gone, so a failed read counts as ended.
    return false
  }
}

/**
 * Keeps the order in which the pages were visited and leaves out events of other kinds.
 */
const hashes = (a: App) => a.events.filter((e) => e.event === 'navigated').map((e) => new URL(e.url).hash)

describe('launch and routing', () => {
  it('opens on /index inside the layout after passing /404, and unknown paths end there too', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    // `arrayContaining` ignores order and allows further entries, so the next check compares the
    // first position of each route.
    expect(hashes(app)).toEqual(expect.arrayContaining(['#/404', '#/index']))
    expect(hashes(app).indexOf('#/404')).toBeLessThan(hashes(app).indexOf('#/index'))
    expect(await app.eval(() => document.title)).toBe('Norvale-全球各行各业智库研究报告')
    await app.waitFor(() => !!document.querySelector('.app-wrapper .app-main'))

    // Marks the end of the log so far. Both routes were already visited at launch, and without the
    // mark those visits would satisfy the check for the unknown path.
    const from = app.events.length
    await app.eval(() => (location.hash = '#/nothing'))
    await app.waitForRoute('/index')
    // `hashes` reads nothing but `events`, so a shallow copy with the shortened log is enough to
    // stand for the app.
    expect(hashes({ ...app, events: app.events.slice(from) } as App)).toEqual(expect.arrayContaining(['#/404', '#/index']))
  })
})

describe('lifecycle', () => {
  it('closing the window quits the app', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.command('closeWindow')
    await app.exited(15_000)
  })

  it('quits within a bounded wait when the browser does not answer, and the browser then ends too', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    // The pid is taken while the host still runs, because it is needed after the host has gone.
    const browserPid = browserProcess(app.home)
    // SIGSTOP freezes the browser without ending it: the process exists but answers nothing, which
    // is the case the bounded quit is for.
    process.kill(browserPid, 'SIGSTOP')
    try {
      const asked = Date.now()
      // The host may go before it replies to the command, so a failed reply is ignored and the
      // exit itself is what counts.
      await app.command('quit').catch(() => undefined)
      await app.exited(15_000)
      // Two limits are at work: waiting for the exit gives up after 15 seconds, while the quit
      // must be done in under 12, counted from the request.
      expect(Date.now() - asked).toBeLessThan(12_000)
    } finally {
      // A stopped process cannot notice that its pipe has closed, so it has to run again before it
      // can end. Being in `finally`, this also happens when a check above fails.
      process.kill(browserPid, 'SIGCONT')
    }
    // With the host gone its pipe is closed, and the browser follows.
    try {
      await until(() => !alive(browserPid), 'the browser to end with its host', 15_000)
    } finally {
      // Cleans up when the browser did not follow, so that no process outlives the test.
      if (alive(browserPid)) process.kill(browserPid, 'SIGKILL')
    }
  })
})

describe('crash box', () => {
  it('"重启客户端" brings the client back at its entry page', async () => {
    // The pattern matches any message that is not empty, so page errors around the crash are
    // allowed in this test.
    app = await fx.launch({ allowPageErrors: /./ })
    await app.waitForRoute('/index')
    // The answer is set before the crash because the box appears without further prompting. Index
    // 0 is "重启客户端", the first of the buttons listed below.
    await app.dialogs({ buttons: [0] })
    const from = app.events.length
    await app.command('crash')
    const shown = await app.waitForEvent((e) => e.event === 'dialog' && e.kind === 'messageBox', 30_000, from)
    expect(shown.detail).toEqual({ type: 'error', title: '进程崩溃了', message: '客户端崩溃了.', buttons: ['重启客户端', '退出'] })
    await app.waitForEvent((e) => e.event === 'navigated' && new URL(e.url).hash === '#/index', 30_000, from)
    const after = app.events.slice(from).filter((e) => e.event === 'navigated').map((e) => e.url)
    // The bare entry address, without a hash, shows that the page was loaded afresh and not just
    // routed to /index.
    expect(after).toContain('https://app.invalid/index.html')
    await app.waitForRoute('/index')
    expect(existsSync(path.join(app.configDir, 'crash-reports'))).toBe(true)
  })
})

describe('bridge', () => {
  it('saves a blob download in the chosen folder, replacing an older file, with progress and complete events', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    const folder = path.join(app.home, '选定目录')
    mkdirSync(folder)
    // An older file under the very name the download will get, so that replacing can be told from
    // saving beside it.
    writeFileSync(path.join(folder, '_CON.pdf'), 'old')
    // The folder dialog's answer has to be ready before the next call opens the dialog.
    await app.dialogs({ folders: [folder] })
    expect(await app.eval(() => window.hostBridge!.chooseDownloadsPath())).toBe(folder)
    // The stored path is given with a closing slash, while the choice itself returned the folder
    // without one.
    expect(await app.eval(() => window.hostBridge!.getDownloadsPath())).toBe(`${folder}/`)

    const from = app.events.length
    const url = await app.eval(async () => {
      const w = window as any
      w.progressSeen = []
      // The function that ends the subscription is kept on `window`, so that a later `eval` can
      // call it.
      w.unsubscribe = window.hostBridge!.onDownloadProgress((p: { percent: number }) => w.progressSeen.push(p.percent))
      const a = document.createElement('a')
      a.href = URL.createObjectURL(new Blob(['x'.repeat(300_000)]))
      // The name the client's rule gives for "CON.pdf", announced before the hand-off.
      await window.hostBridge!.expectDownload({ url: a.href, fileName: '_CON.pdf' })
      // The link asks for `CON.pdf` while `_CON.pdf` was announced; the path checked below shows
      // that the announced name is used.
      a.download = 'CON.pdf'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The address is returned because the closing event repeats it, which ties the event to this
      // download.
      return a.href
    })
    expect(url.startsWith('blob:https://app.invalid/')).toBe(true)
    const done = await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete', 30_000, from)
    // The closing event names the download by its source address.
    expect(done.payload).toEqual({ url, filePath: path.join(folder, '_CON.pdf'), fileName: '_CON.pdf' })
    // The 300,000 characters are one byte each. Finding them all means that the three characters
    // of the older file are gone.
    expect(readFileSync(path.join(folder, '_CON.pdf'), 'utf8')).toHaveLength(300_000)
    // An empty list gives null and keeps the wait going, so `seen` has at least one value and its
    // last can be read.
    const seen: number[] = await app.waitFor(() => ((window as any).progressSeen.length ? (window as any).progressSeen : null))
    expect(seen.at(-1)).toBe(100)
    // After unsubscribing the callback receives nothing more.
    await app.eval(() => ((window as any).unsubscribe(), ((window as any).progressSeen = []), true))
    // A new mark, since the first download's closing event would otherwise match the wait for the
    // second.
    const from2 = app.events.length
    await app.eval(async () => {
      const a = document.createElement('a')
      a.href = URL.createObjectURL(new Blob(['y']))
      await window.hostBridge!.expectDownload({ url: a.href, fileName: 'second.pdf' })
      a.download = 'second.pdf'
      a.click()
      return true
    })
    await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete', 30_000, from2)
    // The second download has completed by now, so an empty list means that its progress did not
    // reach the callback.
    expect(await app.eval(() => (window as any).progressSeen)).toEqual([])

    const saved = path.join(folder, '_CON.pdf')
    expect(await app.eval((p) => window.hostBridge!.openSavedFile({ pdfpath: p }), saved)).toEqual({ exists: true })
    expect(await app.eval((p) => window.hostBridge!.openSavedFile({ pdfpath: p }), path.join(folder, 'missing.pdf'))).toEqual({ exists: false })
    // The log holds a single opening: the missing file was answered with `exists: false` and not
    // handed to the shell.
    expect(app.events.filter((e) => e.event === 'shell').map((e) => [e.action, e.target])).toEqual([['openPath', saved]])
  })

  it('answers only the main frame of the client: not a frame inside it, not an outside page', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    const fromFrame = await app.eval(
      () =>
        new Promise((resolve) => {
          const f = document.createElement('iframe')
          f.src = 'https://app.invalid/index.html#/404-frame'
          // The first call to `resolve` settles the promise and later ones do nothing. Each
          // outcome has its own text, so a missing bridge, a refusal, silence and a real answer
          // can be told apart. Silence is assumed after 1.5 seconds.
          f.onload = () => {
            const b = (f.contentWindow as any).hostBridge
            if (!b) return resolve('no bridge in frame')
            b.getAppName().then(resolve, () => resolve('refused'))
            setTimeout(() => resolve('no answer'), 1500)
          }
          document.body.appendChild(f)
        }),
    )
    expect(fromFrame).toBe('no answer')
    // The same question from the main frame gets its answer, so the silence before was due to the
    // frame and not to a bridge that does not work.
    expect(await app.eval(() => window.hostBridge!.getAppName())).toBe('norvale')

    await app.command('navigate', { url: `${fx.server.url}/health` })
    // On an outside page the object is absent altogether, unlike in the inner frame, where it
    // exists but gets no answer.
    expect(await app.eval(() => typeof window.hostBridge)).toBe('undefined')
  })

  it('hands a window named for the default browser to the desktop, and only for http(s) addresses', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    const outside = `${fx.server.url}/health?from=app`
    const from = app.events.length
    // The second address is no http(s) address and must not reach the desktop. The closing `true`
    // gives the call a plain value to return instead of a window.
    await app.eval((u) => (window.open(u, 'norvale-browser', 'noopener'), window.open('javascript:alert(1)', 'norvale-browser'), true), outside)
    const opened = await app.waitForEvent((e) => e.event === 'shell' && e.action === 'openExternal', 15_000, from)
    expect(opened.target).toBe(outside)
    // The absence of an event cannot be awaited, so the second address gets one second to show up
    // before the log is read.
    await new Promise((r) => setTimeout(r, 1000))
    expect(app.events.slice(from).filter((e) => e.event === 'shell').map((e) => e.target)).toEqual([outside])
  })

  it('keeps local storage across a restart of the app', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.eval(() => (localStorage.setItem('e2e-probe', '保留'), true))
    const home = app.home
    // The first app has to be gone before the second starts on the same home, so the two do not
    // share it at one time.
    await app.quit()
    app = await fx.launch({ home })
    await app.waitForRoute('/index')
    expect(await app.eval(() => localStorage.getItem('e2e-probe'))).toBe('保留')
  })
})

describe('the entry page', () => {
  it('carries the start\'s style sheets itself: none is fetched, and a screen\'s chunk loads only its own', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.waitFor(() => !!document.querySelector('#app .app-wrapper .app-main'))
    // Keeps the last part of each sheet's path, the same form that `fetchedCss` gives, so the two
    // lists can be compared by name.
    const sheets = await app.eval<string[]>(`[...document.querySelectorAll('style[data-sheet]')].map((s) => s.dataset.sheet.split('/').pop())`)
    expect(sheets.length).toBeGreaterThan(0)
    // Reads the page's request list anew on each call, so it serves both before and after the
    // change of screen.
    const fetchedCss = () => app!.eval<string[]>(`performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()).filter((n) => n.endsWith('.css'))`)
    expect(await fetchedCss()).toEqual([])
    // The layout's own rules apply: the font stack of the app's global sheet.
    expect(await app.eval<string>('getComputedStyle(document.body).fontFamily')).toContain('Noto Sans CJK SC')

    await app.eval(`location.hash = '#/search?tag=' + encodeURIComponent('行业研究')`)
    await app.waitForRoute('/search')
    await app.waitFor(() => document.querySelectorAll('.el-table, table').length > 0)
    const fetched = await fetchedCss()
    expect(fetched.length).toBeGreaterThan(0)
    // The new screen did fetch sheets, and none of them is one that the entry page already
    // carries.
    expect(fetched.filter((n) => sheets.includes(n))).toEqual([])
  })
})

describe('the start picture', () => {
  // Returns source text to be run in the page, not a value, so it can also be put inside a larger
  // expression further down. A missing item is read as 'null' and parses to null.
  const picture = () => `JSON.parse(localStorage.getItem('startPicture') || 'null')`
  // Counts the performance entries of that name. An entry stays after the picture has been
  // removed, so the test can ask later whether it was shown.
  const shown = () => `performance.getEntriesByName('start-picture').length`

  it('shows the layout the last start drew until the live one mounts, and none after a bad record', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    // On a fresh home there is no record yet, hence no picture.
    expect(await app.eval<number>(shown())).toBe(0)
    // The record may be written some time after the route is reached, so it is polled until it is
    // there.
    const kept = await until(() => app!.eval<{ entry: string; width: number; html: string } | null>(picture()), 'the layout kept')
    expect(kept.html).toMatch(/^<div[^>]*class="app-wrapper"/)
    expect(kept.html).not.toMatch(/<script/i)
    // The record carries the window width it was drawn at.
    expect(kept.width).toBe(await app.eval<number>('innerWidth'))
    const home = app.home
    await app.quit()

    app = await fx.launch({ home })
    await app.waitForRoute('/index')
    await app.waitFor(() => !!document.querySelector('#app .app-wrapper .app-main'))
    expect(await app.eval<number>(shown())).toBe(1)
    // Put away as the live layout came; no query ever saw its copies of the controls.
    expect(await app.eval<boolean>(`!document.getElementById('start-picture') && document.querySelectorAll('.app-wrapper').length === 1`)).toBe(true)

    // A record of another build, or one that is not a record at all: no picture, and the client starts as ever.
    for (const record of [`JSON.stringify({ ...${picture()}, entry: './assets/index-other.js' })`, `'{not json'`]) {
      // After this start has kept its own picture, when the page was first idle.
      await app.eval(`new Promise((r) => requestIdleCallback(() => setTimeout(r)))`)
      // `record` is source text as well. The first takes the stored record and changes just its
      // `entry`; the second is a string that `JSON.parse` cannot read.
      await app.eval(`localStorage.setItem('startPicture', ${record})`)
      await app.quit()
      // The same home is used again, so this start meets the record just written.
      app = await fx.launch({ home })
      await app.waitForRoute('/index')
      await app.waitFor(() => !!document.querySelector('#app .app-wrapper .app-main'))
      expect(await app.eval<number>(shown())).toBe(0)
    }
  })
})
