/*
 * Mounts the whole client with a fake host and empty screens, then checks routing, the tab strip,
 * kept screens and reload. Tests go through `start`, which stores the mounted root and the unmount
 * function in shared variables; the tab helper and the clean-up depend on them. Navigation is
 * followed by a wait, since screens and tabs appear asynchronously. Results are read from the
 * rendered page, the router and the tab store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// The screens built elsewhere are stood in by empty ones of the same screen names.
const screen = (name: string, cls: string) => ({ default: defineComponent({ name, render: () => h('div', { class: cls }) }) })
// Vitest moves `vi.mock` calls above the imports, but a factory runs only when its module is first
// loaded, so `screen` has to be defined by then.
vi.mock('@/views/search/index.vue', () => screen('Search', 'screen-search'))
// Two screens share the name `Dashboard`, and two more share `hot`, so the class is what tells
// them apart in the page.
vi.mock('@/views/info/index.vue', () => screen('Dashboard', 'screen-info'))
vi.mock('@/views/index/index.vue', () => screen('Dashboard', 'screen-index'))
vi.mock('@/views/sort/index.vue', () => screen('sort', 'screen-sort'))
vi.mock('@/views/last/index.vue', () => screen('hot', 'screen-last'))
vi.mock('@/views/hot/index.vue', () => screen('hot', 'screen-hot'))
import { fakeBridge, mountApp, settle, until } from '../support/mountApp'
import { useTagsViewStore } from '@/shared/stores/tagsView'
// Toolkit style sheets are the bundler's business, not Node's.
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))
vi.mock('element-plus/es/components/notification/style/css', () => ({}))

let unmount: (() => void) | undefined
let root: HTMLElement

beforeEach(() => {
  localStorage.clear()
  fakeBridge()
})
// The optional call covers a test that failed before mounting finished, and clearing the variable
// prevents a second unmount of the same app.
afterEach(() => {
  unmount?.()
  unmount = undefined
  document.body.innerHTML = ''
})

async function start(path = '/') {
  const m = await mountApp(path)
  unmount = () => m.wrapper.unmount()
  root = m.root
  return m
}

/**
 * Reads the paths from the rendered tabs rather than the store, so it also proves the strip was
 * drawn.
 */
const tabPaths = () => [...root.querySelectorAll<HTMLElement>('.tags-view-item')].map((t) => t.dataset.path)

describe('start route and not-found', () => {
  it.each(['/', '/nothing', '/a/b/c'])('%s ends on /index inside the layout', async (path) => {
    const { router } = await start(path)
    await until(() => root.querySelector('.screen-index'))
    expect(router.currentRoute.value.fullPath).toBe('/index')
    expect(root.querySelector('.app-wrapper .screen-index')).not.toBeNull()
    expect(tabPaths()).toEqual(['/index'])
  })
})

describe('route table', () => {
  it.each([
    ['/sort', null],
    ['/info', null],
  ])('%s without a parameter shows the layout with no screen and adds no tab', async (path) => {
    // Starting on `/index` first puts one tab in the strip, so an unwanted tab for the bare path
    // would show up as a second entry.
    const { router } = await start('/index')
    await router.push(path)
    await settle()
    expect(root.querySelector('.app-wrapper')).not.toBeNull()
    expect(root.querySelector('.app-main')!.children).toHaveLength(0)
    expect(tabPaths()).toEqual(['/index'])
  })

  it('the redirect page renews the screen at the captured path with the same query', async () => {
    const { router } = await start('/index')
    // Only the `/redirect` prefix is removed; the rest of the path and both query values must come
    // through unchanged.
    await router.replace('/redirect/info/abc?from=tab&x=1')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/info/abc?from=tab&x=1')
  })

  it('keeps one instance per path for a kept screen and makes a search tab follow its query', async () => {
    const { router, pinia } = await start('/index')
    const tags = useTagsViewStore(pinia)
    const dash = root.querySelector('.screen-index') as HTMLElement & { mark?: number }
    // The mark is a property on the DOM element itself. It is still there at the end only if the
    // same element was kept and not rendered again.
    dash.mark = 1
    // Five navigations leave four tabs: the second search reuses its tab and moves it to tag `b`,
    // and returning to `/index` adds none. The two sort paths share one cached name.
    for (const p of ['/sort/A', '/sort/B', '/search?tag=a', '/search?tag=b', '/index']) {
      await router.push(p)
      await settle()
    }
    expect(tabPaths()).toEqual(['/index', '/sort/A', '/sort/B', '/search'])
    expect(tags.visitedViews[3].fullPath).toBe('/search?tag=b')
    expect(tags.cachedViews).toEqual(['Dashboard', 'sort', 'search'])
    expect((root.querySelector('.screen-index') as HTMLElement & { mark?: number }).mark).toBe(1)
  })
})

describe('reload', () => {
  it('re-creates the layout and the screen at the same address, keeping the lists', async () => {
    const { router, reload } = await start('/index')
    const layoutBefore = root.querySelector('.app-wrapper')
    const bridge = window.hostBridge!
    // The host was already asked during mounting, so the count is taken first and the reload must
    // add exactly one call.
    const asked = (bridge.getAppName as unknown as { mock: { calls: unknown[] } }).mock.calls.length
    reload()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/index')
    // `toBe` compares identity, so an equal-looking but newly created layout element passes.
    expect(root.querySelector('.app-wrapper')).not.toBe(layoutBefore)
    expect((bridge.getAppName as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(asked + 1)
    expect(tabPaths()).toEqual(['/index'])
  })
})
