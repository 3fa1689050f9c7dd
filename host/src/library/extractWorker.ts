// One extraction process of the indexer: reads a file and answers its text, or
// why it cannot be read. It is a child process, not a thread of the host, so
// what a file decodes to (a compressed stream that inflates to gigabytes)
// never lands in the host's memory: the indexer watches this process's size
// and ends it when a file takes it past its bound.
import os from 'node:os'
import { extractText, readReportFile, type Extracted } from './extract.js'

export interface ExtractJob {
  /** The regular file to read. */
  path: string
  name: string
}
/** `gone`: the file vanished or is locked since the listing; the next pass sees it again. */
export type ExtractAnswer = Extracted | { ok: false; reason: 'gone' }

try {
  os.setPriority(os.constants.priority.PRIORITY_LOW)
} catch {
  // not allowed here: the process still runs in the background
}

process.on('message', async (job: ExtractJob) => {
  const bytes = await readReportFile(job.path)
  const answer: ExtractAnswer = Buffer.isBuffer(bytes) ? await extractText(job.name, bytes) : { ok: false, reason: bytes.reason }
  process.send?.(answer)
})
// The indexer ends with the host: a lost channel means no one is asking any more.
process.on('disconnect', () => process.exit(0))
