// One extraction thread of the indexer: reads a file and answers its text, or
// why it cannot be read. Several run side by side at the lowest priority; the
// indexer's thread writes what they answer.
import { promises as fs } from 'node:fs'
import os from 'node:os'
import { parentPort } from 'node:worker_threads'
import { MAX_FILE_BYTES, extractText, type Extracted } from './extract.js'

export interface ExtractJob {
  path: string
  name: string
  size: number
}
/** `gone`: the file vanished or is locked since the listing; the next pass sees it again. */
export type ExtractAnswer = Extracted | { ok: false; reason: 'gone' }

try {
  os.setPriority(os.constants.priority.PRIORITY_LOW)
} catch {
  // not allowed here: the thread still runs in the background
}

parentPort?.on('message', async (job: ExtractJob) => {
  let answer: ExtractAnswer
  if (job.size > MAX_FILE_BYTES) answer = { ok: false, reason: 'too-large' }
  else {
    const bytes = await fs.readFile(job.path).catch(() => null)
    answer = bytes ? await extractText(job.name, bytes) : { ok: false, reason: 'gone' }
  }
  parentPort?.postMessage(answer)
})
