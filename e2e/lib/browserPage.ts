import path from 'node:path'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import { build } from 'esbuild'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { findBrowser } from '../../host/src/platform/browser.js'
import { repoRoot } from './paths.js'

/**
 * A blank page of the browser the app runs in, headless, with one module of
 * the client bundled into it. The page reaches no network: every request it
 * makes is refused, so a vector that loads something only fails to.
 */
export async function pageWithBundle(entry: string): Promise<{ page: Page; close(): Promise<void> }> {
  const executablePath = findBrowser(process.env.NORVALE_BROWSER)
  if (!executablePath) throw new Error('no Chromium-family browser on PATH')
  const bundle = await build({ entryPoints: [path.join(repoRoot, entry)], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent' })
  const profile = mkdtempSync(path.join(os.tmpdir(), 'norvale-page-'))
  const root = process.getuid?.() === 0
  const browser: Browser = await puppeteer.launch({
    executablePath,
    headless: true,
    userDataDir: profile,
    args: ['--no-first-run', '--no-default-browser-check', ...(root ? ['--no-sandbox'] : [])],
  })
  const page = await browser.newPage()
  await page.setRequestInterception(true)
  page.on('request', (r) => void (r.url().startsWith('data:') ? r.continue() : r.abort()).catch(() => {}))
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  return {
    page,
    async close() {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
