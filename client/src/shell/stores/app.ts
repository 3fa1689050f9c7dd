/*
 * Holds the layout's sidebar, device and size state. Sidebar and size start from cookies, and the
 * actions that change them write the cookie as well; the device always starts as desktop and is
 * kept in memory only.
 */
import { defineStore } from 'pinia'
import { SIDEBAR_STATUS_COOKIE, SIZE_COOKIE } from '@/constants/storage'
import { getCookie, setCookie } from '../cookies'

export type Device = 'desktop' | 'mobile'

/** Open when the cookie is absent or empty; else when its number is neither 0 nor unreadable. */
export function sidebarOpenedFrom(cookie: string | undefined): boolean {
  if (cookie === undefined || cookie === '') return true
  // "1" opens and "0" closes; "true" becomes NaN, so it closes too.
  const n = Number(cookie)
  return !Number.isNaN(n) && n !== 0
}

/**
 * `||` makes an empty cookie fall back like an absent one.
 */
export const toolkitSize = (): string => getCookie(SIZE_COOKIE) || 'medium'

export const useAppStore = defineStore('app', {
  state: () => ({
    sidebar: { opened: sidebarOpenedFrom(getCookie(SIDEBAR_STATUS_COOKIE)), withoutAnimation: false },
    device: 'desktop' as Device,
    size: toolkitSize(),
  }),
  actions: {
    toggleSideBar() {
      this.sidebar.opened = !this.sidebar.opened
      this.sidebar.withoutAnimation = false
      // Written after the flip, so the cookie gets the new state: open to closed stores 0.
      setCookie(SIDEBAR_STATUS_COOKIE, this.sidebar.opened ? 1 : 0)
    },
    closeSideBar(withoutAnimation: boolean) {
      setCookie(SIDEBAR_STATUS_COOKIE, 0)
      this.sidebar.opened = false
      this.sidebar.withoutAnimation = withoutAnimation
    },
    toggleDevice(device: Device) {
      this.device = device
    },
    setSize(size: string) {
      this.size = size
      setCookie(SIZE_COOKIE, size)
    },
  },
})
