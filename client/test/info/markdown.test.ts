/*
 * Pins the HTML that parseMarkdown returns and checks that it stays within a short list of
 * elements, attributes and web addresses. Exact strings are compared through render, while hostile
 * and very long inputs are loaded into a DOM element by liveParts, which reports anything outside
 * the lists. A snapshot shows what the string is; liveParts shows what an HTML parser makes of it,
 * so a DOM environment is needed.
 */
import { describe, expect, it } from 'vitest'
import { parseMarkdown } from '@/views/info/markdown'

/**
 * Keys each result by its own input, so a snapshot shows both together. Snapshots sort keys, so
 * the entries are not in the order of the list, and a repeated input would leave one entry.
 */
const render = (inputs: string[]): Record<string, string> =>
  Object.fromEntries(inputs.map((md) => [md, parseMarkdown(md)]))

/**
 * Upper case because tagName is upper case for HTML elements in an HTML document; an svg element
 * keeps lower case and so would be reported.
 */
const TAGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'STRONG', 'EM', 'PRE', 'CODE', 'IMG', 'A', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'HR', 'BR', 'P'])
/**
 * value is there for the li elements of numbered lists, which carry their own number. Handlers
 * such as onerror and the style attribute are not listed, so they are reported.
 */
const ATTRS = new Set(['src', 'alt', 'href', 'target', 'rel', 'value'])

/** What the markup would do once in the page: any element, attribute or address outside the rules. */
function liveParts(html: string): string[] {
  const box = document.createElement('div')
  // Parsing decodes entities, so the attribute values read below are the ones a page would act on;
  // an escaped quote stays inside its value.
  box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    if (!TAGS.has(el.tagName)) found.push(`<${el.tagName}>`)
    for (const { name, value } of Array.from(el.attributes)) {
      if (!ATTRS.has(name)) found.push(`${el.tagName} ${name}`)
      // An address must start with http or https in either letter case, so relative, empty, data
      // and javascript addresses are all reported.
      if ((name === 'href' || name === 'src') && !/^https?:\/\//i.test(value)) found.push(`${name}=${value}`)
    }
  }
  return found
}

describe('parseMarkdown', () => {
  // Line breaks turn into br elements, even inside a code fence, and each list item gets its own
  // list, with its number kept in value. In these cases a paragraph is added only when the result
  // has at least two characters and neither begins nor ends with a tag: 'a' stays bare, and bold
  // text at the start prevents the wrapping.
  it('renders each rule in its order', () => {
    expect(
      render([
        '# 一级\n## 二级\n###### 六级\n####### 七个不算',
        '**粗体** 和 __粗体__',
        '*斜体* 和 _斜体_',
        '```\nconst a = 1\n```',
        '行内 `code` 与 `x`',
        '![封面](https://img.example/a.png)',
        '![](https://img.example/a.png)',
        '[链接](https://example.com/x?a=1&b=2)',
        '[](https://example.com)',
        '- 一\n* 二\n+ 三',
        '  - 缩进',
        '段落\n\n\n- 前面的空行消失',
        '1. 一\n2. 二',
        '段落\n\n3. 前面的空行消失',
        '> 引用',
        '>没有空格',
        '---',
        '--- ',
        '第一行\n第二行',
        '<不是段落',
        '普通文字',
        'a',
      ]),
    ).toMatchInlineSnapshot(`
      {
        "  - 缩进": "<ul><li>缩进</li></ul>",
        "![](https://img.example/a.png)": "<img src="https://img.example/a.png" alt="">",
        "![封面](https://img.example/a.png)": "<img src="https://img.example/a.png" alt="封面">",
        "# 一级
      ## 二级
      ###### 六级
      ####### 七个不算": "<h1>一级</h1><br><h2>二级</h2><br><h6>六级</h6><br>####### 七个不算",
        "**粗体** 和 __粗体__": "<strong>粗体</strong> 和 <strong>粗体</strong>",
        "*斜体* 和 _斜体_": "<em>斜体</em> 和 <em>斜体</em>",
        "- 一
      * 二
      + 三": "<ul><li>一</li></ul><br><ul><li>二</li></ul><br><ul><li>三</li></ul>",
        "---": "<hr>",
        "--- ": "<p>--- </p>",
        "1. 一
      2. 二": "<ol><li value="1">一</li></ol><br><ol><li value="2">二</li></ol>",
        "<不是段落": "<p>&lt;不是段落</p>",
        "> 引用": "<blockquote>引用</blockquote>",
        ">没有空格": "<p>&gt;没有空格</p>",
        "[](https://example.com)": "<p>[](https://example.com)</p>",
        "[链接](https://example.com/x?a=1&b=2)": "<a href="https://example.com/x?a=1&amp;b=2" target="norvale-browser" rel="noopener noreferrer">链接</a>",
        "\`\`\`
      const a = 1
      \`\`\`": "<pre><code><br>const a = 1<br></code></pre>",
        "a": "a",
        "普通文字": "<p>普通文字</p>",
        "段落


      - 前面的空行消失": "段落<br><ul><li>前面的空行消失</li></ul>",
        "段落

      3. 前面的空行消失": "段落<br><ol><li value="3">前面的空行消失</li></ol>",
        "第一行
      第二行": "<p>第一行<br>第二行</p>",
        "行内 \`code\` 与 \`x\`": "行内 <code>code</code> 与 <code>x</code>",
      }
    `)
  })

  // Pins results that depend on the order of the rules. Emphasis is applied before inline code, so
  // the stars inside backquotes still become em, and a bullet inside a fence still becomes a list.
  // CRLF and a lone CR each count as one line break.
  it('keeps the edge cases', () => {
    expect(
      render([
        '一行 **甲** 与 **乙** 两段',
        '![图](https://img.example/p.png)',
        '- 甲\n- 乙\n- 丙',
        '3. 从三开始\n4. 然后四',
        '转义 & < > " \'',
        '网址 https://example.com/a_b_c 里的下划线',
        '[文](https://example.com/a_b_c)',
        '```\n- 代码里的列表\n```',
        '行一\r\n行二\r行三',
        '`a*b*c` 里的星号先成了强调',
        '> 引用里 **加粗**',
        '- [列表里的链接](https://example.com)',
      ]),
    ).toMatchInlineSnapshot(`
      {
        "![图](https://img.example/p.png)": "<img src="https://img.example/p.png" alt="图">",
        "- [列表里的链接](https://example.com)": "<ul><li><a href="https://example.com" target="norvale-browser" rel="noopener noreferrer">列表里的链接</a></li></ul>",
        "- 甲
      - 乙
      - 丙": "<ul><li>甲</li></ul><br><ul><li>乙</li></ul><br><ul><li>丙</li></ul>",
        "3. 从三开始
      4. 然后四": "<ol><li value="3">从三开始</li></ol><br><ol><li value="4">然后四</li></ol>",
        "> 引用里 **加粗**": "<blockquote>引用里 <strong>加粗</strong></blockquote>",
        "[文](https://example.com/a_b_c)": "<a href="https://example.com/a<em>b</em>c" target="norvale-browser" rel="noopener noreferrer">文</a>",
        "\`\`\`
      - 代码里的列表
      \`\`\`": "<pre><code><br><ul><li>代码里的列表</li></ul><br></code></pre>",
        "\`a*b*c\` 里的星号先成了强调": "<code>a<em>b</em>c</code> 里的星号先成了强调",
        "一行 **甲** 与 **乙** 两段": "<p>一行 <strong>甲<em>* 与 *</em>乙</strong> 两段</p>",
        "网址 https://example.com/a_b_c 里的下划线": "<p>网址 https://example.com/a<em>b</em>c 里的下划线</p>",
        "行一
      行二
      行三": "<p>行一<br>行二<br>行三</p>",
        "转义 & < > " '": "<p>转义 &amp; &lt; &gt; &quot; &#39;</p>",
      }
    `)
  })

  // All three empty forms give the same placeholder, so a caller may pass a field that is missing.
  it.each([
    ['', '<p>暂无内容</p>'],
    [undefined, '<p>暂无内容</p>'],
    [null, '<p>暂无内容</p>'],
  ])('empty text %j gives "暂无内容"', (md, html) => {
    expect(parseMarkdown(md)).toBe(html)
  })

  // Only http and https addresses become links or images here; the others stay visible as text. An
  // address ends at the first closing parenthesis and its quotes are escaped, so the text onerror=
  // lands inside src instead of forming an attribute.
  it('renders hostile input inert', () => {
    const hostile = [
      '[点我](javascript:alert(1))',
      '[点我](JavaScript:alert(1))',
      '[点我](data:text/html;base64,PHNjcmlwdD4=)',
      '![x](data:image/svg+xml,<svg onload=alert(1)>)',
      '![x](javascript:alert(1))',
      '![x](http://a" onerror="alert(1))',
      "![x](http://a' onerror='alert(1))",
      '![a[b](http://a)](http://z onerror=alert)',
      '[t](http://a ![i](http://b) onerror=x)',
      '[![封面](http://img/c.png)](http://example.com/r)',
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:alert(1)">x</a>',
      '&lt;script&gt;',
    ]
    const out = render(hostile)
    expect(out).toMatchInlineSnapshot(`
      {
        "![a[b](http://a)](http://z onerror=alert)": "<img src="http://a" alt="a[b">](http://z onerror=alert)",
        "![x](data:image/svg+xml,<svg onload=alert(1)>)": "<p>![x](data:image/svg+xml,&lt;svg onload=alert(1)&gt;)</p>",
        "![x](http://a" onerror="alert(1))": "<img src="http://a&quot; onerror=&quot;alert(1" alt="x">)",
        "![x](http://a' onerror='alert(1))": "<img src="http://a&#39; onerror=&#39;alert(1" alt="x">)",
        "![x](javascript:alert(1))": "<p>![x](javascript:alert(1))</p>",
        "&lt;script&gt;": "<p>&amp;lt;script&amp;gt;</p>",
        "<a href="javascript:alert(1)">x</a>": "<p>&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;</p>",
        "<img src=x onerror=alert(1)>": "<p>&lt;img src=x onerror=alert(1)&gt;</p>",
        "<script>alert(1)</script>": "<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>",
        "[![封面](http://img/c.png)](http://example.com/r)": "<a href="http://example.com/r" target="norvale-browser" rel="noopener noreferrer"><img src="http://img/c.png" alt="封面"></a>",
        "[t](http://a ![i](http://b) onerror=x)": "<p>[t](http://a <img src="http://b" alt="i"> onerror=x)</p>",
        "[点我](JavaScript:alert(1))": "<p>[点我](JavaScript:alert(1))</p>",
        "[点我](data:text/html;base64,PHNjcmlwdD4=)": "<p>[点我](data:text/html;base64,PHNjcmlwdD4=)</p>",
        "[点我](javascript:alert(1))": "<p>[点我](javascript:alert(1))</p>",
      }
    `)
    expect(hostile.flatMap((md) => liveParts(out[md]))).toEqual([])
  })

  // Long runs of openers make a pattern that backtracks heavily very slow, so these inputs have
  // 10,000 characters or more: the '**' case has 20,000. The output is not pinned and no time is
  // asserted; only the list of live parts must be empty.
  it.each([
    ['strong marks', '**'.repeat(10000)],
    ['emphasis marks', '*_'.repeat(10000)],
    ['opening brackets', '['.repeat(10000) + 'x' + ']'.repeat(10000) + '(http://a)'],
    ['image openers', '!['.repeat(10000)],
    ['unclosed links', '[a]('.repeat(10000)],
    ['links in links', '[a]('.repeat(10000) + 'http://a' + ')'.repeat(10000)],
    ['backquotes', '`'.repeat(10000)],
    ['code fences', '```\n'.repeat(10000)],
    ['quotes', '&gt; '.repeat(10000)],
    ['bullets', '- '.repeat(10000) + 'x'],
    ['blank lines', '\n'.repeat(10000) + '- x'],
    ['headings', '# '.repeat(10000)],
  ])('10,000 nested %s stay inert', (_name, md) => {
    const html = parseMarkdown(md)
    expect(liveParts(html)).toEqual([])
  })
})
