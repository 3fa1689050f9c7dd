/*
 * Exercises the store behind the tab strip, which keeps two lists: visited views, one per path,
 * and cached view names, one per name. Because several paths can share a name, adding or closing a
 * tab affects the lists differently. Each test starts from the same five views and checks both the
 * order and the content of what remains.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTagsViewStore, type ViewLike } from '@/shared/stores/tagsView'

/**
 * `meta` is spread after the default title and can replace it. `fullPath` gets a question mark
 * only when the query has keys, so `/search` with tag `a` becomes `/search?tag=a`.
 */
const r = (path: string, name?: string, meta: ViewLike['meta'] = {}, query: Record<string, string> = {}): ViewLike => ({
  path,
  name,
  meta: { title: name ? `t-${name}` : undefined, ...meta },
  query,
  fullPath: Object.keys(query).length ? `${path}?${new URLSearchParams(query)}` : path,
})

const dashboard = r('/index', 'Dashboard')
const search = r('/search', 'search', {}, { tag: 'a' })
const user = r('/user', 'user', { noCache: true })
const sortA = r('/sort/A', 'sort')
const sortB = r('/sort/B', 'sort')

let store: ReturnType<typeof useTagsViewStore>
const paths = () => store.visitedViews.map((v) => v.path)

// A new Pinia for each test keeps the lists from carrying over. The order of these additions
// matters, since later checks pick views by index: 1 is `/search` and 3 is `/sort/A`.
beforeEach(() => {
  setActivePinia(createPinia())
  store = useTagsViewStore()
  for (const v of [dashboard, search, user, sortA, sortB]) store.addView(v)
})

describe('tagsView', () => {
  it('adds one visited view per path and each name once, skipping noCache', () => {
    // The path is already listed, so the new query is ignored and `fullPath` keeps tag `a`;
    // `addView` does not refresh an entry.
    store.addView(r('/search', 'search', {}, { tag: 'b' }))
    expect(paths()).toEqual(['/index', '/search', '/user', '/sort/A', '/sort/B'])
    expect(store.cachedViews).toEqual(['Dashboard', 'search', 'sort'])
    expect(store.visitedViews[1].fullPath).toBe('/search?tag=a')
  })

  it('titles a view without a title "no-name"', () => {
    store.addVisitedView({ path: '/x', name: 'x', meta: {} })
    expect(store.visitedViews.at(-1)?.title).toBe('no-name')
  })

  // Closing `/sort/A` drops the cached name `sort` even though `/sort/B` stays open. Closing the
  // others around `/user` leaves the cached names untouched, because `user` was never among them.
  it.each([
    ['delView on a shared name', () => store.delView(sortA), ['/index', '/search', '/user', '/sort/B'], ['Dashboard', 'search']],
    ['delOthersViews on a listed view', () => store.delOthersViews(search), ['/search'], ['search']],
    ['关闭其他 on the noCache account tab', () => store.delOthersViews(user), ['/user'], ['Dashboard', 'search', 'sort']],
    ['delAllViews', () => store.delAllViews(), [], []],
  ])('%s', (_label, op, visited, cached) => {
    const lists = op()
    expect(paths()).toEqual(visited)
    expect(store.cachedViews).toEqual(cached)
    expect(lists.visitedViews.map((v) => v.path)).toEqual(visited)
    expect(lists.cachedViews).toEqual(cached)
  })

  it('keeps affix views through the close-all operations', () => {
    store.addView(r('/pinned', 'pinned', { affix: true }))
    store.delOthersViews(search)
    expect(paths()).toEqual(['/search', '/pinned'])
    store.delAllViews()
    expect(paths()).toEqual(['/pinned'])
  })

  it('updates only the fields the argument carries', () => {
    store.updateVisitedView({ path: '/sort/A', title: 'A' })
    // With neither a title nor `meta` in the argument, the stored title `t-search` has to survive
    // while the query and full path change.
    store.updateVisitedView({ ...r('/search', 'search', {}, { tag: 'z' }), meta: undefined })
    expect(store.visitedViews[3].title).toBe('A')
    expect(store.visitedViews[1]).toMatchObject({ fullPath: '/search?tag=z', query: { tag: 'z' }, title: 't-search' })
  })
})
