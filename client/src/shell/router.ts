/*
 * Builds the hash-addressed router and ties the window title to its navigations.
 */
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routeTable } from './routes'
import { followWindowTitle } from './windowTitle'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: routeTable(),
    // Back and forward also land at the top; the saved position is ignored.
    scrollBehavior: () => ({ top: 0 }),
  })
  followWindowTitle(router)
  return router
}
