// The copy/paste menu is drawn by the host into the page in a world of its own,
// inside a closed shadow root, so the page's scripts can neither read nor
// trigger it; only trusted clicks pick an item.
export const MENU_WORLD = '__hostMenu'
export const MENU_BINDING = '__hostMenuPick'

function menuWorld(bindingName: string): void {
  const w = window as any
  const pick: (s: string) => void = w[bindingName]
  let x = 0
  let y = 0
  const track = (e: MouseEvent) => {
    x = e.clientX
    y = e.clientY
  }
  window.addEventListener('mousemove', track, true)
  window.addEventListener('contextmenu', track, true)
  let host: HTMLElement | null = null
  let items: string[] = []
  const close = () => {
    host?.remove()
    host = null
    items = []
  }
  w.__hostMenuShow = (labels: { id: string; label: string }[]) => {
    close()
    if (!document.hasFocus()) return false
    host = document.createElement('div')
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;'
    const root = host.attachShadow({ mode: 'closed' })
    const menu = document.createElement('div')
    const left = Math.min(x, window.innerWidth - 132)
    const top = Math.min(y, window.innerHeight - 12 - labels.length * 30)
    menu.style.cssText = `position:absolute;left:${Math.max(0, left)}px;top:${Math.max(0, top)}px;min-width:120px;padding:4px 0;background:#fff;border:1px solid #dcdfe6;border-radius:4px;box-shadow:0 2px 12px rgba(0,0,0,.15);font:14px/30px sans-serif;color:#303133;user-select:none;`
    for (const { id, label } of labels) {
      const item = document.createElement('div')
      item.textContent = label
      item.style.cssText = 'padding:0 16px;cursor:default;'
      item.onmouseenter = () => (item.style.background = '#ecf5ff')
      item.onmouseleave = () => (item.style.background = '')
      // Keep the page's focus and selection: the command acts on them.
      item.onmousedown = (e) => e.preventDefault()
      item.onclick = (e) => {
        if (!e.isTrusted) return
        close()
        pick(id)
      }
      menu.appendChild(item)
    }
    root.appendChild(menu)
    host.addEventListener('mousedown', (e) => {
      if (e.isTrusted && e.target === host) close()
    })
    window.addEventListener('blur', close, { once: true })
    document.documentElement.appendChild(host)
    items = labels.map((l) => l.label)
    return true
  }
  w.__hostMenuItems = () => items.slice()
  window.addEventListener('keydown', (e) => e.key === 'Escape' && close(), true)
}

export const menuSource = `(${menuWorld.toString()})(${JSON.stringify(MENU_BINDING)});`
