/*
 * Drives the launched app through its own window and checks how usable it is: accessibility scans
 * of its screens, whole tasks done by key presses, where dialogs put the focus, and whether a
 * click gets through to freshly loaded rows. Each test launches the app through one shared
 * fixture. Callbacks given to `eval` and `waitFor` work on the page's own document, so they get
 * test values only as arguments. The keyboard tests rest on two helpers: one reads what has the
 * focus, the other presses Tab until that reading matches, and the next key press then acts on
 * that element.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { seriousViolations } from './lib/axe.js'
import { useStandInApp } from './lib/fixture.js'
import { chooseFolder, goTo, signIn, waitForRows } from './steps/reports.js'
import { smsCode, waitForMessage } from './steps/signIn.js'

const fx = useStandInApp()

/** Each screen and what shows that its content has arrived. */
const SCREENS: [string, string][] = [
  ['#/index', '.dash-card li'],
  ['#/search?tag=能源', '.screen-search .result-table tbody tr'],
  ['#/sort/A', '.sort-card tbody tr, .sort-card .result-table'],
  ['#/last', '.screen-last .ranked-card tbody tr'],
  ['#/user', '.app-main .el-table'],
  ['#/pay', '.app-main .el-button'],
  ['#/ref', '.app-main .el-button'],
]

describe('accessibility', () => {
  it('no screen has a serious or critical finding of the accessibility engine', async () => {
    const app = await fx.launch()
    await app.waitForRoute('/index')
    const found: Record<string, unknown> = {}
    // Scanned before `signIn`, so this screen is seen signed out and the ones in the loop signed
    // in.
    await goTo(app, '#/userlogin')
    await app.waitFor(() => !!document.querySelector('.app-main input'))
    await new Promise((r) => setTimeout(r, 500))
    found['#/userlogin'] = await seriousViolations(app)
    await signIn(app, fx.server, '13500000124')
    // Changing the hash alone keeps the document loaded; the reload makes the page start again
    // after the sign-in, and `.nav-user` shows when that is done.
    await app.eval(() => (location.hash = '#/index', location.reload(), true))
    await app.waitFor(() => !!document.querySelector('.nav-user'))
    for (const [hash, ready] of SCREENS) {
      await goTo(app, hash)
      await app.waitFor((sel: string) => !!document.querySelector(sel), ready)
      // Pictures and late parts settle; transitions end.
      await new Promise((r) => setTimeout(r, 800))
      found[hash] = await seriousViolations(app)
      // One main landmark, the layout's: a screen adds regions inside it, not a second main.
      expect({ hash, mains: await app.eval(() => document.querySelectorAll('main, [role="main"]').length) }).toEqual({ hash, mains: 1 })
    }
    // Findings are compared once, after the loop, so a failure shows them for all the screens
    // together. The expected value holds an empty list per screen, as in { '#/userlogin': [],
    // '#/index': [], ... }.
    expect(found).toEqual(Object.fromEntries([['#/userlogin', []], ...SCREENS.map(([h]) => [h, []])]))
  })
})

/** What has the keyboard focus: its text or name, and whether a focus ring shows on it. */
const focused = (a: App) =>
  a.eval(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body as active. Both cases become null, which
    // `tabTo` logs as '(page)'.
    if (!el || el === document.body) return null
    const ringOn = (e: Element | null | undefined) => {
      if (!e) return false
      const st = getComputedStyle(e)
      // An outline needs both a style and a width: `solid 2px` counts, `solid 0px` does not. A box
      // shadow counts by itself.
      return (st.outlineStyle !== 'none' && parseFloat(st.outlineWidth) > 0) || st.boxShadow !== 'none'
    }
    // A field shows focus on the toolkit's frame around it, a checkbox or switch on the box beside it.
    const ring = ringOn(el) || ringOn(el.closest('.el-input__wrapper, .el-select__wrapper')) ||
      (el.matches('.el-checkbox__original, .el-switch__input') && ringOn(el.nextElementSibling))
    // The first non-empty source wins, cut to 40 characters, so a longer label can't be matched in
    // full. The placeholder is also kept apart, because a field with an aria-label or typed-in
    // label would otherwise hide it.
    return {
      text: (el.getAttribute('aria-label') || el.innerText || el.closest('label')?.innerText || el.getAttribute('placeholder') || '').trim().slice(0, 40),
      placeholder: el.getAttribute('placeholder') ?? '',
      info: el.getAttribute('data-info') ?? '',
      visible: ring,
      what: `${el.tagName.toLowerCase()}.${el.className}`,
    }
  })

type Focused = NonNullable<Awaited<ReturnType<typeof focused>>>

/** Presses Tab until the focus is on what `is` accepts, each stop showing its focus; fails after `max` presses. */
async function tabTo(a: App, is: (f: Focused) => boolean, max = 80): Promise<Focused> {
  // Stops without a ring are collected, so the assertion on arrival lists all of them, the target
  // included.
  const unseen: string[] = []
  const trail: string[] = []
  for (let i = 0; i < max; i++) {
    // Tab comes before the first reading, so an element that already has the focus matches only if
    // Tab comes round to it again.
    await a.press('Tab')
    const f = await focused(a)
    trail.push(f ? f.text || f.what : '(page)')
    if (!f) continue
    if (!f.visible) unseen.push(f.text || f.what)
    if (is(f)) {
      expect(unseen).toEqual([])
      return f
    }
  }
  throw new Error(`not reached by ${max} presses of Tab: ${trail.join(' → ')}`)
}

describe('keyboard', () => {
  it('search, detail and download with the keyboard only', async () => {
    const app = await fx.launch()
    await app.command('focus')
    await app.waitForRoute('/index')
    const folder = path.join(app.home, '研报下载')
    mkdirSync(folder, { recursive: true })
    await chooseFolder(app, folder)
    await signIn(app, fx.server, '13500000126', { balance: 1000 })
    await app.eval(() => (location.reload(), true))
    await app.waitFor(() => !!document.querySelector('.nav-user'))

    await tabTo(app, (f) => f.placeholder === '请输入关键词 在全球百万研报中搜索', 20)
    await app.type('储能')
    await app.press('Enter')
    await app.waitForRoute('/search')
    await waitForRows(app)
    // Takes the first stop with both a `data-info` and some text. Its `info` is kept because the
    // route after Enter is built from it: '42' would wait for '/info/42'.
    const row = await tabTo(app, (f) => f.info !== '' && f.text !== '')
    await app.press('Enter')
    await app.waitForRoute(`/info/${row.info}`)
    await app.waitFor(() => !!document.querySelector('.report-title'))

    await tabTo(app, (f) => f.text === '下载', 60)
    await app.press('Enter')
    await tabTo(app, (f) => /^下载pdf版本$/i.test(f.text), 20)
    await app.press('Enter')
    const done = await app.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete')
    // The slash keeps out a sibling folder whose name merely starts the same, such as '研报下载2'.
    expect(String(done.payload.filePath).startsWith(`${folder}/`)).toBe(true)
  })

  it('signs in with the keyboard only, and the QR dialog takes the focus and gives it back', async () => {
    const app = await fx.launch()
    await app.command('focus')
    await goTo(app, '#/userlogin')
    await app.waitFor(() => !!document.querySelector('.login-phoneno input'))

    await tabTo(app, (f) => f.placeholder === '请输入手机号', 40)
    await app.type('13500000127')
    await tabTo(app, (f) => f.text === '我已阅读并同意', 10)
    // A checkbox takes Space.
    await app.command('cdp', { method: 'Input.dispatchKeyEvent', params: { type: 'keyDown', key: ' ', code: 'Space', text: ' ', windowsVirtualKeyCode: 32 } })
    // The browser toggles a checkbox when Space is released, so keyDown alone would leave it
    // unchecked.
    await app.command('cdp', { method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', key: ' ', code: 'Space', windowsVirtualKeyCode: 32 } })
    expect(await app.eval(() => document.querySelector('.login-agree')!.classList.contains('is-checked'))).toBe(true)

    // Into the QR dialog and out again: the focus goes in, and comes back to the button that opened it.
    await tabTo(app, (f) => f.text === '微信快速登录', 10)
    await app.press('Enter')
    // Waits for the focus as well as the dialog, since an Escape sent earlier would go to an
    // element outside it.
    await app.waitFor(() => !!document.querySelector('.qr-dialog') && document.querySelector('.qr-dialog')!.contains(document.activeElement))
    await app.press('Escape')
    // Closed means either removed from the document or still there but hidden, which leaves
    // `offsetParent` null.
    await app.waitFor(() => !document.querySelector('.qr-dialog') || (document.querySelector('.qr-dialog') as HTMLElement).offsetParent === null)
    await app.waitFor(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() === '微信快速登录')

    // On round the window to the code button, which now sends.
    await tabTo(app, (f) => f.text === '获取手机验证码', 60)
    await app.press('Enter')
    await waitForMessage(app, '验证码已经发送！请注意查收！')
    const code = await smsCode(fx.server, '+8613500000127')
    // The button went disabled; the focus moved on to the code field.
    expect((await focused(app))?.placeholder).toBe('请输入验证码')
    // Typed without a Tab first; this relies on the focus just checked.
    await app.type(code)
    await app.press('Enter')
    await app.waitFor(() => !!document.querySelector('.nav-user'))
  })
})

describe('keyboard and dialogs', () => {
  it('the password dialog opens from the account menu, takes the focus and gives it back', async () => {
    const app = await fx.launch()
    await app.command('focus')
    await signIn(app, fx.server, '13500000128')
    await app.eval(() => (location.reload(), true))
    await app.waitFor(() => !!document.querySelector('.nav-user'))
    await tabTo(app, (f) => f.text === '我的账户', 20)
    await app.press('ArrowDown')
    // With no active element the optional chain gives undefined, which also differs from null,
    // hence the second test.
    await app.waitFor(() => (document.activeElement as HTMLElement | null)?.closest('.el-dropdown-menu') !== null && !!document.activeElement)
    // Stops as soon as the entry is reached, after three presses at most; the expectation below
    // then reports a miss.
    for (let i = 0; i < 3 && (await focused(app))?.text !== '设置/修改密码'; i++) await app.press('ArrowDown')
    expect((await focused(app))?.text).toBe('设置/修改密码')
    await app.press('Enter')
    await app.waitFor(() => {
      const d = document.querySelector('.password-dialog')
      return !!d && (d as HTMLElement).offsetParent !== null && d.contains(document.activeElement)
    })
    await app.press('Escape')
    // The loose `== null` accepts undefined, when the dialog is gone, as well as null, when it is
    // hidden.
    await app.waitFor(() => (document.querySelector('.password-dialog') as HTMLElement | null)?.offsetParent == null)
    // Back on the control the dialog was opened from.
    await app.waitFor(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() === '我的账户')
  })
})

describe('loading cover', () => {
  it('takes no click once the rows show', async () => {
    const app = await fx.launch()
    await signIn(app, fx.server, '13500000125')
    // Records, at the first frame with the rows in, what a click on the first row's format button would reach.
    await app.eval(() => {
      // The result is kept on `window` for a later `eval` to read. The observer must be in place
      // before the navigation, and a page reload in between would lose both.
      const w = window as unknown as { __hit?: string }
      const look = () => {
        const btn = document.querySelector<HTMLElement>('.screen-search .result-table tbody tr .fmt')
        // Several frames may be queued before the observer disconnects; the first result stands.
        if (!btn || w.__hit) return
        const r = btn.getBoundingClientRect()
        // Gives the topmost element at the button's centre: left 100 and width 40 give x = 120. A
        // cover lying over the button would be returned in its place.
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // `contains` also accepts the button itself and its children. Otherwise the tag and class
        // of whatever lay on top are recorded, so the failure names it.
        w.__hit = btn.contains(at) ? 'button' : `${at?.tagName.toLowerCase()}.${at?.className}`
        obs.disconnect()
      }
      // A frame after they arrive: as soon as a user could click them.
      const obs = new MutationObserver(() => requestAnimationFrame(look))
      obs.observe(document.body, { childList: true, subtree: true })
      return true
    })
    await goTo(app, '#/search?tag=能源')
    await waitForRows(app)
    expect(await app.eval(() => (window as unknown as { __hit?: string }).__hit)).toBe('button')
  })
})
