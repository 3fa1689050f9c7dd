/*
 * Drives the built client through the real host to check its layout: tabs, kept screens,
 * right-click menus, search, sign-in routing, footer and settings. Tests launch their own app
 * through the shared fixture, which quits it afterwards and fails on uncaught page errors. The
 * helpers pass functions to the app as source text that runs in the page, so these can use only
 * their own argument and page globals. Since navigation and rendering finish later, steps wait for
 * a visible result before they assert.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openAndRun, type App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'
import { signIn } from './steps/reports.js'

const fx = useStandInApp()
/**
 * Kept at module level and replaced by each test's launch. Closures use `app!` because the null
 * check does not carry into them.
 */
let app: App | null = null

/** Navigates through the address and waits until the tab strip has caught up. */
async function goTo(a: App, hash: string): Promise<void> {
  // Tabs are looked up by path alone, so the query is cut off: "#/search?tag=能源" gives "/search".
  const path = hash.replace(/^#/, '').split('?')[0]
  await a.eval((h: string) => (location.hash = h, true), hash)
  await a.waitFor((p: string) => !!document.querySelector(`.tags-view-item.active[data-path="${p}"]`), path)
}

/**
 * Paths come back in strip order, so the comparisons in the tests also check the order of the
 * tabs.
 */
const tabPaths = (a: App): Promise<string[]> =>
  a.eval(() => [...document.querySelectorAll<HTMLElement>('.tags-view-item')].map((t) => t.dataset.path ?? ''))

/** Marks the screen instance now shown, so a test can tell a kept instance from a new one. */
const markScreen = (a: App, mark: string) =>
  a.waitFor((m: string) => {
    const el = document.querySelector('.app-main')?.firstElementChild as (HTMLElement & { __mark?: string }) | null
    // The mark is a plain property on the element itself. It lasts as long as that element does,
    // and a freshly built screen starts without it.
    if (el) el.__mark = m
    // False makes waitFor try again, which covers the moment when no screen is mounted yet.
    return !!el
  }, mark)
const screenMark = (a: App): Promise<string | null> =>
  a.eval(() => (document.querySelector('.app-main')?.firstElementChild as (HTMLElement & { __mark?: string }) | null)?.__mark ?? null)

/** The toolkit opens a sub-menu 300 ms after the pointer arrives, then animates it in. */
const hoverDelay = () => new Promise((r) => setTimeout(r, 600))

/** A new, unmarked instance of the dashboard is shown. */
const renewed = () => {
  // The lookup is repeated here because this function runs inside the page, where screenMark does
  // not exist.
  const el = document.querySelector('.app-main')?.firstElementChild as (HTMLElement & { __mark?: string }) | null
  // This proves a renewal only if the previous dashboard was marked first; an unmarked old one
  // would pass at once.
  return location.hash === '#/index' && !!el && el.__mark === undefined
}

/** A trusted mouse click in the middle of the tab of `path`. */
async function clickTab(a: App, path: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const box = await a.waitFor((p: string) => {
    const el = document.querySelector<HTMLElement>(`.tags-view-item[data-path="${p}"]`)
    // Null keeps waitFor polling until the tab exists.
    if (!el) return null
    const r = el.getBoundingClientRect()
    // Viewport coordinates of the centre: a tab at left 100 and 80 wide is clicked at x = 140.
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  }, path)
  await a.command('mouse', { ...box, button })
}

/** Opens the tab menu of `path` and runs one of its items. */
async function tabMenu(a: App, path: string, item: string): Promise<void> {
  await clickTab(a, path, 'right')
  // The tab menu must be up before Escape is sent, so the key press follows the opening of both
  // menus.
  await a.waitFor(() => !!document.querySelector('.tags-contextmenu'))
  // The right-click also brought up the host's copy/paste menu over the page; dismiss it first.
  await a.press('Escape')
  await a.clickText(item, '.tags-contextmenu li')
}

describe('main layout and tab strip', () => {
  it('builds tabs, keeps a kept screen, renews it on "刷新", and "关闭所有" from its own tab gives it back', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.waitFor(() => document.querySelectorAll('.tags-view-item').length === 1)
    await markScreen(app, 'first-dashboard')
    // Signed in, the account centre stays where it is instead of asking for sign-in.
    await signIn(app, fx.server, '13500000009')

    for (const h of ['#/sort/A', '#/sort/B', '#/search?tag=能源', '#/user']) await goTo(app, h)
    expect(await tabPaths(app)).toEqual(['/index', '/sort/A', '/sort/B', '/search', '/user'])
    // Same path with another query: the "/search" tab is reused, so the strip keeps five tabs
    // while the search box takes the new tag.
    await goTo(app, '#/search?tag=电力')
    expect(await tabPaths(app)).toEqual(['/index', '/sort/A', '/sort/B', '/search', '/user'])
    expect(await app.eval(() => document.querySelector<HTMLInputElement>('.nav-search input')!.value)).toBe('电力')

    await clickTab(app, '/index')
    await app.waitForRoute('/index')
    // The mark set before the four navigations is still there, so the strip brought back the same
    // element instead of building another.
    expect(await screenMark(app)).toBe('first-dashboard')
    expect(await app.eval(() => document.querySelector<HTMLInputElement>('.nav-search input')!.value)).toBe('')

    await tabMenu(app, '/index', '刷新')
    await app.waitFor(renewed)
    await app.waitForRoute('/index')
    // The renewed dashboard is marked in turn; otherwise the next wait for an unmarked one would
    // succeed before "关闭所有" had done anything.
    await markScreen(app, 'second-dashboard')

    await tabMenu(app, '/index', '关闭所有')
    await app.waitFor(renewed)
    await app.waitFor(() => document.querySelectorAll('.tags-view-item').length === 1)
    expect(await tabPaths(app)).toEqual(['/index'])
    expect(await app.route()).toBe('/index')
  })

  it('a right-click asks the host for its "复制"/"粘贴" menu; the strip pins past 114 px of scroll', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.command('focus')
    // Aims 20 px inside the left edge of the search box, at half its height.
    const box = await app.waitFor(() => {
      const r = document.querySelector('.nav-search input')?.getBoundingClientRect()
      return r ? { x: r.left + 20, y: r.top + r.height / 2 } : null
    })
    await app.command('mouse', { ...box, button: 'right' })
    // A null answer counts as an empty list, and polling goes on for up to 5 s until the list has
    // entries.
    const items = await until(async () => (await app!.command<string[] | null>('menuItems')) ?? [], 'the context menu shown', 5000, (got) => got.length > 0)
    expect(items).toEqual(['复制', '粘贴'])
    await app.press('Escape')

    await app.eval(() => {
      // Makes the page tall enough to scroll past the threshold whatever the dashboard holds.
      document.querySelector<HTMLElement>('.app-main')!.style.minHeight = '3000px'
      return true
    })
    await app.eval(() => (window.scrollTo(0, 114), true))
    await app.waitFor(() => !document.querySelector('.tags-slot')!.classList.contains('pinned'))
    // One pixel decides: at 114 the strip is still in the flow, at 115 it is pinned.
    await app.eval(() => (window.scrollTo(0, 115), true))
    await app.waitFor(() => document.querySelector('.tags-slot')!.classList.contains('pinned'))
    expect(await app.eval(() => Math.round(document.querySelector('.tags-view-container')!.getBoundingClientRect().top))).toBe(0)
  })

  it('search box and sign-in routing go where the bar says', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.eval(() => (document.querySelector<HTMLInputElement>('.nav-search input')!.focus(), true))
    await app.press('Enter')
    await app.waitForRoute('/search')
    // Enter on an empty box still searches, with an empty tag.
    expect(await app.eval(() => location.hash)).toBe('#/search?tag=')

    // The tag is listed apart from the entry because they differ: "工业4.0" searches for "工业".
    for (const [menu, group, entry, tag] of [
      ['大行业', '新兴行业', '工业4.0', '工业'],
      ['机构智库', '国外机构-1', 'OPEC-石油组织', 'opec'],
    ]) {
      // Sub-menus open on hover; a trusted click moves the pointer there first.
      await app.clickText(menu, '.nav-menus *')
      await hoverDelay()
      await app.clickText(group)
      await hoverDelay()
      await app.clickText(entry)
      // The address may hold Chinese tags percent-encoded, so it is decoded before the comparison.
      await app.waitFor((t: string) => decodeURIComponent(location.hash) === `#/search?tag=${t}`, tag)
      // Park the pointer on the empty end of the tab strip, so the menus close.
      await app.command('mouse', { x: 1500, y: 78 })
      await hoverDelay()
    }

    await app.clickText('购买会员')
    await app.waitForRoute('/userlogin')
    expect(await app.eval(() => location.hash)).toBe('#/userlogin?pay=true')
    // The selector limits the match to buttons in the bar, as the sign-in page may show the same
    // text.
    await app.clickText('登录', '.navbar button')
    // The path stays "/userlogin" and only the query changes. waitForRoute ignores the query, so
    // the whole hash is compared.
    await app.waitFor(() => location.hash === '#/userlogin?user=true')
  })

  it('under "tessmark" the footer drops its links and filing, and sign-in offers no QR or invitation', async () => {
    app = await fx.launch({ appName: 'tessmark' })
    await app.waitForRoute('/index')
    // Waiting for the footer's text first gives the absence checks meaning; before rendering,
    // everything would be absent.
    await app.waitFor(() => document.querySelector('.footer-rights')?.textContent?.includes('Tessmark'))
    expect(await app.eval(() => [!!document.querySelector('.footer-links'), !!document.querySelector('.footer-filing')])).toEqual([false, false])
    await goTo(app, '#/userlogin')
    await app.waitFor(() => document.querySelector('.login-heading')?.textContent === '欢迎使用Tessmark')
    expect(await app.eval(() => document.body.innerText.includes('微信快速登录'))).toBe(false)
    expect(await app.eval(() => !!document.querySelector('input[placeholder="邀请码(选填)"]'))).toBe(false)
  })

  it('the settings menu chooses and opens the download folder; a footer browser link goes to the desktop', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    const chosen = path.join(app.home, '研报下载')
    mkdirSync(chosen)
    // The menu's entries exist once it is open: the pointer opens it, as a user's does.
    const item = (cls: string) =>
      openAndRun(app!, '.nav-settings', (c: string) => {
        const el = document.querySelector<HTMLElement>(`.${c}`)
        el?.click()
        return !!el
      }, cls)
    const notices = (): Promise<string[]> => app!.eval(() => [...document.querySelectorAll<HTMLElement>('.el-notification')].map((n) => n.innerText.trim()))

    // The answer is set before the entry is clicked, so it is ready when the folder dialog is
    // asked for. Null stands for a dialog closed without a choice.
    await app.dialogs({ folders: [null] })
    await item('settings-downpath')
    await app.waitFor(() => document.body.innerText.includes('未选择文件夹'))

    await app.dialogs({ folders: [chosen] })
    await item('settings-downpath')
    await app.waitFor(() => document.body.innerText.includes('下载文件夹已修改'))
    // Looks through all notices, since the one from the cancelled attempt may still be showing.
    expect((await notices()).some((n) => n.includes(chosen))).toBe(true)

    // Remembers where the event log ends, so the wait below matches only events that this click
    // causes.
    let from = app.events.length
    await item('settings-openfolder')
    const shown = await app.waitForEvent((e) => e.event === 'shell' && e.action === 'showItemInFolder', 15_000, from)
    expect(shown.target).toBe(`${chosen}/`)

    from = app.events.length
    await app.eval(() => (window.scrollTo(0, document.body.scrollHeight), true))
    await app.clickText('腾讯收录', '.footer-links a')
    const opened = await app.waitForEvent((e) => e.event === 'shell' && e.action === 'openExternal', 15_000, from)
    expect(opened.target).toBe(`${fx.server.url}/docs/site/listing.html`)
  })
})
