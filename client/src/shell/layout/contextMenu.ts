/** The tab strip has a menu of its own; the host's copy/paste menu would cover it. */
export const TAB_STRIP = '.tags-view-container'

/** Whether a right-click on this target asks the host for its copy/paste menu. */
export function wantsHostMenu(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  return !el?.closest(TAB_STRIP)
}
