// The way back from a foreign page in the main window: a slim bar drawn by the
// host in a world of its own, inside a closed shadow root, so the page's
// scripts can neither read it nor press it; only a trusted click goes back.
export const WAY_BACK_WORLD = '__hostWayBack'
export const WAY_BACK_BINDING = '__hostWayBackGo'
export const WAY_BACK_LABEL = '返回客户端'
/** Where the bar and its button sit, for whoever must point at them. */
export const BAR_HEIGHT = 36
export const BUTTON_BOX = { left: 10, top: 4, width: 112, height: 28 }

function wayBackWorld(bindingName: string, appOrigin: string, label: string, barHeight: number, box: typeof BUTTON_BOX): void {
  const w = window as any
  const go: ((s: string) => void) | undefined = w[bindingName]
  // Frames, the client's own pages and anything but a web page (or the error page of one) get no bar.
  if (typeof go !== 'function' || window.top !== window) return
  if (location.origin === appOrigin || !['https:', 'http:', 'chrome-error:'].includes(location.protocol)) return
  let host: HTMLElement | null = null
  let told = false
  const draw = () => {
    if (host?.isConnected || !document.documentElement) return
    host = document.createElement('div')
    host.style.cssText = `all:initial;display:block;position:fixed;top:0;left:0;right:0;height:${barHeight}px;z-index:2147483647;`
    const root = host.attachShadow({ mode: 'closed' })
    const bar = document.createElement('div')
    bar.style.cssText = `position:absolute;inset:0;background:#1f2d3d;box-shadow:0 1px 4px rgba(0,0,0,.3);font:14px/1 sans-serif;color:#fff;user-select:none;`
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = `← ${label}`
    button.style.cssText = `position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;border:0;border-radius:4px;background:#409eff;color:#fff;font:14px/1 sans-serif;cursor:pointer;padding:0;`
    button.onclick = (e) => {
      if (e.isTrusted) go('back')
    }
    bar.appendChild(button)
    root.appendChild(bar)
    document.documentElement.appendChild(host)
    if (!told) {
      told = true
      go('shown')
    }
  }
  draw()
  document.addEventListener('DOMContentLoaded', draw)
  // A page that removes the bar gets it back.
  new MutationObserver(draw).observe(document, { childList: true, subtree: true })
}

export const wayBackSource = (appOrigin: string) =>
  `(${wayBackWorld.toString()})(${JSON.stringify(WAY_BACK_BINDING)}, ${JSON.stringify(appOrigin)}, ${JSON.stringify(WAY_BACK_LABEL)}, ${BAR_HEIGHT}, ${JSON.stringify(BUTTON_BOX)});`
