/*
 * Pins down the rules behind the account screen as plain functions, without mounting anything. The
 * cases cover what a profile shows (tier, balance, edition), how lists are paged and counted per
 * tab, how times and titles are worded, and which rows of an answer are accepted. Functions that
 * depend on the clock get a fixed time passed in.
 */
import { describe, expect, it } from 'vitest'
import {
  firstPages,
  gotime,
  isMainEdition,
  keepReaction,
  listRows,
  PAGE_ROWS,
  pageCount,
  reportsLeft,
  rowCount,
  shownTitle,
  skipOf,
  tierOf,
  withPage,
  type ListCode,
} from '@/views/user/account'

describe('membership tier', () => {
  // An id outside 0 to 2 has no tier. The empty string must not pass for 0, although JavaScript
  // converts it to 0.
  it.each([
    [0, { taocan: '免费会员', ishowvip: false, line: '免费会员 每月一号变更为100豆', upgrade: true }],
    [1, { taocan: '精选套餐', ishowvip: true, line: '每月一号变更为2000豆', upgrade: false }],
    [2, { taocan: '超级套餐', ishowvip: true, line: '每月一号变更为10000豆', upgrade: false }],
    [3, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('userid %j', (userid, tier) => {
    expect(tierOf(userid)).toEqual(tier)
  })
})

describe('balance line', () => {
  // Ten credits buy one report, so 15 shows as 1.5. A missing balance gives an empty text, while a
  // real 0 is shown.
  it.each([
    [15, '1.5'],
    [100, '10'],
    [3, '0.3'],
    [0, '0'],
    [undefined, ''],
  ])('%j credits buy %s reports', (balance, shown) => {
    expect(reportsLeft(balance)).toBe(shown)
  })
})

describe('pager', () => {
  // Pages hold 20 rows and round up: 41 rows need 3. No rows, or an unknown count, still give one
  // page.
  it.each([
    [0, 1],
    [undefined, 1],
    [20, 1],
    [40, 2],
    [41, 3],
  ])('%j rows give %i pages', (rows, pages) => {
    expect(pageCount(rows)).toBe(pages)
  })

  // Pages count from 1, so page 3 skips (3 - 1) * 20 = 40 rows.
  it.each([
    [1, 0],
    [2, 20],
    [3, 40],
  ])('page %i skips %i rows', (page, skip) => {
    expect(skipOf(page)).toBe(skip)
  })

  it('counts each tab by its own field', () => {
    const profile = { downnum: 41, keepnum: 2, zhuannum: 7 }
    // Code 20 takes its count from the third argument, 33; the other codes read downnum, keepnum
    // and zhuannum from the profile.
    expect(([4, 7, 20, 10] as ListCode[]).map((c) => rowCount(c, profile, 33))).toEqual([41, 2, 33, 7])
  })

  it('keeps each tab on its own page across tab switches', () => {
    let pages = firstPages()
    pages = withPage(pages, 4, 3)
    // Paging "我的下载" leaves "我的收藏" on its first page.
    expect(skipOf(pages[7])).toBe(0)
    pages = withPage(pages, 7, 2)
    expect([pages[4], pages[7], pages[20], pages[10]]).toEqual([3, 2, 1, 1])
    expect(skipOf(pages[4])).toBe(40)
  })
})

describe('gotime', () => {
  // Months count from 0, so this is noon on 15 June 2026 in local time, and 8 days earlier falls
  // on 7 June.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
  const ago = (ms: number) => String(now - ms)
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  // Units round down, so 25 hours is one day. Seven days is still relative; eight switches to a
  // date. Future stamps and unreadable text get a vague wording instead of a negative or invalid
  // number.
  it.each([
    ['a 13-digit stamp of 3 hours ago', ago(3 * HOUR), '3小时前'],
    ['a 10-digit stamp (seconds) of 2 days ago', String(Math.floor((now - 2 * DAY) / 1000)), '2天前'],
    ['a stamp in the future', String(now + 5 * MIN), '不久前'],
    ['exactly 7 days ago', ago(7 * DAY), '7天前'],
    ['8 days ago', ago(8 * DAY), '2026年06月07日'],
    ['a date with one-digit month and day', String(new Date(2026, 0, 5, 9, 0).getTime()), '2026年01月05日'],
    ['25 hours ago', ago(25 * HOUR), '1天前'],
    ['59 minutes ago', ago(59 * MIN), '59分钟前'],
    ['a minute ago', ago(MIN), '1分钟前'],
    ['under a minute', ago(59_000), '刚刚'],
    ['a non-number', 'yesterday', '刚刚'],
    ['an empty text', '', '刚刚'],
  ])('%s', (_, time, shown) => {
    expect(gotime(time, now)).toBe(shown)
  })

  it('pads a short stamp with zeros to 13 digits', () => {
    // "1781" becomes 1781000000000 ms, a date in 2026.
    expect(gotime('1781', 1781000000000 + 30 * MIN)).toBe('30分钟前')
  })
})

describe('keep', () => {
  // Only the bare number 200 counts as kept; any other answer tried here, even an object, gives
  // the removal toast. toastFirst differs between the two as well.
  it.each([
    [200, { toast: { type: 'success', message: '已经收藏了！' }, toastFirst: true }],
    [404, { toast: { type: 'error', message: '取消收藏了！' }, toastFirst: false }],
    [{ code: 500 }, { toast: { type: 'error', message: '取消收藏了！' }, toastFirst: false }],
  ])('answer %j', (answer, reaction) => {
    expect(keepReaction(answer)).toEqual(reaction)
  })
})

describe('edition and titles', () => {
  it.each([
    ['norvale', true],
    ['norvale-jisu', false],
    ['brimlet', false],
    ['', false],
  ])('%s shows the invitation and upload buttons: %s', (name, shown) => {
    expect(isMainEdition(name)).toBe(shown)
  })

  // Every lower-case ".pdf" goes, also in mid-title; the match is case-sensitive, so ".PDF" stays.
  it('shows titles without any ".pdf"', () => {
    expect(shownTitle('a.pdf报告.pdf')).toBe('a报告')
    expect(shownTitle('年报.PDF')).toBe('年报.PDF')
  })
})

describe('account-centre list rows', () => {
  // Arrays are dropped along with null, numbers and text, although typeof calls them objects. An
  // answer that is not itself an array gives no rows.
  it.each<[string, unknown, number]>([
    ['null rows among them', [null, { uuid: 'a', title: 't' }, 7, 'x', [], { uuid: 'b', title: 'u' }], 2],
    ['ten thousand for a page', Array.from({ length: 10_000 }, (_, i) => ({ uuid: `u${i}`, title: 't' })), 20],
    ['no list at all', { data: [] }, 0],
    ['null', null, 0],
  ])('keep only records, at most a page: %s', (_l, answer, n) => {
    const rows = listRows<{ uuid: string }>(answer)
    expect(rows).toHaveLength(n)
    expect(rows.length).toBeLessThanOrEqual(PAGE_ROWS)
    expect(rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))).toBe(true)
  })
})
