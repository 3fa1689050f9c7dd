import type { Page } from 'puppeteer-core'
import type { AppWindow } from './appWindow.js'
import { createScriptedDialogs } from './platform/dialogs.js'

// Driving the window from an end-to-end test, over the IPC channel of the
// process that spawned the host; never a network port. Present only when the
// host was started with NORVALE_TEST_CONTROL=1 by a parent holding that channel.

type Command = { id: number; cmd: string; [k: string]: any }

export function createTestControl(o: { window: () => AppWindow | null; quit: () => Promise<void> }) {
  const emit = (event: string, data: Record<string, unknown> = {}) => process.send?.({ event, ...data })
  const dialogs = createScriptedDialogs((kind, detail) => emit('dialog', { kind, detail }))
  const page = (): Page => {
    const w = o.window()
    if (!w) throw new Error('no main window')
    return w.page
  }

  const commands: Record<string, (c: Command) => Promise<unknown> | unknown> = {
    eval: (c) => page().evaluate(c.expression),
    click: async (c) => {
      await page().click(c.selector, { button: c.button ?? 'left' })
    },
    mouse: async (c) => {
      await page().mouse.click(c.x, c.y, { button: c.button ?? 'left' })
    },
    type: (c) => page().keyboard.type(c.text),
    press: (c) => page().keyboard.press(c.key),
    screenshot: async (c) => {
      await page().screenshot({ path: c.path })
    },
    url: () => page().url(),
    navigate: async (c) => {
      await page().goto(c.url)
    },
    crash: () => {
      void o.window()?.session.send('Page.crash').catch(() => {})
    },
    focus: () => o.window()?.session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    menuItems: () => o.window()?.evaluateInMenuWorld('window.__hostMenuItems ? window.__hostMenuItems() : []'),
    dialogs: (c) => {
      for (const f of c.folders ?? []) dialogs.queueFolder(f)
      for (const b of c.buttons ?? []) dialogs.queueButton(b)
    },
    /** A raw protocol command on the window's session (profiles and traces for benchmarks). */
    cdp: (c) => o.window()?.session.send(c.method, c.params ?? {}),
    closeWindow: () => page().close(),
    quit: () => o.quit(),
  }

  process.on('message', async (m: Command) => {
    const run = commands[m?.cmd]
    try {
      if (!run) throw new Error(`unknown command ${m?.cmd}`)
      const value = await run(m)
      process.send?.({ id: m.id, ok: true, value: value ?? null })
    } catch (e) {
      process.send?.({ id: m.id, ok: false, error: e instanceof Error ? e.message : String(e) })
    }
  })

  return {
    emit,
    dialogs: dialogs.port,
    /** Reports what a user would see happen in a window: navigations (hash changes too) and uncaught errors. */
    watch(win: AppWindow) {
      win.page.on('framenavigated', (f) => f === win.page.mainFrame() && emit('navigated', { url: f.url() }))
      win.page.on('pageerror', (e) => emit('pageerror', { message: e instanceof Error ? e.message : String(e) }))
      win.page.on('console', (m) => m.type() === 'error' && emit('console-error', { text: m.text() }))
    },
  }
}
