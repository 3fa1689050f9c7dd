/** The tab strip is pinned once the page has scrolled past the top bar. */
export const PIN_OFFSET = 114

export const isPinned = (scrollY: number): boolean => scrollY > PIN_OFFSET

/** Mobile width: the window is less than 993 pixels wide. */
export const isMobileWidth = (width: number): boolean => width - 1 < 992
