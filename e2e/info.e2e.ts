import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reportFileName } from '../common/reportFileName.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'
import { goTo, signIn, waitForRows } from './steps/reports.js'

interface Detail {
  id: string
  title: string
  rtype_name: string
  authors: string
  tags: string[]
  doc: number
  ppt: number
  ai_status: number
}

const PHONE = '13900000106'
/**
 * Made at module load because the fixture takes it as an option. It is removed after the last
 * test, and force keeps the removal from failing if the folder is already gone.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'info-e2e-data-'))
const fx = useStandInApp({ dataDir })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
/**
 * Both are filled in beforeAll, so read them inside tests or helpers; in a describe body they are
 * still undefined.
 */
let report: Detail
let pics: string[]

/** A report with a Word version, no PowerPoint version, a summary and several preview pages. */
async function pickReport(): Promise<{ res: Detail; pcpic: string[] }> {
  // Skip runs 0, 20, up to 380, so at most 20 list requests are made. Rows are looked up one at a
  // time and the search ends at the first match.
  for (let skip = 0; skip < 400; skip += 20) {
    const rows = await fx.server.signed<{ id: string }[]>(`/list?skip=${skip}`)
    for (const row of rows) {
      const d = await fx.server.signed<{ res: Detail; pcpic: string[] }>(`/infov2/${row.id}`)
      // Each condition backs a later check: the doc buttons, the missing ppt button, the summary,
      // the previews, and the tag text in the facts.
      if (d.res.doc === 1 && d.res.ppt === 0 && d.res.ai_status === 1 && d.pcpic.length >= 2 && d.res.tags.length > 0) return d
    }
  }
  // Thrown from beforeAll, this fails the run at once with a clear reason instead of as many
  // timeouts.
  throw new Error('no suitable report in the library')
}

beforeAll(async () => {
  ;({ res: report, pcpic: pics } = await pickReport())
})

/**
 * Gives the trimmed text of all matches in document order, or an empty list when nothing matches,
 * in which case [0] is undefined.
 */
const text = (app: App, selector: string) =>
  app.eval((s: string) => Array.from(document.querySelectorAll<HTMLElement>(s)).map((e) => e.innerText.trim()), selector)
/**
 * An element that is not rendered has no client rects, so buttons in a closed menu drop out.
 * Repeated labels are kept, which the count of doc buttons relies on.
 */
const visibleButtons = (app: App): Promise<string[]> =>
  app.eval(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.screen-info button'))
      .filter((b) => b.getClientRects().length > 0)
      .map((b) => b.innerText.trim()),
  )
const toastSeen = (app: App, message: string) =>
  app.waitFor((m: string) => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent?.includes(m)), message, 15_000)
/**
 * Gives an empty string, not null, while the button does not exist.
 */
const playLabel = (app: App) => app.eval(() => document.querySelector<HTMLElement>('.ai-summary-dialog .play-button')?.innerText.trim() ?? '')
/** Runs in the page. */
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('.ai-summary-dialog')
  return !!d && d.getClientRects().length > 0
}
/**
 * True both when the dialog was never rendered and when it is in the document but hidden. It
 * repeats the lookup because a function run in the page cannot reach helpers defined here.
 */
const dialogHidden = () => {
  const d = document.querySelector<HTMLElement>('.ai-summary-dialog')
  return !d || d.getClientRects().length === 0
}

/** Records what the page plays, sends on sockets and asks the service, without changing it. */
function instrument(app: App): Promise<unknown> {
  return app.eval(() => {
    const w = window as any
    // A second call must not wrap the wrappers, or one play would be recorded twice.
    if (w.__probe) return true
    // The plays list gets the source as soon as play is called; played gets an entry once that
    // call's promise settles, "ok" or for instance "fail:NotAllowedError". A difference in length
    // means a play is still pending.
    const probe = (w.__probe = { plays: [] as string[], played: [] as string[], sent: [] as any[], requests: [] as string[], words: [] as string[] })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      probe.plays.push(this.src)
      const p = play.call(this)
      // Both outcomes are handled on a side branch, so recording adds no unhandled rejection,
      // while the page receives the original promise with its own result.
      p.then(
        () => probe.played.push('ok'),
        (e: Error) => probe.played.push(`fail:${e.name}`),
      )
      return p
    }
    const send = WebSocket.prototype.send
    // Patched on the prototype, so sockets opened later are covered too. Messages are stored
    // parsed, which lets tests match single fields.
    WebSocket.prototype.send = function (this: WebSocket, data: any) {
      probe.sent.push(JSON.parse(String(data)))
      return send.call(this, data)
    }
    const open = XMLHttpRequest.prototype.open as (...a: any[]) => void
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
      // The second argument of open is the URL. Requests made with fetch do not pass through here.
      probe.requests.push(String(args[1]))
      return open.apply(this, args)
    } as typeof XMLHttpRequest.prototype.open
    // Body changes can fire many times for one spoken line, so a line is added only if it differs
    // from the last one. Seeing A, A, B, A records A, B, A, which is why a test counts distinct
    // lines through a Set.
    new MutationObserver(() => {
      const line = document.querySelector<HTMLElement>('.ai-summary-dialog .now-playing')?.innerText.trim()
      if (line && probe.words[probe.words.length - 1] !== line) probe.words.push(line)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
    return true
  })
}
/**
 * Returns a copy of the list as it stands at the call, not a live view; call again for newer
 * entries. The type parameter is the caller's claim and is not checked.
 */
const probe = <T = any>(app: App, key: string) => app.eval((k: string) => (window as any).__probe[k], key) as Promise<T>

/** The app signed in on a paid tier (free accounts have only two readings), started again as after a sign-in and a restart, its page instrumented. */
async function start(): Promise<App> {
  // Shows a real window when a display is set, and runs without one otherwise.
  const app = await fx.launch({ headed: Boolean(process.env.DISPLAY) })
  await app.waitForRoute('/index')
  await signIn(app, fx.server, PHONE, { tier: 1, balance: 500 })
  // The comma expression gives eval a plain value to return.
  await app.eval(() => (location.reload(), true))
  await app.waitFor(() => document.readyState === 'complete' && !!document.querySelector('.app-wrapper'))
  // Has to come after the reload: a reload throws away the page's scripts and with them the
  // patched prototypes and the recorded lists.
  await instrument(app)
  return app
}

/** The app on the chosen report's detail screen. */
async function onReport(): Promise<App> {
  const app = await start()
  await goTo(app, `#/info/${report.id}`)
  // Waits for text and not just the element, since the heading may be there before the report's
  // data is.
  await app.waitFor(() => !!document.querySelector('.screen-info .report-title')?.textContent)
  return app
}

/** Opens the summary and starts reading it aloud, until the first segment plays. */
async function reading(app: App): Promise<void> {
  await app.clickText('AI总结')
  await app.waitFor(dialogShown)
  await app.click('.ai-summary-dialog .play-button')
  // Waits for a play that really started, not merely one that was asked for. The undefined fills
  // the argument slot so that the timeout can follow.
  await app.waitFor(() => (window as any).__probe.played.includes('ok'), undefined, 60_000)
}

describe('report detail', () => {
  it('opens from search with its facts, previews and format buttons', async () => {
    const app = await start()
    await goTo(app, `#/search?tag=${encodeURIComponent(report.title)}`)
    await waitForRows(app)
    // Rows being present is not enough; this waits for the row of the chosen report itself.
    await app.waitFor((id: string) => !!document.querySelector(`a[data-info="${id}"]`), report.id, 30_000)
    // The result list may still be settling (vocabularies, layout): click the
    // title's first line until the detail screen opens.
    await until(async () => {
      // Looks at the route before clicking, because the previous round's click may have taken
      // effect late and another would land on the detail screen.
      if ((await app.route()) === `/info/${report.id}`) return true
      const at = await app.eval((id: string) => {
        const link = document.querySelector<HTMLElement>(`a.title[data-info="${id}"], .title a[data-info="${id}"]`)
        if (!link) return null
        link.scrollIntoView({ block: 'center' })
        const r = link.getClientRects()[0]
        return { x: r.left + Math.min(r.width / 2, 40), y: r.top + r.height / 2 }
      }, report.id)
      // When the link is not there at this moment, the round passes without a click and the next
      // one tries again.
      if (at) await app.command('mouse', at)
      await new Promise((r) => setTimeout(r, 500))
      return (await app.route()) === `/info/${report.id}`
    }, `a click on the title of ${report.id} to open its detail screen`)
    await app.waitFor(() => !!document.querySelector('.screen-info .report-title')?.textContent)

    expect((await text(app, '.report-title'))[0]).toBe(report.title)
    const facts = (await text(app, '.facts'))[0]
    expect(facts).toContain(`类型: ${report.rtype_name}`)
    expect(facts).toContain(`标签: ${report.tags.map((t) => `#${t}`).join(' ')}`)
    expect(facts).toContain('侵权处理')
    expect(await app.eval(() => document.title)).toBe(`${report.title}-全球智库研报|全行业研究报告|调查调研报告|趋势前景深度报告-实时更新免费下载`)
    // The tab is expected to hold at least the first 15 characters of the title. Array.from splits
    // by code point, so a character made of two code units is not cut in half.
    expect(await text(app, '.tags-view-item.active, .tags-view .active')).toContainEqual(expect.stringContaining(Array.from(report.title).slice(0, 15).join('')))

    expect(await app.eval(() => document.querySelectorAll('.previews .preview').length)).toBe(pics.length)
    // Pictures load as they come near the visible area.
    await app.eval(() => (document.querySelector('.previews .preview')!.scrollIntoView(), true))
    await app.waitFor(() => Array.from(document.querySelectorAll<HTMLImageElement>('.previews img')).some((i) => i.complete && i.naturalWidth > 0))
    // Unfolds the download choices; the checks below read whichever buttons are visible after it.
    await app.clickText('下载')
    expect(await visibleButtons(app)).toEqual(expect.arrayContaining(['下载pdf版本', '下载doc版本']))
    expect((await visibleButtons(app)).filter((b) => b === '下载doc版本')).toHaveLength(2)
    expect(await visibleButtons(app)).not.toContain('下载ppt版本')
    // The summary button belongs to the "打开" choices, which a later test unfolds.
    expect(await visibleButtons(app)).not.toContain('AI总结')

    // Back to top: shown past 100 pixels, eases back to 0.
    await app.eval(() => (window.scrollTo(0, 1200), true))
    await app.waitFor(() => !!document.querySelector('.back-top'))
    await app.click('.back-top')
    await app.waitFor(() => window.scrollY === 0, undefined, 5000)
    await app.waitFor(() => !document.querySelector('.back-top'))
    // Off the buttons, so that no tooltip covers the facts in the picture.
    await app.click('.abstract')
    await new Promise((r) => setTimeout(r, 600))
    await app.screenshot('info-detail')

    await app.click('.previews .preview img')
    await app.waitFor(() => !!document.querySelector('.el-image-viewer__wrapper'))
    await app.press('Escape')
    await app.waitFor(() => !document.querySelector('.el-image-viewer__wrapper'))
  })

  it('downloads the doc version into the download folder', async () => {
    const app = await onReport()
    // The expected name comes from the shared naming function, so characters it changes in the
    // title are accounted for here too.
    const file = path.join(app.downloadsDir, reportFileName(report.title, 'docx'))
    await app.clickText('下载')
    await app.clickText('下载doc版本')
    await toastSeen(app, '下载中！请等待.......')
    // The file can exist before its content arrives, so its size is checked as well.
    await until(() => existsSync(file) && statSync(file).size > 0, `${file} saved`, 20_000)
    // A docx is a ZIP archive, and those begin with the letters PK.
    expect(readFileSync(file).subarray(0, 2).toString()).toBe('PK')
  })

  it('opens the pdf, downloading it the first time and not asking the service the second time', async () => {
    const app = await onReport()
    const file = path.join(app.downloadsDir, reportFileName(report.title, 'pdf'))
    // Counts over the whole run of this app, and for this exact path, so the first open gives 1
    // and the second 2.
    const opened = () => app.events.filter((e) => e.event === 'shell' && e.action === 'openPath' && e.target === file).length
    await app.clickText('打开')
    expect(await visibleButtons(app)).toEqual(expect.arrayContaining(['打开pdf版本', '打开doc版本', 'AI总结']))
    await app.clickText('打开pdf版本')
    await until(() => opened() > 0, 'the pdf opened', 20_000)
    expect([opened(), existsSync(file)]).toEqual([1, true])

    // Marks the request list after the first open. Anything beyond the mark would mean that the
    // second open asked the service again instead of using the saved file.
    const asked = (await probe<string[]>(app, 'requests')).length
    await app.clickText('打开pdf版本')
    await until(() => opened() > 1, 'the pdf opened again', 5000)
    expect(opened()).toBe(2)
    expect((await probe<string[]>(app, 'requests')).slice(asked)).toEqual([])
  })

  it('toggles the favourite, the label staying "收藏"', async () => {
    const app = await onReport()
    await app.clickText('收藏')
    await toastSeen(app, '已经收藏了！')
    // The same click now removes what the first one added; the toast is what tells the two states
    // apart, as the label does not change.
    await app.clickText('收藏')
    await toastSeen(app, '取消收藏了！')
    expect(await visibleButtons(app)).toContain('收藏')
  })
})

describe('AI summary and read-aloud', () => {
  it('shows the summary and reads it aloud segment by segment', async () => {
    const app = await onReport()
    await app.clickText('AI总结')
    await app.waitFor(dialogShown)
    expect((await text(app, '.ai-summary-dialog .el-dialog__title'))[0]).toBe('AI 总结报告')
    expect(await app.eval(() => !!document.querySelector('.ai-summary-dialog .summary-body h1'))).toBe(true)
    const links = await app.eval(() =>
      Array.from(document.querySelectorAll<HTMLAnchorElement>('.ai-summary-dialog .summary-body a')).map((a) => [a.protocol, a.target]),
    )
    // Links must be http or https and name the separate browser target. A summary without links
    // passes too, since every holds for an empty list.
    expect(links.every(([protocol, target]: string[]) => /^https?:$/.test(protocol) && target === 'norvale-browser')).toBe(true)
    expect(await playLabel(app)).toBe('AI语音')

    await app.click('.ai-summary-dialog .play-button')
    // Two successful plays show that the reading moved on from its first segment by itself.
    await app.waitFor(() => (window as any).__probe.played.filter((p: string) => p === 'ok').length >= 2, undefined, 60_000)
    await app.waitFor(() => (window as any).__probe.words.length >= 2, undefined, 30_000)
    const sent = await probe<any[]>(app, 'sent')
    // Index 0 is the first message since the page was instrumented, which is the request made by
    // the button just clicked.
    expect(sent[0]).toMatchObject({ type: 'tts_request', fileid: report.id, voice: 'female' })
    expect(sent[0].apikey).toHaveProperty('Authorization')
    const words = await probe<string[]>(app, 'words')
    expect(words[0]).toMatch(/^正在播放：/)
    expect(new Set(words).size).toBeGreaterThanOrEqual(2)
    expect((await probe<string[]>(app, 'plays')).every((src) => src.startsWith('blob:'))).toBe(true)
    // Either label may show, depending on whether a segment is playing or the next is still
    // awaited.
    expect(['暂停播放', 'AI生成语音中']).toContain(await playLabel(app))
    // Earlier toasts gone, so that the picture shows the dialog alone.
    await app.waitFor(() => document.querySelectorAll('.el-message, .el-notification').length === 0, undefined, 10_000).catch(() => undefined)
    await app.screenshot('info-ai-dialog')
  })

  it('switches voice and reads on in the new voice', async () => {
    const app = await onReport()
    await reading(app)
    // The old length is also the index of the next message: with one sent so far, the request in
    // the new voice is sent[1].
    const before = (await probe<any[]>(app, 'sent')).length
    await app.clickText('男声')
    await toastSeen(app, '已切换到男声')
    await app.waitFor((n: number) => (window as any).__probe.sent.length > n, before, 15_000)
    expect((await probe<any[]>(app, 'sent'))[before]).toMatchObject({ type: 'tts_request', voice: 'male' })
    const played = (await probe<string[]>(app, 'played')).length
    await app.waitFor((n: number) => (window as any).__probe.played.length > n, played, 30_000)
  })

  it('closes with "转后台播放", keeps reading, and shows the reading again when reopened', async () => {
    const app = await onReport()
    await reading(app)
    await app.clickText('关闭', '.ai-summary-dialog button')
    await app.waitFor(() => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes('停止播放吗？')))
    await app.clickText('转后台播放', '.el-message-box button')
    await app.waitFor(dialogHidden)
    // Counted once the dialog is hidden, so a further play can only come from the reading in the
    // background.
    const plays = (await probe<string[]>(app, 'plays')).length
    await app.waitFor((n: number) => (window as any).__probe.plays.length > n, plays, 30_000)

    await app.clickText('AI总结')
    await app.waitFor(dialogShown)
    // The replay label is accepted as well, because the reading may have finished in the meantime.
    expect(['暂停播放', 'AI生成语音中', '重新播放']).toContain(await playLabel(app))

    // The Escape key goes through the same close handling as "关闭".
    await app.press('Escape')
    await app.waitFor(() => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes('停止播放吗？')), undefined, 5000)
    await app.clickText('是', '.el-message-box button')
    await app.waitFor(dialogHidden)
    // Choosing "是" ends the reading, so the line naming the current segment must be gone, unlike
    // after "转后台播放".
    expect(await app.eval(() => document.querySelector('.ai-summary-dialog .now-playing'))).toBeNull()
  })
})

describe('a reading cut short', () => {
  it('warns when the connection closes before the reading is complete, and "重新播放" reads again from the start', async () => {
    const app = await onReport()
    // Set before the play button is clicked, so that the cut is in place when the reading
    // connects.
    await fx.server.post('/__test/tts/cut', { after: 1 })
    await app.clickText('AI总结')
    await app.waitFor(dialogShown)
    const before = (await probe<any[]>(app, 'sent')).length
    await app.click('.ai-summary-dialog .play-button')
    await toastSeen(app, '语音连接中断，朗读未完成！')
    // The replay click below depends on this label; before it appears the same button has another
    // meaning.
    await app.waitFor(() => document.querySelector<HTMLElement>('.ai-summary-dialog .play-button')?.innerText.trim() === '重新播放', undefined, 30_000)
    await app.screenshot('info-reading-cut')
    const plays = (await probe<string[]>(app, 'plays')).length
    await app.click('.ai-summary-dialog .play-button')
    // Two messages past the mark are needed, the cut reading's and the replay's. With before at 0,
    // the wait ends when the list holds 2, and the last one is then checked.
    await app.waitFor((n: number) => (window as any).__probe.sent.length > n + 1, before, 15_000)
    expect((await probe<any[]>(app, 'sent')).at(-1)).toMatchObject({ type: 'tts_request', fileid: report.id })
    // The whole reading this time: more segments than the one the cut let through.
    await app.waitFor((n: number) => (window as any).__probe.plays.length >= n + 2, plays, 30_000)
    // The second reading is still under way, so closing brings up the question, and "是" stops it
    // before the test ends.
    await app.clickText('关闭', '.ai-summary-dialog button')
    await app.waitFor(() => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes('停止播放吗？')))
    await app.clickText('是', '.el-message-box button')
    await app.waitFor(dialogHidden)
  })
})

describe('an unknown report', () => {
  it('shows "文章不存在"', async () => {
    const app = await start()
    await app.eval(() => (location.hash = '#/info/no-such-report-000'))
    // Compares the whole heading, so the wait ends on the not-found view and not on a loading
    // state.
    await app.waitFor(() => document.querySelector('.screen-info .not-found h2')?.textContent === '文章不存在')
    await toastSeen(app, '文章不存在！')
    expect((await text(app, '.not-found p'))[0]).toBe('抱歉，您访问的文章不存在或已被删除')
    expect(await text(app, '.not-found button')).toEqual(['返回首页', '搜索其他文章'])
    await app.screenshot('info-not-found')
    await app.clickText('返回首页')
    await app.waitForRoute('/index')
    // Matches whole labels, so this asserts that no tab called exactly "文章" stays behind for the
    // missing report.
    expect(await text(app, '.tags-view-item')).not.toContain('文章')
  })
})
