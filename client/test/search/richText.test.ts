import { afterEach, describe, expect, it, vi } from 'vitest'
import { sanitizeRichText } from '@/shared/richText'

// Vectors in the manner of DOMPurify's own test suite: each must run nothing
// once rendered, and the service's highlight markup must survive.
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
]

afterEach(() => {
  document.body.innerHTML = ''
  delete (window as unknown as { __pwned?: number }).__pwned
})

describe('rich text sanitiser', () => {
  it.each(VECTORS)('%s runs nothing and keeps no active markup', async (vector) => {
    const html = sanitizeRichText(`前文<em>光伏</em>${vector}后文`)
    const host = document.createElement('div')
    host.innerHTML = html
    document.body.appendChild(host)
    host.querySelectorAll('*').forEach((el) => el.dispatchEvent(new Event('mouseover')))
    await vi.waitFor(() => new Promise((r) => setTimeout(r, 0)))
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    expect(host.querySelector('script, img, svg, math, iframe, object, a, style, form, div')).toBeNull()
    const attrs = [...host.querySelectorAll('*')].flatMap((el) => el.getAttributeNames())
    expect(attrs.filter((a) => a.startsWith('on') || a === 'style' || a === 'href' || a === 'src')).toEqual([])
    expect(host.querySelector('em')?.textContent).toBe('光伏')
  })

  it.each([
    ['<em>光伏</em>行业', '<em>光伏</em>行业'],
    ['<font color="red">光伏</font>', '<font color="red">光伏</font>'],
    ['<span class="highlight">储能</span><br>下一行', '<span class="highlight">储能</span><br>下一行'],
    ['<p>段落<strong>重点</strong></p>', '<p>段落<strong>重点</strong></p>'],
    ['<h1>大标题</h1>', '大标题'],
  ])('keeps the allowed markup of %j', (input, out) => expect(sanitizeRichText(input)).toBe(out))

  it.each([[undefined], [null], [42], ['']])('%j gives an empty text', (v) => expect(sanitizeRichText(v)).toBe(''))
})
