// The indexer's thread: keeps the text of the download folder's reports in
// the index. Extraction runs in a few threads of its own at the lowest
// priority (pdf.js is single-threaded, and reading one file at a time left
// the other cores idle); this thread compares the folder with the index and
// writes what they answer, so the window never waits for any of it.
import os from 'node:os'
import { parentPort, Worker, workerData } from 'node:worker_threads'
import type { ExtractAnswer, ExtractJob } from './extractWorker.js'
import { openIndex } from './indexDb.js'
import { listFolder, planScan } from './scan.js'

export interface WorkerData {
  indexFile: string
  /** Extraction threads; by default two, or one on a machine of two cores or fewer. */
  extractors?: number
}
export type ToWorker = { type: 'scan'; folder: string }
export type FromWorker = { type: 'progress'; indexed: number; pending: number; changed: boolean }

try {
  os.setPriority(os.constants.priority.PRIORITY_LOW)
} catch {
  // not allowed here: the indexer still yields between files
}

const data = workerData as WorkerData
const index = openIndex(data.indexFile)
const post = (m: FromWorker) => parentPort?.postMessage(m)
const EXTRACTORS = data.extractors ?? (os.availableParallelism() > 2 ? 2 : 1)

/** One extraction thread; a file that takes it down is answered as damaged, and the thread is replaced. */
function extractor() {
  let w: Worker | null = null
  let waiting: ((a: ExtractAnswer) => void) | null = null
  const spawn = () => {
    const t = new Worker(new URL('./extractWorker.js', import.meta.url), { resourceLimits: { maxOldGenerationSizeMb: 768 } })
    t.on('message', (a: ExtractAnswer) => {
      const done = waiting
      waiting = null
      done?.(a)
    })
    t.on('error', () => {})
    t.on('exit', () => {
      if (w === t) w = null
      const done = waiting
      waiting = null
      done?.({ ok: false, reason: 'damaged' })
    })
    return t
  }
  return (job: ExtractJob) =>
    new Promise<ExtractAnswer>((resolve) => {
      waiting = resolve
      ;(w ??= spawn()).postMessage(job)
    })
}
const extractors = Array.from({ length: EXTRACTORS }, extractor)

let folder: string | null = null
let running = false
let again = false

async function pass(dir: string): Promise<void> {
  const plan = planScan(await listFolder(dir), index.files())
  if (plan.remove.length) index.remove(plan.remove)
  let pending = plan.read.length
  const report = (changed: boolean) => post({ type: 'progress', indexed: index.counts().indexed, pending, changed })
  report(plan.remove.length > 0)
  const queue = plan.read.slice()
  await Promise.all(
    extractors.map(async (extract) => {
      // A newer pass (another folder, or files changed meanwhile) takes over.
      for (let f = queue.shift(); f && !again; f = queue.shift()) {
        const result = await extract({ path: f.path, name: f.name, size: f.size })
        pending--
        if (!result.ok && result.reason === 'gone') continue
        index.put(f, result.ok ? result.text : null, result.ok ? null : result.reason)
        report(true)
      }
    }),
  )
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
