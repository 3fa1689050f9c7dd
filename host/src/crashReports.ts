import { promises as fs } from 'node:fs'
import path from 'node:path'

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

export const CRASH_BOX = {
  type: 'error' as const,
  title: '进程崩溃了',
  message: '客户端崩溃了.',
  buttons: ['重启客户端', '退出'],
}
