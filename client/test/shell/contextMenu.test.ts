/*
 * Checks that a right-click on the tab strip or inside it is kept from the host menu, while one
 * elsewhere opens it.
 */
import { describe, expect, it } from 'vitest'
import { wantsHostMenu } from '@/shell/layout/contextMenu'

describe('which right-click opens the host menu', () => {
  const page = () => {
    const root = document.createElement('div')
    root.innerHTML = '<div class="tags-view-container"><span class="tags-view-item">首页<span class="tags-close">×</span></span></div><main><p>text</p></main>'
    return root
  }
  it.each([
    ['a tab', '.tags-view-item', false],
    ['a tab\'s close mark', '.tags-close', false],
    ['the strip itself', '.tags-view-container', false],
    ['the page', 'p', true],
  ])('%s: %s', (_name, selector, opens) => expect(wantsHostMenu(page().querySelector(selector))).toBe(opens))

  it('text inside a tab counts as the tab', () => {
    // The first child is a text node, which has no `closest` method, so the lookup has to work
    // from its parent element.
    expect(wantsHostMenu(page().querySelector('.tags-view-item')!.firstChild)).toBe(false)
  })

  // The window is an event target but not a node, so it has no ancestors to search.
  it('the window itself opens it', () => expect(wantsHostMenu(window)).toBe(true))
})
