import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routeTable } from './routes'

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: routeTable(),
    scrollBehavior: () => ({ top: 0 }),
  })
}
