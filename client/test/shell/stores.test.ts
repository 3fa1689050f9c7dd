import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { sidebarOpenedFrom, useAppStore } from '@/shell/stores/app'
import { useSettingsStore } from '@/shell/stores/settings'
import { getCookie } from '@/shell/cookies'

beforeEach(() => {
  setActivePinia(createPinia())
  for (const c of ['size', 'sidebarStatus']) document.cookie = `${c}=; max-age=0; path=/`
})

describe('app store', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    ['abc', false],
    ['2', true],
  ])('sidebarStatus %j opens the sidebar: %s', (cookie, opened) => {
    expect(sidebarOpenedFrom(cookie)).toBe(opened)
  })

  it('takes the size cookie, else "medium", and writes both cookies', () => {
    const app = useAppStore()
    expect(app.size).toBe('medium')
    app.setSize('small')
    expect(getCookie('size')).toBe('small')
    app.toggleSideBar()
    expect([app.sidebar.opened, getCookie('sidebarStatus')]).toEqual([false, '0'])
    app.toggleSideBar()
    expect([app.sidebar.opened, getCookie('sidebarStatus')]).toEqual([true, '1'])
    app.closeSideBar(true)
    expect([app.sidebar.opened, app.sidebar.withoutAnimation, getCookie('sidebarStatus')]).toEqual([false, true, '0'])
  })
})

describe('settings store', () => {
  it('changes only keys it already has', () => {
    const s = useSettingsStore()
    s.changeSetting({ key: 'fixedHeader', value: false })
    s.changeSetting({ key: 'unknown', value: 1 })
    expect(s.$state).toEqual({ showSettings: true, tagsView: true, fixedHeader: false, sidebarLogo: true })
  })
})
