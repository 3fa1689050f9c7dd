// The floor of this architecture, for the start-up benchmark: a Node.js host
// that starts the browser with the app's own launch code, attaches over the
// pipe, serves a plain client (one page, one style sheet, one module script
// that writes a Chinese heading, no framework) at the app origin through the
// protocol as the app host does, and reports when the heading is painted.
// Plain JavaScript run by Node.js itself, as the built host is.
//
// Given a page file as well, it serves that page instead, with every other
// file from the built client: a static copy of the app's own screen (its
// markup, style sheets and pictures, no scripts), the floor for painting and
// keeping that screen with this architecture.
//
// Arguments: the browser profile folder, the page expression that resolves,
// with the page clock, once the heading is painted, and the page file if any.
// Answers on the IPC channel of the process that forked it: { painted: <ms> },
// then waits for "quit".
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { connectBrowser, findBrowser, grantLoopback, spawnBrowser } from '../../host/dist/host/src/platform/browser.js'
import { createTargets } from '../../host/dist/host/src/platform/targets.js'

const ORIGIN = 'https://app.invalid'
const FILES = {
  '/index.html': [
    'text/html',
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>研究报告</title>' +
      '<link rel="stylesheet" href="./app.css"><script type="module" src="./app.js"></script></head>' +
      '<body><div id="app"></div></body></html>',
  ],
  '/app.css': ['text/css', 'body { margin: 0; font-family: "Noto Sans CJK SC", sans-serif } h1 { padding: 24px }'],
  '/app.js': ['text/javascript', "const h = document.createElement('h1'); h.textContent = '行业研究报告'; document.getElementById('app').append(h)"],
}

const [profileDir, painted, pageFile] = process.argv.slice(2)
const clientFolder = fileURLToPath(new URL('../../client/dist/', import.meta.url))
const TYPES = { '.css': 'text/css', '.js': 'text/javascript', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml' }

/** [type, body] of an address of the app origin, or undefined. */
function answer(pathname) {
  if (!pageFile) return FILES[pathname]
  if (pathname === '/index.html') return ['text/html', readFileSync(pageFile)]
  try {
    const file = path.join(clientFolder, path.normalize(decodeURIComponent(pathname)))
    return file.startsWith(clientFolder) ? [TYPES[path.extname(file)] ?? 'application/octet-stream', readFileSync(file)] : undefined
  } catch {
    return undefined
  }
}
const spawned = spawnBrowser({
  executablePath: findBrowser(process.env.NORVALE_BROWSER),
  profileDir,
  crashDir: `${profileDir}/crash`,
  headless: true,
  width: 1600,
  height: 1000,
})
const browser = connectBrowser(spawned)
const { session } = await createTargets(browser).first()
// The copy's pictures come from the stand-in on loopback, as the app's do.
if (pageFile) await grantLoopback(browser.root, ORIGIN)
session.on('Fetch.requestPaused', ({ requestId, request }) => {
  const file = answer(new URL(request.url).pathname)
  const reply = file
    ? { requestId, responseCode: 200, responseHeaders: [{ name: 'Content-Type', value: file[0] }], body: Buffer.from(file[1]).toString('base64') }
    : { requestId, responseCode: 404, responseHeaders: [], body: '' }
  void session.send('Fetch.fulfillRequest', reply).catch(() => {})
})
await session.send('Fetch.enable', { patterns: [{ urlPattern: `${ORIGIN}/*`, requestStage: 'Request' }] })
await session.send('Page.navigate', { url: `${ORIGIN}/index.html` })
// The watch may land in the blank page the window started on, which the navigation then replaces.
for (;;) {
  const r = await session.send('Runtime.evaluate', { expression: painted, awaitPromise: true, returnByValue: true }).catch(() => null)
  if (typeof r?.result?.value === 'number') {
    process.send({ painted: r.result.value })
    break
  }
}
process.on('message', async (m) => {
  if (m !== 'quit') return
  await browser.close().catch(() => {})
  process.exit(0)
})
