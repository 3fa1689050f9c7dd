import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { artifacts, clientDist, hostEntry } from './paths.js'
import type { StandIn } from './standIn.js'
import { until } from './wait.js'

export interface HostEvent {
  event: string
  [k: string]: any
}

export interface LaunchOptions {
  server: StandIn
  /** Reuse the home of an earlier run (its profile, settings and downloads). */
  home?: string
  appName?: string
  headed?: boolean
  /** An installed app's launcher to start instead of the working tree's host. */
  launcher?: string
  /** More host flags. */
  args?: string[]
  /** More environment for the host (a display of the test's own, for example). */
  env?: Record<string, string>
  /** Page errors that the test expects (a crash, for example); any other fails quit(). */
  allowPageErrors?: RegExp
}

export interface App {
  /** The host process. */
  pid: number
  home: string
  downloadsDir: string
  configDir: string
  events: HostEvent[]
  logs: string[]
  /** Evaluates an expression, or a function with one JSON argument, in the client's page. */
  eval<T = any>(fn: string | ((arg: any) => any), arg?: unknown): Promise<T>
  waitFor<T = any>(fn: string | ((arg: any) => any), arg?: unknown, timeoutMs?: number): Promise<T>
  waitForEvent(pred: (e: HostEvent) => boolean, timeoutMs?: number, from?: number): Promise<HostEvent>
  /** The route part of the address, e.g. "/index". */
  route(): Promise<string>
  waitForRoute(route: string | RegExp, timeoutMs?: number): Promise<void>
  click(selector: string): Promise<void>
  /** Moves the pointer (trusted) onto the first visible element matching selector, coming from outside it. */
  hover(selector: string): Promise<void>
  /** Clicks (a trusted click) the innermost visible element matching selector whose text is exactly text. */
  clickText(text: string, selector?: string, button?: 'left' | 'right'): Promise<void>
  type(text: string): Promise<void>
  press(key: string): Promise<void>
  screenshot(name: string): Promise<string>
  command<T = any>(cmd: string, args?: Record<string, unknown>): Promise<T>
  dialogs(answers: { folders?: (string | null)[]; buttons?: number[] }): Promise<void>
  quit(): Promise<void>
  /** Resolves when the host process has ended by itself; rejects after timeoutMs. */
  exited(timeoutMs?: number): Promise<void>
  pageErrors(): string[]
  /** Starts the app once more with the same home and settings; resolves with that process's exit code and output. */
  startAgain(timeoutMs?: number): Promise<{ code: number | null; output: string }>
}

function clientSettingsFor(server: StandIn, dir: string): string {
  const text = readFileSync(path.join(clientDist, 'settings.json'), 'utf8')
    .replaceAll('http://127.0.0.1:8787', server.url)
    .replaceAll('ws://127.0.0.1:8787', server.url.replace(/^http/, 'ws'))
  const file = path.join(dir, 'client-settings.json')
  writeFileSync(file, text)
  return file
}

/**
 * Removes an app's home once its tests are done. The desktop programs that the
 * app hands links and files to run with that home too and may still be writing
 * to it, so removal is retried and, failing that, left to the system.
 */
export function removeHome(home: string): void {
  try {
    rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  } catch {
    // still in use by a desktop program; the temporary folder is the system's to clear
  }
}

/** Starts the real host (headless unless asked) on the built client, pointed at the stand-in. */
export async function launchApp(o: LaunchOptions): Promise<App> {
  const home = o.home ?? mkdtempSync(path.join(os.tmpdir(), 'norvale-e2e-'))
  const appName = o.appName ?? 'norvale'
  const configDir = path.join(home, '.config', appName)
  const downloadsDir = path.join(home, 'Downloads')
  mkdirSync(downloadsDir, { recursive: true })
  const args = [`--client-settings=${clientSettingsFor(o.server, home)}`, `--app-name=${appName}`]
  if (!o.headed) args.push('--headless')
  args.push(...(o.args ?? []))
  const env = { ...process.env, ...o.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_DOWNLOAD_DIR: downloadsDir }
  const options = { env: { ...env, NORVALE_TEST_CONTROL: '1' }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[] }
  // A launcher execs its own runtime, which takes up the IPC channel it inherits.
  const child: ChildProcess = o.launcher
    ? spawn(o.launcher, args, options)
    // The host runs as built, without the test runner's loaders.
    : fork(hostEntry, args, { ...options, execArgv: [] })
  const events: HostEvent[] = []
  const logs: string[] = []
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>()
  const waiters = new Set<() => void>()
  let seq = 0
  const collect = (chunk: Buffer) => logs.push(...chunk.toString().split('\n').filter(Boolean))
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  child.on('message', (m: any) => {
    if (m && typeof m.id === 'number') {
      const p = pending.get(m.id)
      pending.delete(m.id)
      if (m.ok) p?.resolve(m.value)
      else p?.reject(new Error(m.error))
      return
    }
    events.push(m)
    for (const w of Array.from(waiters)) w()
  })
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  exited.then(() => {
    for (const p of pending.values()) p.reject(new Error(`host exited\n${logs.join('\n')}`))
    pending.clear()
    for (const w of Array.from(waiters)) w()
  })

  const command = <T>(cmd: string, a: Record<string, unknown> = {}): Promise<T> =>
    new Promise((resolve, reject) => {
      if (child.exitCode !== null || !child.connected) return reject(new Error(`host is not running\n${logs.join('\n')}`))
      const id = ++seq
      pending.set(id, { resolve, reject })
      child.send({ id, cmd, ...a })
    })

  const waitForEvent = (pred: (e: HostEvent) => boolean, timeoutMs = 30_000, from = 0) =>
    new Promise<HostEvent>((resolve, reject) => {
      const check = () => {
        const hit = events.slice(from).find(pred)
        if (hit) {
          waiters.delete(check)
          clearTimeout(timer)
          resolve(hit)
        } else if (child.exitCode !== null) {
          waiters.delete(check)
          clearTimeout(timer)
          reject(new Error(`host exited while waiting\n${logs.join('\n')}`))
        }
      }
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`timed out waiting for a host event; events: ${JSON.stringify(events.slice(-20))}`))
      }, timeoutMs)
      waiters.add(check)
      check()
    })

  const expression = (fn: string | ((arg: any) => any), arg?: unknown) =>
    typeof fn === 'string' ? fn : `(${fn.toString()})(${JSON.stringify(arg ?? null)})`

  const startAgain = (timeoutMs = 30_000) =>
    new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const again = fork(hostEntry, args, { execArgv: [], env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
      let output = ''
      again.stdout!.on('data', (d) => (output += d))
      again.stderr!.on('data', (d) => (output += d))
      const timer = setTimeout(() => {
        again.kill('SIGKILL')
        reject(new Error(`the second start did not end\n${output}`))
      }, timeoutMs)
      again.once('exit', (code) => (clearTimeout(timer), resolve({ code, output })))
    })

  const app: App = {
    pid: child.pid ?? 0,
    home,
    startAgain,
    downloadsDir,
    configDir,
    events,
    logs,
    command,
    eval: (fn, arg) => command('eval', { expression: expression(fn, arg) }),
    waitFor: (fn, arg, timeoutMs = 30_000) => until(() => app.eval(fn, arg), expression(fn, arg).slice(0, 300), timeoutMs),
    waitForEvent,
    route: () => app.eval(() => location.hash.replace(/^#/, '').split('?')[0] || '/'),
    async waitForRoute(route, timeoutMs = 30_000) {
      await app.waitFor(
        ({ source, flags }: { source: string; flags: string }) => new RegExp(source, flags).test(location.hash.replace(/^#/, '').split('?')[0]),
        typeof route === 'string' ? { source: `^${route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, flags: '' } : { source: route.source, flags: route.flags },
        timeoutMs,
      )
    },
    click: (selector) => command('click', { selector }),
    async hover(selector) {
      // From the window's corner, so the element sees the pointer enter even when it was already
      // there; pop-ups that close on leaving take their delay, and a notification the pointer
      // rested on resumes its countdown.
      await command('hover', { x: 0, y: 0 })
      await new Promise((r) => setTimeout(r, 400))
      const box = await app.waitFor((sel: string) => {
        const el = Array.from(document.querySelectorAll<HTMLElement>(sel)).find((e) => e.getClientRects().length > 0)
        if (!el) return null
        const r = el.getBoundingClientRect()
        const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 }
        // Waits while something (a notification) lies over it.
        return el.contains(document.elementFromPoint(at.x, at.y)) ? at : null
      }, selector)
      await command('hover', { x: box.x, y: box.y })
    },
    async clickText(text, selector = '*', button = 'left') {
      const box = await app.waitFor(
        ({ text, selector }: { text: string; selector: string }) => {
          const all = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
            (el) => (el.innerText ?? el.textContent ?? '').trim() === text && el.getClientRects().length > 0,
          )
          const innermost = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
          const el = innermost[0]
          if (!el) return null
          el.scrollIntoView({ block: 'center', inline: 'center' })
          const r = el.getBoundingClientRect()
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
        },
        { text, selector },
      )
      await command('mouse', { x: box.x, y: box.y, button })
    },
    type: (text) => command('type', { text }),
    press: (key) => command('press', { key }),
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true })
      const file = path.join(artifacts, name.endsWith('.png') ? name : `${name}.png`)
      await command('screenshot', { path: file })
      return file
    },
    dialogs: (answers) => command('dialogs', answers),
    pageErrors: () =>
      events
        .filter((e) => e.event === 'pageerror')
        .map((e) => String(e.message))
        .filter((m) => !o.allowPageErrors?.test(m)),
    exited: (timeoutMs = 30_000) =>
      Promise.race([
        exited,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the host is still running')), timeoutMs).unref()),
      ]),
    async quit() {
      if (child.exitCode === null) {
        await command('quit').catch(() => {})
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
        if (child.exitCode === null) child.kill('SIGTERM')
      }
      const errors = app.pageErrors()
      if (errors.length) throw new Error(`uncaught page errors:\n${errors.join('\n')}`)
    },
  }
  await waitForEvent((e) => e.event === 'ready', 60_000)
  return app
}

/**
 * Opens a drop-down of the bar by pointing at its trigger, then runs act in
 * the page until it reports done. A notification sliding in over the trigger
 * closes the drop-down, so the pointer comes back until the entry is reached.
 */
export async function openAndRun<A>(app: App, trigger: string, act: (arg: A) => boolean, arg: A, timeoutMs = 30_000): Promise<void> {
  await until(async () => {
    await app.hover(trigger)
    return app.waitFor(act, arg, 1500)
  }, `the drop-down of ${trigger} to run ${act.toString().slice(0, 200)} (${JSON.stringify(arg)})`, timeoutMs)
}
