/** The tab strip is pinned once the page has scrolled past the top bar. */
export const PIN_OFFSET = 114

export const isPinned = (scrollY: number): boolean => scrollY > PIN_OFFSET

/** Mobile width: the body is less than 993 pixels wide. */
export const isMobileWidth = (bodyWidth: number): boolean => bodyWidth - 1 < 992
