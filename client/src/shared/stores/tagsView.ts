/*
 * Holds the open tabs and a separate list of view names, which adding and deleting keep in step.
 * The tabs are matched by `path` and the names by the route's name as a string, so one call can
 * change one list and leave the other alone. Deletions of one, of the others or of all return
 * copies of both lists, taken after the change.
 */
import { defineStore } from 'pinia'
import type { LocationQuery, RouteLocationNormalizedLoaded, RouteMeta, RouteRecordNameGeneric } from 'vue-router'

/** A copy of a route as it was entered, with the text its tab shows. */
export interface VisitedView {
  path: string
  fullPath: string
  query: LocationQuery
  name?: RouteRecordNameGeneric
  meta: RouteMeta
  title: string
}

/** What the operations accept: a route, or a view taken from the lists. */
export type ViewLike = Pick<RouteLocationNormalizedLoaded, 'path'> &
  Partial<Pick<RouteLocationNormalizedLoaded, 'fullPath' | 'query' | 'name' | 'meta'>> & { title?: string }

export const viewName = (v: ViewLike): string | undefined =>
  v.name === undefined || v.name === null ? undefined : String(v.name)

export function toVisitedView(route: ViewLike): VisitedView {
  // `query` and `meta` are copied one level deep, so later top-level changes to the route's own
  // objects do not reach the tab.
  return {
    path: route.path,
    fullPath: route.fullPath ?? route.path,
    query: { ...route.query },
    name: route.name,
    meta: { ...route.meta },
    title: route.meta?.title || 'no-name',
  }
}

const VIEW_FIELDS = ['path', 'fullPath', 'query', 'name', 'meta', 'title'] as const

export interface ViewLists {
  visitedViews: VisitedView[]
  cachedViews: string[]
}

export const useTagsViewStore = defineStore('tagsView', {
  state: (): ViewLists => ({ visitedViews: [], cachedViews: [] }),
  actions: {
    addView(route: ViewLike) {
      this.addVisitedView(route)
      this.addCachedView(route)
    },
    addVisitedView(route: ViewLike) {
      // The path alone decides: /search with tag 5g and then with another tag stays one tab,
      // holding the first query until `updateVisitedView` replaces it.
      if (this.visitedViews.some((v) => v.path === route.path)) return
      this.visitedViews.push(toVisitedView(route))
    },
    addCachedView(route: ViewLike) {
      const name = viewName(route)
      if (name === undefined || this.cachedViews.includes(name) || route.meta?.noCache) return
      this.cachedViews.push(name)
    },
    delView(view: ViewLike): ViewLists {
      this.delVisitedView(view)
      this.delCachedView(view)
      return this.lists()
    },
    delVisitedView(view: ViewLike) {
      const i = this.visitedViews.findIndex((v) => v.path === view.path)
      if (i >= 0) this.visitedViews.splice(i, 1)
    },
    delCachedView(view: ViewLike) {
      const i = this.cachedViews.indexOf(viewName(view) ?? '')
      if (i >= 0) this.cachedViews.splice(i, 1)
    },
    delOthersViews(view: ViewLike): ViewLists {
      // Tabs with `meta.affix` survive here and in `delAllViews`, though their cached names get no
      // such exception.
      this.visitedViews = this.visitedViews.filter((v) => v.meta.affix || v.path === view.path)
      const name = viewName(view)
      // An unlisted (e.g. noCache) view leaves the cached names as they are.
      if (name !== undefined && this.cachedViews.includes(name)) this.cachedViews = [name]
      return this.lists()
    },
    delAllViews(): ViewLists {
      this.visitedViews = this.visitedViews.filter((v) => v.meta.affix)
      this.cachedViews = []
      return this.lists()
    },
    updateVisitedView(view: ViewLike) {
      const target = this.visitedViews.find((v) => v.path === view.path)
      if (!target) return
      const given = view as Partial<VisitedView>
      for (const key of VIEW_FIELDS) {
        // Fields left undefined keep their old value. A plain route carries no `title`, so the
        // tab's text stays even when `meta` is replaced.
        if (given[key] !== undefined) (target as unknown as Record<string, unknown>)[key] = given[key]
      }
    },
    lists(): ViewLists {
      // New arrays, so a caller may sort or splice them without touching the store; the views
      // inside are shared.
      return { visitedViews: [...this.visitedViews], cachedViews: [...this.cachedViews] }
    },
  },
})
