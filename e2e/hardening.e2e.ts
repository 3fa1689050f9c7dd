/*
 * Drives the launched app through cases where the host must keep its ground: a settings file with
 * a wrong type, a save that fails, file names with unusual characters, downloads started by an
 * outside page, and a second start. The tests launch through the shared fixture and look from
 * outside, at the files on disk, the host's events and logs, and what the page shows. Where an
 * earlier event or log line could satisfy a check, the current list length is taken first and the
 * search starts from there.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'
import { chooseFolder, goTo, messages, signIn, waitForRows } from './steps/reports.js'

const fx = useStandInApp()

const staging = (a: App) => path.join(a.configDir, 'download-staging')
/**
 * An absent staging folder counts as empty, so the checks hold whether the host removes the folder
 * or just clears it.
 */
const stagedFiles = (a: App) => (existsSync(staging(a)) ? readdirSync(staging(a)) : [])

async function searchAsSignedIn(a: App, phone: string): Promise<void> {
  await signIn(a, fx.server, phone, { balance: 1000 })
  await goTo(a, `#/search?tag=${encodeURIComponent('储能')}`)
  await waitForRows(a)
}

const downloadFirstRow = (a: App) => a.click('.result-table tbody tr:first-child .fmt[data-type="pdf"]')

describe('faults the host must survive', () => {
  it('a settings value of the wrong type counts as absent: the folder is the default and downloads still land', async () => {
    await fx.server.reset()
    const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-e2e-'))
    const configDir = path.join(home, '.config', 'norvale')
    mkdirSync(configDir, { recursive: true })
    // Valid JSON with a number where a path belongs. It has to be on disk before launch, and the
    // same home is handed to launch so that the app starts with this file.
    writeFileSync(path.join(configDir, 'settings.json'), JSON.stringify({ downloadsPath: 123 }))
    const a = await fx.launch({ home })
    await a.waitForRoute('/index')
    // The bridge reports the folder with a trailing slash, while downloadsDir has none.
    expect(await a.eval(() => window.hostBridge!.getDownloadsPath())).toBe(`${a.downloadsDir}/`)
    await searchAsSignedIn(a, '13711000001')
    await downloadFirstRow(a)
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete')
    expect(path.dirname(done.payload.filePath)).toBe(a.downloadsDir)
    expect(readFileSync(done.payload.filePath).subarray(0, 5).toString()).toBe('%PDF-')
    // Still running: it answers.
    expect(await a.eval(() => window.hostBridge!.getAppName())).toBe('norvale')
  })

  it('a save that fails is told as a failure, and leaves nothing in staging', async () => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const folder = path.join(a.home, '研报')
    mkdirSync(folder)
    // The folder must be real while it is chosen. Swapping it for a file of the same name
    // afterwards keeps the chosen path but makes any write beneath it fail.
    await chooseFolder(a, folder)
    // The folder is replaced by a file behind the app's back.
    rmSync(folder, { recursive: true })
    writeFileSync(folder, 'not a folder')
    await searchAsSignedIn(a, '13711000002')
    await downloadFirstRow(a)
    await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-failed')
    await a.waitFor(() => document.body.innerText.includes('下载失败！'))
    expect((await messages(a)).some((m) => m.includes('已下载到-'))).toBe(false)
    // The file standing in the folder's place must come through the failed save untouched.
    expect(readFileSync(folder, 'utf8')).toBe('not a folder')
    expect(stagedFiles(a)).toEqual([])
    await a.screenshot('download-save-failed')
  })
})

describe('names the browser would rewrite', () => {
  // Leading dots, a leading tilde, and a zero-width space with a right-to-left override.
  it.each(['..报告.pdf', '~报告.pdf', '报\u200b告\u202e.pdf'])('%j is saved under exactly that name, which the open action then finds', async (name) => {
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const from = a.events.length
    await a.eval(async (n: string) => {
      const link = document.createElement('a')
      link.href = URL.createObjectURL(new Blob(['%PDF-1.4']))
      // Awaited before the click, so the host already knows the name for this blob URL when the
      // download begins.
      await window.hostBridge!.expectDownload({ url: link.href, fileName: n })
      link.download = n
      link.click()
      return true
    }, name)
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete', 30_000, from)
    expect(done.payload.fileName).toBe(name)
    // Comparing the whole listing also rules out a second copy under an altered name.
    expect(readdirSync(a.downloadsDir)).toEqual([name])
    expect(await a.eval((p: string) => window.hostBridge!.openSavedFile({ pdfpath: p }), `${a.downloadsDir}/${name}`)).toEqual({ exists: true })
  })
})

describe('downloads that are not the client\'s own', () => {
  it('an outside page in the main window cannot drop a file into the download folder', async () => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const kept = path.join(a.downloadsDir, '报告.pdf')
    writeFileSync(kept, 'the user\'s report')
    const from = a.logs.length
    await a.command('navigate', { url: `${fx.server.url}/docs/xieyi.html` })
    for (const name of ['报告.pdf', 'run.desktop']) {
      await a.eval((n: string) => {
        const link = document.createElement('a')
        link.href = URL.createObjectURL(new Blob(['[Desktop Entry]\nExec=sh -c "echo owned"']))
        link.download = n
        document.body.appendChild(link)
        link.click()
        return true
      }, name)
    }
    const refused = () => a.logs.slice(from).filter((l) => l.startsWith('download refused')).length
    // Waits for at least two refusals, then demands exactly two, so a third logged by then fails
    // the test.
    await until(() => refused() >= 2, 'both downloads refused', 10_000)
    expect(refused()).toBe(2)
    // The browser may hold a temporary file of a refused download in its default folder until the cancel lands.
    const listing = () => readdirSync(a.downloadsDir).filter((n) => !/^\.org\.chromium\.Chromium\./.test(n))
    // The two lengths agree once no temporary file is left. A timeout is swallowed so that the
    // comparison below reports the actual names.
    await until(() => readdirSync(a.downloadsDir).length === listing().length, "the browser's temporary files gone", 5000).catch(() => undefined)
    expect(readdirSync(a.downloadsDir)).toEqual(['报告.pdf'])
    expect(readFileSync(kept, 'utf8')).toBe('the user\'s report')
    expect(a.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-complete')).toEqual([])
    // Staging is emptied once the cancelled downloads end.
    await until(() => stagedFiles(a).length === 0, 'staging emptied', 5000).catch(() => undefined)
    expect(stagedFiles(a)).toEqual([])
  })
})

describe('a second start', () => {
  it('hands over to the running app: its window to the front, no other window, and says so', async () => {
    const a = await fx.launch()
    await a.waitForRoute('/index')
    // The browser lists other kinds of target too, such as workers; a window's content has type
    // page.
    const pages = async () => ((await a.command('cdp', { method: 'Target.getTargets' })) as { targetInfos: { type: string }[] }).targetInfos.filter((t) => t.type === 'page').length
    expect(await pages()).toBe(1)
    const from = a.events.length
    const second = await a.startAgain()
    expect(second.code).toBe(0)
    expect(second.output).toContain('norvale is already running: its window was brought to the front.')
    await a.waitForEvent((e) => e.event === 'activated', 10_000, from)
    // A second window could open late, so the count is taken again after a pause.
    await new Promise((r) => setTimeout(r, 1000))
    expect(await pages()).toBe(1)
    expect(await a.route()).toBe('/index')
  })
})
