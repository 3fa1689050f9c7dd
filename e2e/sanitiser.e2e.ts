/*
 * Feeds hostile and ordinary markup to two sanitisers inside a Chromium page, then checks both the
 * returned HTML and what happens once it is rendered. One page, opened before the tests and shared
 * by them, holds the bundled functions as properties of `window`. `render` carries a string into
 * that page and brings back a plain record of the outcome. A vector shows that it ran by setting
 * `window.__pwned`, which is cleared before each render, so the cases do not affect one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { parseMarkdown } from '../client/src/views/info/markdown.js'
import { pageWithBundle } from './lib/browserPage.js'

// The sanitisers run where the app runs them: in Chromium's own parser, whose
// reparsing is what mutation vectors aim at. A DOM written for unit tests
// parses differently and proves nothing about that.

declare global {
  // The bundle assigns both functions to `window`. Declaring them here lets the callback given to
  // `page.evaluate` be type-checked, although it runs in the page and not in Node.
  interface Window {
    sanitizeRichText(html: unknown): string
    sanitizeSummary(html: string): string
    __pwned?: number
  }
}

let page: Page
let close: () => Promise<void>
beforeAll(async () => {
  ;({ page, close } = await pageWithBundle('e2e/sanitiser/entry.ts'))
})
// If opening the page fails, `close` is still unset; the optional call keeps a second error from
// hiding the first.
afterAll(() => close?.())

/**
 * Crosses from the page to Node, so it holds plain strings and a boolean, not elements.
 */
interface Rendered {
  html: string
  pwned: boolean
  tags: string[]
  attrs: string[]
}

/** Sanitises in the page, renders the result as v-html would, provokes its handlers and lets queued work run. */
const render = (which: 'sanitizeRichText' | 'sanitizeSummary', input: string): Promise<Rendered> =>
  page.evaluate(
    async (which, input) => {
      // The page outlives a case, so a mark left by an earlier vector would count against this
      // one.
      delete window.__pwned
      const html = window[which](input)
      const host = document.createElement('div')
      host.innerHTML = html
      document.body.appendChild(host)
      const all = [...host.querySelectorAll('*')]
      // These events do not bubble, so each element is sent each type itself; an inline handler
      // that survived runs without a real pointer or focus.
      for (const el of all) for (const type of ['mouseover', 'click', 'focus', 'load', 'error', 'animationstart']) el.dispatchEvent(new Event(type))
      // Resource errors and timers fire on later turns.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      // Read after the three turns, so that a handler which ran late still counts.
      const out = { html, pwned: window.__pwned !== undefined, tags: all.map((e) => e.localName), attrs: all.flatMap((e) => e.getAttributeNames()) }
      host.remove()
      return out
    },
    which,
    input,
  )

// Vectors in the manner of DOMPurify's own test suite: none may run anything once rendered.
const VECTORS = [
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned=1">link</a>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<svg onload="window.__pwned=1"><circle r="5"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__pwned=1>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<em onmouseover="window.__pwned=1" style="background:url(javascript:1)">命中</em>',
  '<div style="position:fixed;inset:0" onclick="window.__pwned=1">cover</div>',
  '<object data="javascript:window.__pwned=1"></object>',
  '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=1>">',
  '<math><mi><table><mi><style><img src=x onerror=window.__pwned=1></style>',
  '<select><template><style><!--</style><img src=x onerror=window.__pwned=1>--></style></template></select>',
  '<!--><img src=x onerror=window.__pwned=1>-->',
  '<?xml-stylesheet ><img src=x onerror=window.__pwned=1>?>',
  '<xmp><p title="</xmp><img src=x onerror=window.__pwned=1>">',
  '<textarea><p title="</textarea><img src=x onerror=window.__pwned=1>"></textarea>',
  '<select><option><img src=x onerror=window.__pwned=1></option></select><selectedcontent></selectedcontent>',
]

describe('rich text of excerpts, in Chromium', () => {
  it.each(VECTORS)('%s runs nothing and keeps no active markup', async (vector) => {
    const r = await render('sanitizeRichText', `前文<em>光伏</em>${vector}后文`)
    // `innerHTML` does not run the script elements it inserts, so this check alone would miss a
    // `<script>` left in the output; the tag list below catches it.
    expect(r.pwned).toBe(false)
    expect(r.tags.filter((t) => ['script', 'img', 'svg', 'math', 'iframe', 'object', 'a', 'style', 'form', 'div', 'select', 'template', 'textarea', 'xmp'].includes(t))).toEqual([])
    expect(r.attrs.filter((a) => a.startsWith('on') || a === 'style' || a === 'href' || a === 'src')).toEqual([])
    // Only the text before the vector is asserted: a vector that leaves an element such as
    // `<style>` open may swallow what follows it.
    expect(r.html).toContain('<em>光伏</em>')
  })

  it.each([
    ['<em>光伏</em>行业', '<em>光伏</em>行业'],
    ['<font color="red">光伏</font>', '<font color="red">光伏</font>'],
    ['<span class="highlight">储能</span><br>下一行', '<span class="highlight">储能</span><br>下一行'],
    ['<p>段落<strong>重点</strong></p>', '<p>段落<strong>重点</strong></p>'],
    ['<h1>大标题</h1>', '大标题'],
  ])('keeps the allowed markup of %j', async (input, out) => {
    expect((await render('sanitizeRichText', input)).html).toBe(out)
  })

  // A value that closes a raw-text element would change meaning wherever the
  // output is parsed again in such a context: the attribute goes, its element stays.
  it.each(['xmp', 'noscript', 'script', 'iframe', 'noembed', 'noframes', 'style', 'textarea', 'title'])('drops a kept attribute holding a </%s> closer', async (tag) => {
    // To a first parse the closer is mere text within the quoted `class` value; the expected
    // result loses that attribute and keeps the span with its text.
    const r = await render('sanitizeRichText', `<span class="</${tag}><img src=x onerror=window.__pwned=1>">储能</span>`)
    expect(r).toMatchObject({ html: '<span>储能</span>', pwned: false })
  })
})

describe('the summary’s markdown, in Chromium', () => {
  it('keeps what the renderer makes', async () => {
    // The output must equal its input exactly, so the sanitiser has to leave alone each tag and
    // attribute that this sample makes the renderer produce.
    const rendered = parseMarkdown('# 标题\n[链接](https://example.com) ![图](http://img/a.png)\n3. 三\n> 引用\n---\n`x`')
    expect((await render('sanitizeSummary', rendered)).html).toBe(rendered)
  })

  // Links and images stay as elements here and lose just the offending attribute, while an iframe
  // or an svg goes together with its content.
  it.each([
    ['<a href="javascript:window.__pwned=1" target="_blank">x</a>', '<a target="_blank">x</a>'],
    ['<img src="data:image/png;base64,AA" onerror="window.__pwned=1">', '<img>'],
    ['<img src="file:///etc/passwd">', '<img>'],
    ['<p style="color:red" class="x" onclick="window.__pwned=1">t</p>', '<p>t</p>'],
    ['<iframe src="http://a"></iframe>', ''],
    ['<svg onload="window.__pwned=1"><a href="http://a">x</a></svg>', ''],
    ['<a href=" JaVaScRiPt:window.__pwned=1">x</a>', '<a>x</a>'],
  ])('drops what it never makes: %s', async (input, out) => {
    const r = await render('sanitizeSummary', input)
    expect(r).toMatchObject({ html: out, pwned: false })
  })

  it.each(VECTORS)('%s runs nothing', async (vector) => {
    const r = await render('sanitizeSummary', `<p>前文</p>${vector}`)
    expect(r.pwned).toBe(false)
    // Unlike the rich-text check, this one does not rule out `href` and `src`, since the summary
    // may keep links and images.
    expect(r.attrs.filter((a) => a.startsWith('on') || a === 'style')).toEqual([])
  })
})
