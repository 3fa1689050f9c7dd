// Arithmetic of the tab strip, apart from the DOM so it can be checked on numbers.

export interface TabBox {
  /** Left edge from the start of the scrolled content. */
  left: number
  width: number
}

const MARGIN = 4

/** The strip's new scroll position that brings tab `index` into view. */
export function scrollToTab(tabs: TabBox[], index: number, visibleWidth: number, scrollLeft: number, scrollWidth: number): number {
  if (index <= 0) return 0
  if (index === tabs.length - 1) return scrollWidth - visibleWidth
  const next = tabs[index + 1]
  const prev = tabs[index - 1]
  const after = next.left + next.width + MARGIN
  const before = prev.left - MARGIN
  if (after > scrollLeft + visibleWidth) return after - visibleWidth
  if (before < scrollLeft) return before
  return scrollLeft
}

export const MENU_MIN_WIDTH = 105

/** Where the tab menu opens: x relative to the strip, y in the window. */
export function menuPlacement(clientX: number, clientY: number, stripLeft: number, stripWidth: number): { left: number; top: number } {
  const maxLeft = stripWidth - MENU_MIN_WIDTH
  const left = clientX - stripLeft + 15
  return { left: left > maxLeft ? maxLeft : left, top: clientY }
}

/** A wheel turn's sideways step: the legacy delta when non-zero, else -40 x the vertical delta, quartered. */
export function wheelStep(wheelDelta: number | undefined, deltaY: number): number {
  const amount = wheelDelta ? wheelDelta : -deltaY * 40
  return amount / 4
}
