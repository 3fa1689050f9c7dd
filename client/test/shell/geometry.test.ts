/*
 * Checks the tab strip's arithmetic with plain numbers: scroll position, menu position and wheel
 * step.
 */
import { describe, expect, it } from 'vitest'
import { menuPlacement, scrollToTab, wheelStep, type TabBox } from '@/shell/tags/geometry'

// Ten tabs of 100 px with 5 px gaps: tab i spans [5 + 105 i, 105 + 105 i].
const tabs: TabBox[] = Array.from({ length: 10 }, (_, i) => ({ left: 5 + 105 * i, width: 100 }))
const W = 350
const FULL = 1070

describe('scroll a tab into view', () => {
  // For index 4 the next tab ends at 630, so 630 + 4 - 350 gives 284. For index 3 the previous tab
  // starts at 215, giving 211. At 106 both neighbours of index 2 fit, so nothing moves.
  it.each([
    ['first tab', 0, 500, 0],
    ['last tab', 9, 0, FULL - W],
    ['next tab hidden on the right', 4, 0, 5 + 105 * 5 + 100 + 4 - W],
    ['previous tab hidden on the left', 3, 400, 5 + 105 * 2 - 4],
    ['neighbours both visible', 2, 106, 106],
  ])('%s', (_label, index, scrollLeft, expected) => {
    expect(scrollToTab(tabs, index, W, scrollLeft, FULL)).toBe(expected)
  })
})

describe('tab menu placement', () => {
  // Left is the pointer minus the strip plus 15: 200 - 10 + 15 = 205. It stops at 695, which is
  // 800 - 105.
  it.each([
    [200, 50, 10, 800, { left: 205, top: 50 }],
    [790, 60, 10, 800, { left: 695, top: 60 }],
    [700, 40, 10, 800, { left: 695, top: 40 }],
    [690, 40, 10, 800, { left: 695, top: 40 }],
    [600, 40, 10, 800, { left: 605, top: 40 }],
  ])('pointer (%d, %d) on a strip at %d, %d wide', (x, y, stripLeft, stripWidth, expected) => {
    expect(menuPlacement(x, y, stripLeft, stripWidth)).toEqual(expected)
  })
})

describe('wheel step', () => {
  // A non-zero legacy value is divided by four; otherwise `deltaY` is multiplied by -10, so 2
  // gives -20.
  it.each([
    [120, 3, 30],
    [-120, 0, -30],
    [0, 2, -20],
    [undefined, -1, 10],
  ])('legacy %s, deltaY %d scrolls by %d', (legacy, deltaY, step) => {
    expect(wheelStep(legacy, deltaY)).toBe(step)
  })
})
