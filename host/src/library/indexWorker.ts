// The indexer's thread: reads the download folder's reports and keeps their
// text in the index. It runs at the lowest priority the system gives a thread
// and reads one file at a time, so the window never waits for it.
import { promises as fs } from 'node:fs'
import os from 'node:os'
import { parentPort, workerData } from 'node:worker_threads'
import { MAX_FILE_BYTES, extractText } from './extract.js'
import { openIndex } from './indexDb.js'
import { listFolder, planScan, type FolderFile } from './scan.js'

export interface WorkerData {
  indexFile: string
  /** A file that was being read when a previous worker died: listed as unreadable, never read again. */
  poisoned?: FolderFile | null
}
export type ToWorker = { type: 'scan'; folder: string }
export type FromWorker =
  | { type: 'reading'; file: FolderFile }
  | { type: 'progress'; indexed: number; pending: number; changed: boolean }

try {
  os.setPriority(os.constants.priority.PRIORITY_LOW)
} catch {
  // not allowed here: the indexer still yields between files
}

const data = workerData as WorkerData
const index = openIndex(data.indexFile)
if (data.poisoned) index.put(data.poisoned, null, 'damaged')
const post = (m: FromWorker) => parentPort?.postMessage(m)

let folder: string | null = null
let running = false
let again = false

async function pass(dir: string): Promise<void> {
  const plan = planScan(await listFolder(dir), index.files())
  if (plan.remove.length) index.remove(plan.remove)
  let pending = plan.read.length
  const report = (changed: boolean) => post({ type: 'progress', indexed: index.counts().indexed, pending, changed })
  report(plan.remove.length > 0)
  for (const f of plan.read) {
    // A newer pass (another folder, or files changed meanwhile) takes over.
    if (again) return
    post({ type: 'reading', file: f })
    const bytes = f.size > MAX_FILE_BYTES ? null : await fs.readFile(f.path).catch(() => undefined)
    if (bytes === undefined) {
      pending--
      continue // gone or locked since the listing: the next pass sees it again
    }
    const result = bytes === null ? ({ ok: false, reason: 'too-large' } as const) : await extractText(f.name, bytes)
    index.put(f, result.ok ? result.text : null, result.ok ? null : result.reason)
    pending--
    report(true)
    await new Promise((r) => setImmediate(r))
  }
}

async function kick(): Promise<void> {
  if (running) {
    again = true
    return
  }
  running = true
  try {
    do {
      again = false
      if (folder) await pass(folder)
    } while (again)
  } finally {
    running = false
  }
}

parentPort?.on('message', (m: ToWorker) => {
  if (m?.type !== 'scan') return
  folder = m.folder
  void kick()
})
