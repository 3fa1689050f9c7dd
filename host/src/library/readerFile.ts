import { promises as fs } from 'node:fs'
import path from 'node:path'
import { READER_MAX_BYTES } from '../../../common/library.js'
import type { AppFile } from '../appFiles.js'
import { isSavableName } from '../../../common/reportFileName.js'
import type { FileGate } from './gate.js'

export type ReaderFiles = (params: URLSearchParams) => Promise<AppFile>

const refusal = (status: number): AppFile => ({ status, type: 'text/plain', body: Buffer.alloc(0) })

/**
 * Answers the reader's requests for a PDF's bytes. Only a PDF under a name the
 * naming rule gives, that the gate lets the page have, is read; the path the
 * page sent is never used as it stands.
 */
export function createReaderFiles(d: { gate: FileGate; log: (line: string) => void }): ReaderFiles {
  return async (params) => {
    const asked = params.get('path')
    const file = asked && path.extname(asked).toLowerCase() === '.pdf' && isSavableName(path.basename(asked)) ? await d.gate(asked) : null
    if (!file) {
      d.log(`reader refused ${JSON.stringify(asked ?? '').slice(0, 300)}`)
      return refusal(404)
    }
    try {
      const { size } = await fs.stat(file)
      if (size > READER_MAX_BYTES) return refusal(413)
      return { status: 200, type: 'application/pdf', body: await fs.readFile(file) }
    } catch {
      return refusal(404)
    }
  }
}
