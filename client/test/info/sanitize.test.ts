/*
 * Checks the summary sanitiser from both sides: markup produced by the markdown renderer must come
 * through unchanged, character for character, while scripts, styles, handlers and foreign elements
 * are removed.
 */
import { expect, it } from 'vitest'
import { parseMarkdown } from '@/views/info/markdown'
import { sanitizeSummary } from '@/views/info/sanitize'

it('keeps what the renderer makes and drops what it never makes', () => {
  const rendered = parseMarkdown('# 标题\n[链接](https://example.com) ![图](http://img/a.png)\n3. 三\n> 引用\n---\n`x`')
  expect(sanitizeSummary(rendered)).toBe(rendered)
  expect(
    [
      '<a href="javascript:alert(1)" target="_blank">x</a>',
      '<img src="data:image/png;base64,AA" onerror="alert(1)">',
      '<p style="color:red" class="x" onclick="alert(1)">t</p>',
      '<iframe src="http://a"></iframe>',
      '<svg onload="alert(1)"><a href="http://a">x</a></svg>',
    ].map(sanitizeSummary),
  ).toMatchInlineSnapshot(`
    [
      "<a target="_blank">x</a>",
      "<img>",
      "<p>t</p>",
      "",
      "",
    ]
  `)
})
