import { defineStore } from 'pinia'

export const useSettingsStore = defineStore('settings', {
  state: () => ({ showSettings: true, tagsView: true, fixedHeader: true, sidebarLogo: true }),
  actions: {
    /** Only keys the state already has are set; others are ignored. */
    changeSetting({ key, value }: { key: string; value: unknown }) {
      if (Object.prototype.hasOwnProperty.call(this.$state, key)) {
        ;(this.$state as unknown as Record<string, unknown>)[key] = value
      }
    },
  },
})
