/*
 * Pins the rules behind a report's detail screen, mostly by calling a plain function and comparing
 * its result. The scrolling control runs on fake timers against ports holding one pretend scroll
 * position, so its moves can be compared with the list from backTopOffsets. Summary answers are
 * first classified by summaryOutcome; the data of a good one then has the shapes summaryText
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { summaryOutcome, summaryText } from '@/api/ai'
import { isNotFound } from '@/api/info'
import {
  backTopOffsets,
  createBackToTop,
  factsOf,
  pageTitle,
  showdown,
  showopen,
  tabTitle,
  type Rows,
} from '@/views/info/detail'

describe('facts line', () => {
  // The text '0' counts as no type, although it is a truthy string. An absent fact must leave its
  // key out, because the snapshot would print a key holding undefined.
  it('shows each label only when its value is there; a tag list, even empty, shows its label', () => {
    const cases = {
      full: { rtype_name: '行业研究', stock_name: '宁德时代', authors: '张三', tags: ['电池', '储能'] },
      typeZero: { rtype_name: '0', stock_name: '', authors: undefined },
      emptyTags: { rtype_name: '', tags: [] },
      noTagsField: { authors: '李四' },
    }
    expect(Object.fromEntries(Object.entries(cases).map(([k, res]) => [k, factsOf(res)]))).toMatchInlineSnapshot(`
      {
        "emptyTags": {
          "tags": [],
        },
        "full": {
          "authors": "张三",
          "stock": "宁德时代",
          "tags": [
            "电池",
            "储能",
          ],
          "type": "行业研究",
        },
        "noTagsField": {
          "authors": "李四",
        },
        "typeZero": {},
      }
    `)
  })
})

describe('titles', () => {
  // The cut falls after 15 code points. The third title has 16 characters of two UTF-16 units
  // each, so slice(0, 15) would return only seven and a half of them.
  it.each([
    ['2024年中国新能源汽车行业深度研究报告', '2024年中国新能源汽车行业深'],
    ['短标题', '短标题'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍𠀎𠀏', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍𠀎'],
  ])('the tab of %j reads %j', (title, tab) => {
    expect(tabTitle(title)).toBe(tab)
  })

  it('the page title carries the fixed suffix', () => {
    expect(pageTitle('报告')).toMatchInlineSnapshot(`"报告-全球智库研报|全行业研究报告|调查调研报告|趋势前景深度报告-实时更新免费下载"`)
  })
})

describe('button rows', () => {
  const none: Rows = { downshow: false, openshow: false }
  const downRow: Rows = { downshow: true, openshow: false }
  const openRow: Rows = { downshow: false, openshow: true }
  // A button toggles its own row and closes the other. Cases share these row objects, so an
  // operation that changed its argument would spoil later ones.
  it.each([
    ['showdown', showdown, none, downRow],
    ['showdown', showdown, downRow, none],
    ['showdown', showdown, openRow, downRow],
    ['showopen', showopen, none, openRow],
    ['showopen', showopen, openRow, none],
    ['showopen', showopen, downRow, openRow],
  ])('%s from %o gives %o', (_name, op, from, to) => {
    expect(op(from)).toEqual(to)
  })
})

describe('back to top', () => {
  it('follows the ease-in-out curve in steps of 10 over 500, rounded down, ending at 0', () => {
    // Step k = 1 gives 1000 - 0.8 = 999.2, stored as 999; k = 25 gives the halfway 500. At k = 49
    // the curve is at 0.8, which rounds down to 0 and ends the list after 50 offsets.
    expect(backTopOffsets(1000).join(' ')).toMatchInlineSnapshot(`"1000 999 996 992 987 980 971 960 948 935 920 903 884 864 843 820 795 768 740 711 680 647 612 576 539 500 460 423 387 352 320 288 259 231 204 180 156 135 115 96 80 64 51 39 28 20 12 7 3 0"`)
  })

  it.each([1000, 1234, 4321, 250])('from %i each step is the curve P - P·x²/2, then P - P·(1 - (x - 1)(x - 3))/2, x = 10k/250', (p) => {
    const curve = (k: number) => {
      const x = (10 * k) / 250
      return x < 1 ? p - (p * x * x) / 2 : p - (p * (1 - (x - 1) * (x - 3))) / 2
    }
    const offsets = backTopOffsets(p)
    // Collects offsets that are not the curve rounded down, that is 1 or more below it or above
    // it, allowing 1e-9 for floating-point error.
    const far = offsets.slice(0, -1).filter((y, k) => Math.abs(y - curve(k)) >= 1 || y > curve(k) + 1e-9)
    expect(far).toEqual([])
  })

  // x reaches 2 and the curve 0 at k = 50, hence 51 offsets counting k = 0. From 1, step k = 1
  // gives 0.9992, which rounds down to 0 and ends the list at two.
  it.each([
    [150, 51],
    [100000, 51],
    [1, 2],
    [0, 1],
  ])('from %i the animation takes %i steps at most', (p, steps) => {
    const offsets = backTopOffsets(p)
    expect([offsets.length <= steps, offsets[offsets.length - 1]]).toEqual([true, 0])
  })

  describe('the control', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    const control = (start: number) => {
      const scrolled: number[] = []
      let y = start
      // scrollTo writes the same y that scrollY reads, so the control sees its own moves as it
      // would on a page.
      const ports = {
        scrollY: () => y,
        scrollTo: (to: number) => {
          y = to
          scrolled.push(to)
        },
        setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
        clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
      }
      return { scrolled, ...createBackToTop(ports) }
    }

    it('steps every 16.7 ms, ignores a second click while running and stops at 0', () => {
      const c = control(600)
      c.start()
      vi.advanceTimersByTime(16.7 * 3)
      // Starting again mid-run must not add a second timer or restart the list, or extra offsets
      // would be recorded.
      c.start()
      vi.advanceTimersByTime(2000)
      expect([c.scrolled, c.running()]).toEqual([backTopOffsets(600), false])
    })

    it('stops when the screen is left', () => {
      const c = control(600)
      c.start()
      vi.advanceTimersByTime(16.7 * 2)
      c.stop()
      vi.advanceTimersByTime(2000)
      // Two ticks have passed, giving 600 and then 599 (600 - 0.48 rounded down); the first tick
      // scrolls to the starting position itself.
      expect(c.scrolled).toEqual(backTopOffsets(600).slice(0, 2))
    })
  })
})

describe('service answers', () => {
  it.each([
    [{ wu: '404' }, true],
    [{ wu: 404 }, true],
    [{ wu: '200', res: {} }, false],
    [{ res: {} }, false],
    [404, false],
  ])('detail %j is not-found: %s', (answer, notFound) => {
    expect(isNotFound(answer)).toBe(notFound)
  })

  it('reads every summary answer form', () => {
    // A purchase needs a non-empty message as well as confirm, which matches as 1 or '1'. With an
    // empty message the result is refused and has no message key. The bare number 401 is the
    // signed-out form.
    const answers = [
      401,
      { code: 200, data: { content: '# 摘要' } },
      { code: 200, data: '# 摘要' },
      { message: '需要购买套餐', confirm: 1 },
      { message: '需要购买套餐', confirm: '1' },
      { message: '今日次数已用完', confirm: 0 },
      { message: '', confirm: 1 },
      { code: 500 },
      'weird',
    ]
    expect(answers.map((a) => [JSON.stringify(a), summaryOutcome(a)])).toMatchInlineSnapshot(`
      [
        [
          "401",
          {
            "kind": "signed-out",
          },
        ],
        [
          "{"code":200,"data":{"content":"# 摘要"}}",
          {
            "data": {
              "content": "# 摘要",
            },
            "kind": "summary",
          },
        ],
        [
          "{"code":200,"data":"# 摘要"}",
          {
            "data": "# 摘要",
            "kind": "summary",
          },
        ],
        [
          "{"message":"需要购买套餐","confirm":1}",
          {
            "kind": "purchase",
            "message": "需要购买套餐",
          },
        ],
        [
          "{"message":"需要购买套餐","confirm":"1"}",
          {
            "kind": "purchase",
            "message": "需要购买套餐",
          },
        ],
        [
          "{"message":"今日次数已用完","confirm":0}",
          {
            "kind": "refused",
            "message": "今日次数已用完",
          },
        ],
        [
          "{"message":"","confirm":1}",
          {
            "kind": "refused",
          },
        ],
        [
          "{"code":500}",
          {
            "kind": "refused",
          },
        ],
        [
          ""weird"",
          {
            "kind": "refused",
          },
        ],
      ]
    `)
  })

  it.each([
    ['# 摘要', '# 摘要'],
    [{ content: '# 摘要' }, '# 摘要'],
    [{ content: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('summary data %j renders from %j', (data, text) => {
    expect(summaryText(data)).toBe(text)
  })
})
