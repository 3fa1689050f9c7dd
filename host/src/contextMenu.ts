import type { CdpSession } from './platform/cdp.js'
import { MENU_BINDING, MENU_WORLD, menuSource } from './contextMenuScript.js'
import type { PageContexts } from './pageContexts.js'

const MENU_ITEMS = [
  { id: 'copy', label: '复制' },
  { id: 'paste', label: '粘贴' },
]

/**
 * The host's copy/paste menu in one window: drawn in its own world of the main
 * frame, its picks run the browser's own commands as trusted input. Resolves
 * once the menu's world is set up for the next page.
 */
export async function bindContextMenu(s: CdpSession, contexts: PageContexts) {
  const menuWorld = () => contexts.find((c) => c.name === MENU_WORLD)

  s.on('Runtime.bindingCalled', async ({ name, payload, executionContextId }) => {
    if (name !== MENU_BINDING) return
    const ctx = contexts.ofMainFrame(executionContextId)
    if (!ctx || ctx.name !== MENU_WORLD || (payload !== 'copy' && payload !== 'paste')) return
    await s.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [payload] }).catch(() => {})
    await s.send('Input.dispatchKeyEvent', { type: 'keyUp' }).catch(() => {})
  })

  await Promise.all([
    s.send('Runtime.addBinding', { name: MENU_BINDING, executionContextName: MENU_WORLD }),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: menuSource, worldName: MENU_WORLD }),
  ])

  return {
    async show(): Promise<void> {
      const id = menuWorld()
      if (id !== undefined) await contexts.evaluate(id, `window.__hostMenuShow(${JSON.stringify(MENU_ITEMS)})`)
    },
    /** Evaluates in the menu's world (tests read the menu through it). */
    async evaluate(expression: string): Promise<unknown> {
      const id = menuWorld()
      if (id === undefined) return undefined
      const r = await contexts.evaluate(id, expression)
      return r?.result?.value
    },
  }
}
