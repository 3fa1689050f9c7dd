import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { Targets } from './platform/targets.js'
import type { DialogPort } from './platform/dialogs.js'

/** Local crash records: written on this machine, never sent anywhere. */
export function createCrashReporter(o: { dir: string; productName: string }) {
  const settings = { productName: o.productName, companyName: 'Your Company', submitURL: '', uploadToServer: false }
  let started = false
  return {
    settings,
    start() {
      started = true
    },
    async record(what: string, detail: Record<string, unknown> = {}) {
      if (!started) return
      await fs.mkdir(o.dir, { recursive: true })
      const file = path.join(o.dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${what}.json`)
      await fs.writeFile(file, JSON.stringify({ ...settings, what, time: new Date().toISOString(), ...detail }, null, 2))
    },
  }
}

export type CrashReporter = ReturnType<typeof createCrashReporter>

export const CRASH_BOX = {
  type: 'error' as const,
  title: '进程崩溃了',
  message: '客户端崩溃了.',
  buttons: ['重启客户端', '退出'],
}

/**
 * A crash of the window's page while the app has a window (not one while it
 * quits): recorded, then the crash box asks, and its choice is handed on.
 */
export function watchRendererCrash(o: {
  targets: Pick<Targets, 'watch' | 'url'>
  targetId: string
  reporter: CrashReporter
  dialogs: Pick<DialogPort, 'messageBox'>
  hasWindow: () => boolean
  choose: (choice: number) => Promise<void>
  log: (line: string) => void
}): void {
  const onCrash = async () => {
    if (!o.hasWindow()) return
    await o.reporter.record('renderer', { url: await o.targets.url(o.targetId).catch(() => '') }).catch(() => {})
    await o.choose(await o.dialogs.messageBox(CRASH_BOX))
  }
  o.targets.watch({ crashed: (id) => id === o.targetId && void onCrash().catch((e) => o.log(`crash handling failed: ${(e as Error).message}`)) })
}
