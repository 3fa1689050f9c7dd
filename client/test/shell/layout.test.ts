import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeBridge, mountApp, settle, until } from '../support/mountApp'
// Toolkit style sheets are the bundler's business, not Node's.
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))
vi.mock('element-plus/es/components/notification/style/css', () => ({}))

const screen = (name: string, cls: string) => ({ default: defineComponent({ name, render: () => h('div', { class: cls }) }) })
vi.mock('@/views/search/index.vue', () => screen('Search', 'screen-search'))
vi.mock('@/views/info/index.vue', () => screen('Dashboard', 'screen-info'))
vi.mock('@/views/index/index.vue', () => screen('Dashboard', 'screen-index'))
vi.mock('@/views/sort/index.vue', () => screen('sort', 'screen-sort'))
vi.mock('@/views/last/index.vue', () => screen('hot', 'screen-last'))
vi.mock('@/views/hot/index.vue', () => screen('hot', 'screen-hot'))

let m: Awaited<ReturnType<typeof mountApp>> | undefined
let bridge: ReturnType<typeof fakeBridge>['bridge']

beforeEach(() => {
  localStorage.clear()
  bridge = fakeBridge().bridge
})
afterEach(() => {
  m?.wrapper.unmount()
  m = undefined
})

const q = (sel: string) => m!.root.querySelector<HTMLElement>(sel)
const tabPaths = () => [...m!.root.querySelectorAll<HTMLElement>('.tags-view-item')].map((t) => t.dataset.path)
const tab = (path: string) => q(`.tags-view-item[data-path="${path}"]`)!

async function visit(...paths: string[]) {
  for (const p of paths) {
    await m!.router.push(p)
    await settle()
  }
}

describe('footer by edition', () => {
  it.each([
    ['norvale', true, true, 'Norvale'],
    ['tessmark', false, false, 'Tessmark'],
    ['someone-else', true, false, ''],
  ])('%s: links %s, filing %s, rights naming %j', async (name, links, filing, brand) => {
    bridge.getAppName.mockResolvedValue(name)
    m = await mountApp('/index')
    expect(q('.footer-links') !== null).toBe(links)
    expect(q('.footer-filing') !== null).toBe(filing)
    expect(q('.footer-rights')!.textContent).toContain('2025')
    expect(q('.footer-rights')!.textContent).toContain(brand)
    expect([...m.root.querySelectorAll('.footer-slogans li')].map((li) => li.textContent)).toEqual(['百万报告', 'pdf/doc/ppt自由下载', '极速搜索', '批量下载'])
  })
})

describe('window-wide right-click', () => {
  it('suppresses the page menu and asks the host once, also after the layout was re-created', async () => {
    m = await mountApp('/index')
    const click = () => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(click()).toBe(true)
    expect(bridge.showContextMenu).toHaveBeenCalledTimes(1)
    m.reload()
    await settle()
    click()
    expect(bridge.showContextMenu).toHaveBeenCalledTimes(2)
  })
})

describe('bar', () => {
  it.each([
    [false, '登录'],
    [true, '我的账户'],
  ])('signed in %s shows "%s"', async (signedIn, label) => {
    if (signedIn) localStorage.setItem('token', '{"uid":"1","token":"t"}')
    m = await mountApp('/index')
    const buttons = [...m.root.querySelectorAll('.navbar button')].map((b) => b.textContent?.trim())
    expect(buttons).toContain(label)
    expect(buttons).toContain('购买会员')
  })

  it('pins the tab strip only past 114 px', async () => {
    m = await mountApp('/index')
    for (const [y, pinned] of [[114, false], [115, true], [0, false]] as const) {
      window.scrollY = y
      window.dispatchEvent(new Event('scroll'))
      await settle(1)
      expect(q('.tags-slot')!.classList.contains('pinned')).toBe(pinned)
    }
  })
})

describe('tab strip gestures', () => {
  it('closing the active tab goes to the last tab, not its neighbour', async () => {
    m = await mountApp('/index')
    await visit('/sort/A', '/sort/B', '/hot')
    await visit('/sort/A')
    q('.tags-view-item.active .tags-close')!.click()
    await settle()
    expect(m.router.currentRoute.value.path).toBe('/hot')
    expect(tabPaths()).toEqual(['/index', '/sort/B', '/hot'])
  })

  it('a middle-button release closes a tab; an inactive one leaves the route', async () => {
    m = await mountApp('/index')
    await visit('/sort/A', '/hot')
    tab('/sort/A').dispatchEvent(new MouseEvent('mouseup', { button: 1, bubbles: true }))
    await settle()
    expect(tabPaths()).toEqual(['/index', '/hot'])
    expect(m.router.currentRoute.value.path).toBe('/hot')
  })

  it('closing the last tab, the dashboard, renews it through the redirect page', async () => {
    m = await mountApp('/index')
    const mark = q('.screen-index') as HTMLElement & { mark?: number }
    mark.mark = 1
    q('.tags-view-item.active .tags-close')!.click()
    // The way back passes the lazily loaded redirect page: wait for the renewed screen.
    await until(() => tabPaths().length === 1 && q('.screen-index') && (q('.screen-index') as HTMLElement & { mark?: number }).mark === undefined)
    expect(m.router.currentRoute.value.fullPath).toBe('/index')
    expect(tabPaths()).toEqual(['/index'])
    expect((q('.screen-index') as HTMLElement & { mark?: number }).mark).toBeUndefined()
  })

  async function menu(path: string, item: string) {
    tab(path).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 50, clientY: 40 }))
    await settle(1)
    const li = [...m!.root.querySelectorAll<HTMLElement>('.tags-contextmenu li')].find((e) => e.textContent === item)!
    li.click()
    await settle()
  }

  it('the tab menu offers its items in order, and on the tab strip the host menu stays shut', async () => {
    m = await mountApp('/index')
    // In the document, so the window-wide right-click sees the event.
    document.body.appendChild(m.root)
    try {
      tab('/index').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      await settle(1)
      expect([...m.root.querySelectorAll('.tags-contextmenu li')].map((e) => e.textContent)).toEqual(['刷新', '关闭', '关闭其他', '关闭所有'])
      expect(bridge.showContextMenu).not.toHaveBeenCalled()
      document.body.click()
      await settle(1)
      expect(q('.tags-contextmenu')).toBeNull()
      // Anywhere else the host's menu opens.
      q('.app-wrapper .footer-rights')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      expect(bridge.showContextMenu).toHaveBeenCalledTimes(1)
    } finally {
      m.root.remove()
    }
  })

  it('"关闭其他" goes to the tab and keeps only it', async () => {
    m = await mountApp('/index')
    await visit('/sort/A', '/hot')
    await menu('/sort/A', '关闭其他')
    expect(m.router.currentRoute.value.path).toBe('/sort/A')
    expect(tabPaths()).toEqual(['/sort/A'])
  })

  it('"关闭所有" from another tab while the dashboard is shown moves nowhere and leaves the strip empty', async () => {
    m = await mountApp('/index')
    await visit('/hot', '/index')
    await menu('/hot', '关闭所有')
    expect(m.router.currentRoute.value.path).toBe('/index')
    expect(tabPaths()).toEqual([])
  })

  it('"刷新" renews a kept screen at the same address', async () => {
    m = await mountApp('/index')
    ;(q('.screen-index') as HTMLElement & { mark?: number }).mark = 1
    await menu('/index', '刷新')
    expect(m.router.currentRoute.value.fullPath).toBe('/index')
    expect((q('.screen-index') as HTMLElement & { mark?: number }).mark).toBeUndefined()
  })
})
