/*
 * Checks how the app's file server turns a request path into a file's bytes and type, or into an
 * empty answer and a log line. The pure steps, naming a type, confining a path and finding a
 * page's links, are tables of input and result. The server itself runs against real temporary
 * folders, since links, replaced files and reading ahead only show on a disk. There the order of
 * steps is the test: a file is changed after the server has read it, and the bytes served tell
 * whether they came from memory or from the folder.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { confinedPath, createAppFileServer, linkedFiles, mimeType } from '../src/appFiles.js'
import { tempDir } from './tempDir.js'

describe('mimeType', () => {
  // The extension counts whatever its case, as `.JS` and `.SVGZ` show. An extension without a type
  // here, such as `.woff2` or `.png`, and a name without one give an empty string, not a guess or
  // an error.
  it.each([
    ['/index.html', 'text/html'],
    ['/assets/app.JS', 'text/javascript'],
    ['/assets/pdf.worker.mjs', 'text/javascript'],
    ['/assets/site.CSS', 'text/css'],
    ['/a.Css', 'text/css'],
    ['/logo.svg', 'image/svg+xml'],
    ['/logo.SVGZ', 'image/svg+xml'],
    ['/settings.json', 'application/json'],
    ['/m.wasm', 'application/wasm'],
    ['/fonts/x.woff2', ''],
    ['/icon.png', ''],
    ['/noext', ''],
  ])('%s → %j', (p, t) => expect(mimeType(p)).toBe(t))
})

describe('confinedPath', () => {
  const root = path.resolve('/srv/app')
  // Null means refused. Escapes must be decoded before the check, or `%2e%2e` and `..%2f` would
  // pass as plain names; a backslash climbs like a slash, and a NUL or a broken escape such as
  // `%E0%A4%A` is refused, not thrown. `/a/%2E%2E/%2e%2e/x` goes down one and up two, so it ends
  // above the root. `/` gives the root itself: a path that is not null may still be a folder.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/%E6%8A%A5%E5%91%8A.js', path.join(root, 'assets', '报告.js')],
    ['/a/./b.js', path.join(root, 'a', 'b.js')],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/a/%2E%2E/%2e%2e/x', null],
    ['/..%2fetc/passwd', null],
    ['/..%5cetc', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
    ['/a\\..\\..\\x', null],
    ['/', root],
  ])('%s', (p, expected) => expect(confinedPath(root, p)).toBe(expected))
})

describe('app file server', () => {
  const dir = tempDir('appfiles')
  const app = path.join(dir, 'app')
  mkdirSync(path.join(app, 'fonts'), { recursive: true })
  writeFileSync(path.join(app, 'site.CSS'), 'body{}')
  writeFileSync(path.join(app, 'fonts', 'f.woff2'), Buffer.from([0, 1, 2, 3]))
  writeFileSync(path.join(dir, 'secret.txt'), 'secret')
  // The link's own name lies inside the folder and only its target outside, so a check of the
  // path's text alone would not catch it.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(app, 'link.txt'))
  const logs: string[] = []
  const server = createAppFileServer({ appDir: app, scheme: 'app', log: (l) => logs.push(l) })

  it('serves a file with its type, capitals in the extension included', async () => {
    const f = await server.serve('/site.CSS')
    expect(f).toMatchObject({ status: 200, type: 'text/css' })
    expect(f.body.toString()).toBe('body{}')
  })

  it('serves a font with an empty type and its full content', async () => {
    const f = await server.serve('/fonts/f.woff2')
    expect(f.type).toBe('')
    // Compared byte by byte: the content is binary, and the zero at its start must survive too.
    expect([...f.body]).toEqual([0, 1, 2, 3])
  })

  it.each(['/missing.js', '/link.txt', '/%2e%2e/secret.txt'])('answers %s empty, with one log line', async (p) => {
    // The log array is shared by every case of this block, so it is emptied in place; the server's
    // callback goes on pushing to the same array.
    logs.length = 0
    const f = await server.serve(p)
    expect(f.body.length).toBe(0)
    // The path is logged as it was asked for, still escaped, and a refused path reads the same as
    // a missing file.
    expect(logs).toEqual([`Failed to read ${p} on app protocol`])
  })
})

describe('reading the first page ahead', () => {
  // A file named twice is listed once, and its query or fragment is dropped: `./s.css?v=1` gives
  // `/s.css`. Full addresses and those starting with `/` are left out, as is a disabled
  // stylesheet. `./../secret.txt` does come back, as `/../secret.txt`: confining is not this
  // function's work, so whoever reads the list must do it.
  it.each([
    ['<link rel="modulepreload" href="./assets/a.js"><script src="./assets/a.js"></script>', ['/assets/a.js']],
    ['<link href="./s.css?v=1"><img src="./i.png#x"><a href="https://x.test/y.js"></a><a href="/abs.js"></a>', ['/s.css', '/i.png']],
    ['<link href="./../secret.txt">', ['/../secret.txt']],
    ['<link rel="stylesheet" href="./assets/s.css" disabled><style>a{}</style><link rel="stylesheet" href="./assets/t.css">', ['/assets/t.css']],
  ])('links of %s', (html, files) => expect(linkedFiles(html)).toEqual(files))

  it('serves the page and its files as read ahead once, then from the folder again; never from outside it', async () => {
    const dir = tempDir('readahead')
    const app = path.join(dir, 'app')
    mkdirSync(path.join(app, 'assets'), { recursive: true })
    writeFileSync(path.join(app, 'index.html'), '<script type="module" src="./assets/a.js"></script><link href="./../secret.txt">')
    writeFileSync(path.join(app, 'assets', 'a.js'), 'first')
    writeFileSync(path.join(dir, 'secret.txt'), 'secret')
    const logs: string[] = []
    const server = createAppFileServer({ appDir: app, scheme: 'app', log: (l) => logs.push(l) })
    await server.readAhead('/index.html')
    // Changed after the read ahead, so the first answer below can only be `first` if it comes from
    // memory; the second shows that the copy is used up by one request.
    writeFileSync(path.join(app, 'assets', 'a.js'), 'second')
    expect((await server.serve('/assets/a.js')).body.toString()).toBe('first')
    expect((await server.serve('/assets/a.js')).body.toString()).toBe('second')
    expect((await server.serve('/../secret.txt')).body.length).toBe(0)
    // One line in all, although the page links to this path and it was then asked for as well.
    expect(logs).toEqual(['Failed to read /../secret.txt on app protocol'])
  })
})

describe('the app folder kept in memory', () => {
  it('serves the files of its start after the folder was replaced', async () => {
    const dir = tempDir('norvale-kept')
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), 'old page')
    writeFileSync(path.join(dir, 'assets', 'screen-old.js'), 'old screen')
    const logged: string[] = []
    const files = createAppFileServer({ appDir: dir, scheme: 'app', log: (l) => logged.push(l) })
    // Must be done before the folder is touched: what is kept is what stood there at this moment.
    await files.keep()
    // As a package upgrade does: the old files go, the new version's come.
    rmSync(path.join(dir, 'assets'), { recursive: true })
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'assets', 'screen-new.js'), 'new screen')
    writeFileSync(path.join(dir, 'index.html'), 'new page')
    const text = async (p: string) => (await files.serve(p)).body.toString()
    // The last address spells the same file with `/./` and a double slash, so kept files must be
    // found by their normalised path.
    expect([await text('/index.html'), await text('/assets/screen-old.js'), await text('/./assets//screen-old.js')]).toEqual(['old page', 'old screen', 'old screen'])
    expect(logged).toEqual([])
    // What it never had still comes from the folder, confined as before.
    expect(await text('/assets/screen-new.js')).toBe('new screen')
    // Were the `..` simply dropped at the root, this would find the kept `/index.html` and answer
    // `old page`.
    expect(await text('/../index.html')).toBe('')
  })
})
