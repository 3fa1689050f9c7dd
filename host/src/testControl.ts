import { writeFile } from 'node:fs/promises'
import type { CdpSession } from './platform/cdp.js'
import type { AppWindow } from './appWindow.js'
import type { TestDriverFactory } from './host.js'
import { createScriptedDialogs } from './platform/dialogs.js'
import type { ShellPort } from './platform/shell.js'

// Driving the window from an end-to-end test, over the IPC channel of the
// process that spawned the host; never a network port. Present only when the
// host was started with NORVALE_TEST_CONTROL=1 by a parent holding that channel.
// Everything goes through the window's own protocol session, as trusted input.

type Command = { id: number; cmd: string; [k: string]: any }
type Button = 'left' | 'right' | 'middle'

/** The keys tests press, as the browser's key events describe them. */
const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
}

/** Modifier bits of the protocol's key events. */
const MODIFIERS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 }

// Shortcuts with Ctrl: "Control+f", "Control+=", "Control+-".
const CHORD_KEYS: Record<string, { code: string; keyCode: number }> = {
  '=': { code: 'Equal', keyCode: 187 },
  '-': { code: 'Minus', keyCode: 189 },
  '0': { code: 'Digit0', keyCode: 48 },
}
const chordKey = (ch: string) => CHORD_KEYS[ch] ?? (/^[a-z]$/.test(ch) ? { code: `Key${ch.toUpperCase()}`, keyCode: ch.toUpperCase().charCodeAt(0) } : undefined)

async function evaluate(s: CdpSession, expression: string): Promise<unknown> {
  // As a user's action would: pop-ups and other gesture-gated calls are allowed.
  const r = await s.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true })
  if (r.exceptionDetails) {
    const d = r.exceptionDetails
    throw new Error(d.exception?.description?.split('\n')[0] ?? d.text)
  }
  return r.result.value
}

async function moveTo(s: CdpSession, x: number, y: number): Promise<void> {
  await s.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
}

async function click(s: CdpSession, x: number, y: number, button: Button = 'left'): Promise<void> {
  await moveTo(s, x, y)
  await s.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, clickCount: 1 })
  await s.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, clickCount: 1 })
}

/** Presses a key, with modifiers held when named like "Alt+Home"; "Control+f" and the like are typed as shortcuts. */
async function press(s: CdpSession, combo: string): Promise<void> {
  const chord = /^Control\+(.)$/.exec(combo)
  if (chord) {
    const c = chordKey(chord[1])
    if (!c) throw new Error(`unknown key ${combo}`)
    const common = { key: chord[1], code: c.code, windowsVirtualKeyCode: c.keyCode, nativeVirtualKeyCode: c.keyCode, modifiers: 2 }
    await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...common })
    await s.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common })
    return
  }
  const parts = combo.split('+')
  const key = parts.pop()!
  const k = KEYS[key]
  if (!k || parts.some((m) => !MODIFIERS[m])) throw new Error(`unknown key ${combo}`)
  const modifiers = parts.reduce((bits, m) => bits | MODIFIERS[m], 0)
  const common = { key, code: k.code, windowsVirtualKeyCode: k.keyCode, nativeVirtualKeyCode: k.keyCode, modifiers }
  await s.send('Input.dispatchKeyEvent', { type: k.text ? 'keyDown' : 'rawKeyDown', ...common, text: k.text, unmodifiedText: k.text })
  await s.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common })
}

async function type(s: CdpSession, text: string): Promise<void> {
  for (const ch of text) {
    if (/^[\x20-\x7e]$/.test(ch)) {
      await s.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch, unmodifiedText: ch })
      await s.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch })
    } else {
      // Characters a keyboard does not type directly arrive as composed input.
      await s.send('Input.insertText', { text: ch })
    }
  }
}

export const createTestControl: TestDriverFactory = (o) => {
  const emit = (event: string, data: Record<string, unknown> = {}) => process.send?.({ event, ...data })
  const dialogs = createScriptedDialogs((kind, detail) => emit('dialog', { kind, detail }))
  const session = (): CdpSession => {
    const w = o.window()
    if (!w) throw new Error('no main window')
    return w.session
  }

  const commands: Record<string, (c: Command) => Promise<unknown> | unknown> = {
    eval: (c) => evaluate(session(), c.expression),
    click: async (c) => {
      const at = (await evaluate(
        session(),
        // Waits (bounded) until the element holds still for a frame and nothing lies over
        // it: a screen still filling its cards moves what is below them.
        `(async () => {
          const el = document.querySelector(${JSON.stringify(c.selector)})
          if (!el) return null
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
          const centre = () => {
            const r = el.getClientRects()[0]
            return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null
          }
          const until = Date.now() + 2000
          for (;;) {
            el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
            const a = centre()
            if (!a) return 'hidden'
            await frame()
            const b = centre()
            const still = b && a.x === b.x && a.y === b.y
            if ((still && el.contains(document.elementFromPoint(b.x, b.y))) || Date.now() > until) return b ?? 'hidden'
          }
        })()`,
      )) as { x: number; y: number } | 'hidden' | null
      if (!at) throw new Error(`No element found for selector: ${c.selector}`)
      if (at === 'hidden') throw new Error(`Node is either not visible or not an HTMLElement: ${c.selector}`)
      await click(session(), at.x, at.y, c.button)
    },
    mouse: (c) => click(session(), c.x, c.y, c.button),
    hover: (c) => moveTo(session(), c.x, c.y),
    type: (c) => type(session(), c.text),
    press: (c) => press(session(), c.key),
    screenshot: async (c) => {
      const { data } = await session().send('Page.captureScreenshot', { format: 'png' })
      await writeFile(c.path, Buffer.from(data, 'base64'))
    },
    url: () => evaluate(session(), 'location.href'),
    navigate: async (c) => {
      const s = session()
      const loaded = new Promise<void>((resolve) => s.once('Page.loadEventFired', () => resolve()))
      const r = await s.send('Page.navigate', { url: c.url })
      if (r.errorText) throw new Error(`${r.errorText} at ${c.url}`)
      await loaded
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
    closeWindow: () => session().send('Page.close'),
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
    /** Every hand-off to the desktop is also reported, then made for real. */
    shell: (native) =>
      Object.fromEntries(
        (Object.keys(native) as (keyof ShellPort)[]).map((action) => [action, (target: string) => (emit('shell', { action, target }), native[action](target))]),
      ) as unknown as ShellPort,
    /** Reports what a user would see happen in a window: navigations (hash changes too) and uncaught errors. */
    watch(win: AppWindow) {
      const s = win.session
      let mainFrame = ''
      s.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId) return
        mainFrame = frame.id
        emit('navigated', { url: frame.url + (frame.urlFragment ?? '') })
      })
      s.on('Page.navigatedWithinDocument', (e) => e.frameId === mainFrame && emit('navigated', { url: e.url }))
      s.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) =>
        emit('pageerror', { message: d.exception?.description?.split('\n')[0] ?? d.text }),
      )
      s.on('Runtime.consoleAPICalled', (e) => {
        if (e.type !== 'error') return
        emit('console-error', { text: e.args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ''))).join(' ') })
      })
    },
  }
}
