// Report PDFs as the world makes them: Chinese HTML printed by the browser,
// its CJK fonts embedded, one section per page.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const browser = process.env.NORVALE_BROWSER || 'chromium'

const escape = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)

// "[text](https://…)" in a page's text becomes a link, which the print keeps as a link annotation.
const withLinks = (html: string) => html.replace(/\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)/g, '<a href="$2">$1</a>')

/**
 * Prints pages of text to a PDF at `out`. A "\n" inside a page's text is a
 * forced line break, so a phrase can be split across two lines on purpose.
 */
export async function printPdf(out: string, pages: string[]): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'printed-pdf-'))
  try {
    const html = path.join(dir, 'report.html')
    const body = pages.map((p) => `<section>${p.split('\n\n').map((para) => `<p>${withLinks(escape(para)).replaceAll('\n', '<br>')}</p>`).join('')}</section>`).join('')
    writeFileSync(html, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
      @page { size: A4; margin: 20mm }
      body { font-family: "Noto Sans CJK SC", sans-serif; font-size: 15px; line-height: 1.7 }
      section { break-after: page }
    </style></head><body>${body}</body></html>`)
    await run(browser, ['--headless', '--no-sandbox', '--disable-gpu', `--user-data-dir=${path.join(dir, 'profile')}`, '--no-pdf-header-footer',
      `--print-to-pdf=${out}`, `file://${html}`], { timeout: 120_000 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
