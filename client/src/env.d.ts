/// <reference types="vite/client" />
import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Text of the route's tab. */
    title?: string
    /** Carried in the table; nothing reads it. */
    hidden?: boolean
    /** Keeps the screen out of the cached views. */
    noCache?: boolean
    /** The screen sets the window's title itself; others show the default one. */
    ownTitle?: boolean
    /** The screen shows local files only: a service that cannot be reached is nothing it must reload for. */
    local?: boolean
    /** Would pin a tab; no route sets it. */
    affix?: boolean
  }
}
