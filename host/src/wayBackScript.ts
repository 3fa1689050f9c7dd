// The way back from a foreign page in the main window, drawn by the host in a
// world of its own that is in place before any of the page's scripts run. The
// page's scripts can neither read nor press it, nor keep it out of sight:
// - a bar in the top layer, inside a closed shadow root, styled inline with
//   !important and put back on top, unhidden and reattached every frame;
// - its button answers a trusted click at its place on the screen, whatever
//   element the page has laid there;
// - a keyboard shortcut and the host's own context menu, both heard on the
//   window before the page can hear them;
// - a page that keeps the bar away anyway is left: the window goes back.
// Only trusted input counts: nothing the page does can imitate it.
export const WAY_BACK_WORLD = '__hostWayBack'
export const WAY_BACK_BINDING = '__hostWayBackGo'
export const WAY_BACK_LABEL = '返回客户端'
/** Where the bar and its button sit, for whoever must point at them. */
export const BAR_HEIGHT = 36
export const BUTTON_BOX = { left: 10, top: 4, width: 112, height: 28 }
/** The shortcut that goes back from any foreign page: Alt+Home. */
export const WAY_BACK_KEY = { key: 'Home', altKey: true, hint: 'Alt+Home' }
/** The host's context menu over a foreign page: one entry, this many pixels tall. */
export const MENU_ITEM = { width: 140, height: 30 }

interface Options {
  bindingName: string
  appOrigin: string
  entryPath: string
  label: string
  barHeight: number
  box: typeof BUTTON_BOX
  key: typeof WAY_BACK_KEY
  menuItem: typeof MENU_ITEM
  maxMissedFrames: number
}

function wayBackWorld(o: Options): void {
  const w = window as any
  const go: ((s: string) => void) | undefined = w[o.bindingName]
  // Frames and the client's own page get no way back; every other document
  // of the main window does (web pages, error pages, about:blank, blob:, ...).
  if (typeof go !== 'function' || window.top !== window) return
  if (location.protocol === 'https:' && location.origin === o.appOrigin && location.pathname === o.entryPath) return

  const FIXED = 'all:initial !important;display:block !important;position:fixed !important;margin:0 !important;padding:0 !important;border:0 !important;' +
    'visibility:visible !important;opacity:1 !important;transform:none !important;filter:none !important;clip-path:none !important;' +
    'pointer-events:auto !important;overflow:hidden !important;z-index:2147483647 !important;background:transparent !important;'
  const inside = (x: number, y: number, r: { left: number; top: number; width: number; height: number }) =>
    x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height

  // One element of the host's in the top layer, put right by `keep` whatever the page did to it.
  const layer = (style: string, fill: (root: ShadowRoot) => void) => {
    const el = document.createElement('norvale-host-layer')
    el.setAttribute('popover', 'manual')
    el.setAttribute('style', style)
    fill(el.attachShadow({ mode: 'closed' }))
    return {
      el,
      keep(style2 = style) {
        const root = document.documentElement
        if (!root) return
        for (const a of el.getAttributeNames()) if (a !== 'popover' && a !== 'style') el.removeAttribute(a)
        if (el.getAttribute('popover') !== 'manual') el.setAttribute('popover', 'manual')
        if (el.getAttribute('style') !== style2) el.setAttribute('style', style2)
        // Its only ancestor is the root element: an inert root would make it deaf.
        if (root.hasAttribute('inert')) root.removeAttribute('inert')
        if (el.parentNode !== root) root.appendChild(el)
        // Shown again, it is the last of the top layer: above any dialog, popover or full screen of the page's.
        try {
          if (el.matches(':popover-open')) el.hidePopover()
          el.showPopover()
        } catch {
          // not connected yet: the next frame tries again
        }
      },
    }
  }

  const barStyle = `${FIXED}top:0 !important;left:0 !important;width:100vw !important;height:${o.barHeight}px !important;`
  const bar = layer(barStyle, (root) => {
    const strip = document.createElement('div')
    strip.style.cssText = 'position:absolute;inset:0;background:#1f2d3d;box-shadow:0 1px 4px rgba(0,0,0,.3);font:14px/1 sans-serif;color:#fff;user-select:none;'
    const button = document.createElement('div')
    button.textContent = `← ${o.label}`
    button.style.cssText = `position:absolute;left:${o.box.left}px;top:${o.box.top}px;width:${o.box.width}px;height:${o.box.height}px;border-radius:4px;background:#409eff;color:#fff;font:14px/${o.box.height}px sans-serif;text-align:center;cursor:pointer;`
    const hint = document.createElement('div')
    hint.textContent = `${o.key.hint} · 右键菜单`
    hint.style.cssText = `position:absolute;left:${o.box.left + o.box.width + 12}px;top:0;height:${o.barHeight}px;font:12px/${o.barHeight}px sans-serif;color:#c0c4cc;`
    strip.append(button, hint)
    root.appendChild(strip)
  })

  let menuAt: { left: number; top: number } | null = null
  const menuStyle = () =>
    `${FIXED}left:${menuAt!.left}px !important;top:${menuAt!.top}px !important;width:${o.menuItem.width}px !important;height:${o.menuItem.height}px !important;`
  const menu = layer('', (root) => {
    const item = document.createElement('div')
    item.textContent = o.label
    item.style.cssText = `position:absolute;inset:0;background:#fff;border:1px solid #dcdfe6;border-radius:4px;box-shadow:0 2px 12px rgba(0,0,0,.15);font:14px/${o.menuItem.height - 2}px sans-serif;color:#303133;padding:0 16px;user-select:none;cursor:default;`
    root.appendChild(item)
  })
  const closeMenu = () => {
    menuAt = null
    menu.el.remove()
  }

  let told = false
  let repairs = 0
  const keep = () => {
    bar.keep()
    if (menuAt) menu.keep(menuStyle())
    if (!told && bar.el.isConnected) {
      told = true
      go('shown')
    }
  }
  // A page that takes the bar away faster than it comes back (its own observer
  // removing it again at once, say) keeps it out of sight: after a second of
  // frames without it, the window goes back by itself.
  let missed = 0
  const frame = () => {
    missed = bar.el.isConnected ? 0 : missed + 1
    repairs = 0
    if (missed > o.maxMissedFrames) return void go('back')
    keep()
    requestAnimationFrame(frame)
  }

  const back = (e: Event) => {
    e.preventDefault()
    e.stopImmediatePropagation()
    closeMenu()
    go('back')
  }
  // Heard on the window in the capturing phase, before any listener of the page's.
  const swallow = (e: MouseEvent) => {
    if (!e.isTrusted) return
    const onButton = inside(e.clientX, e.clientY, o.box)
    const onItem = menuAt !== null && inside(e.clientX, e.clientY, { ...menuAt, ...o.menuItem })
    if (!onButton && !onItem) {
      if (e.type === 'pointerdown' && menuAt) closeMenu()
      return
    }
    if (e.type === 'click' && e.button === 0) return back(e)
    e.preventDefault()
    e.stopImmediatePropagation()
  }
  const listeners: [string, (e: any) => void][] = [
    ['pointerdown', swallow],
    ['mousedown', swallow],
    ['pointerup', swallow],
    ['mouseup', swallow],
    ['click', swallow],
    [
      'keydown',
      (e: KeyboardEvent) => {
        if (!e.isTrusted) return
        if (e.key === o.key.key && e.altKey === o.key.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) return back(e)
        if (e.key === 'Escape' && menuAt) closeMenu()
      },
    ],
    [
      'contextmenu',
      (e: MouseEvent) => {
        if (!e.isTrusted) return
        e.preventDefault()
        e.stopImmediatePropagation()
        menuAt = {
          left: Math.max(0, Math.min(e.clientX, innerWidth - o.menuItem.width)),
          top: Math.max(0, Math.min(e.clientY, innerHeight - o.menuItem.height)),
        }
        keep()
      },
    ],
    ['blur', () => menuAt && closeMenu()],
  ]
  // The same listener added again is not added twice: after a document.open(),
  // which erases every listener, they come back.
  const listen = () => {
    for (const [type, fn] of listeners) window.addEventListener(type, fn, true)
  }
  listen()
  // Repaired at once a few times a frame, never in an endless race with the page's own observer.
  new MutationObserver(() => {
    listen()
    if (repairs++ < 3) keep()
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', keep)
  keep()
  requestAnimationFrame(frame)
}

export const wayBackSource = (appOrigin: string, entryPath = '/index.html') => {
  const o: Options = {
    bindingName: WAY_BACK_BINDING,
    appOrigin,
    entryPath,
    label: WAY_BACK_LABEL,
    barHeight: BAR_HEIGHT,
    box: BUTTON_BOX,
    key: WAY_BACK_KEY,
    menuItem: MENU_ITEM,
    maxMissedFrames: 60,
  }
  return `(${wayBackWorld.toString()})(${JSON.stringify(o)});`
}
