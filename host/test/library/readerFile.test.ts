/*
 * Checks which paths the reader may fetch as a PDF. Real files are laid out once in a download
 * folder and in a folder beside it, and a file gate joins that folder with a one-entry list of
 * recorded downloads. Requests go through this gate as query parameters and come back as a status,
 * a type and a body.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createFileGate } from '../../src/library/gate.js'
import { createReaderFiles } from '../../src/library/readerFile.js'
import { tempDir } from '../tempDir.js'

const root = tempDir('reader-file')
const folder = path.join(root, '下载')
const outside = path.join(root, 'outside')
mkdirSync(path.join(folder, 'sub'), { recursive: true })
mkdirSync(outside)
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n')
writeFileSync(path.join(folder, '储能报告.pdf'), PDF)
writeFileSync(path.join(folder, 'sub', 'nested.pdf'), PDF)
writeFileSync(path.join(folder, '报告.docx'), 'PK')
writeFileSync(path.join(outside, 'secret.pdf'), PDF)
writeFileSync(path.join(outside, 'recorded.pdf'), PDF)
// The link's own path lies in the folder while its target does not, so a check of the path text
// alone would let it through.
symlinkSync(path.join(outside, 'secret.pdf'), path.join(folder, 'link.pdf'))

const logs: string[] = []
const read = createReaderFiles({
  gate: createFileGate({
    folder: async () => folder,
    recorder: { list: async () => [{ filePath: path.join(outside, 'recorded.pdf') }] as never },
  }),
  log: (l) => logs.push(l),
})
/**
 * Null leaves the parameter out altogether instead of sending the text "null".
 */
const ask = (p: string | null) => read(new URLSearchParams(p === null ? {} : { path: p }))

describe("the reader's file answers", () => {
  it.each([
    ['a PDF in the download folder', path.join(folder, '储能报告.pdf')],
    ['a PDF in a folder inside it', path.join(folder, 'sub', 'nested.pdf')],
    ['a PDF the host recorded saving elsewhere', path.join(outside, 'recorded.pdf')],
  ])('serves %s', async (_, p) => {
    const f = await ask(p)
    expect(f).toMatchObject({ status: 200, type: 'application/pdf' })
    expect(f.body.equals(PDF)).toBe(true)
  })

  // The ".." case is written as a plain string because path.join would resolve it away before the
  // request.
  it.each([
    ['no path', null],
    ['a relative path', '储能报告.pdf'],
    ['a file outside the folder', path.join(outside, 'secret.pdf')],
    ['a way out through ..', `${folder}/../outside/secret.pdf`],
    ['a link in the folder to a file outside it', path.join(folder, 'link.pdf')],
    ['a Word file', path.join(folder, '报告.docx')],
    ['a name the naming rule never gives', path.join(folder, 'a:b.pdf')],
    ['a file that is not there', path.join(folder, 'gone.pdf')],
    ['the folder itself', folder],
  ])('refuses %s', async (_, p) => {
    const f = await ask(p)
    // Every refusal looks the same, a 404 with no body, so the answer does not tell why.
    expect(f.status).toBe(404)
    expect(f.body.length).toBe(0)
  })
})
