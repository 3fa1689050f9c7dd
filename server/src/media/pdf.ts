import { deflateSync } from 'node:zlib'
import { hash32 } from '../seed/random.js'

export interface DocReport {
  uuid: string
  title: string
  orgName: string
  pagenum: number
  size: number
  abstract: string
}

function utf16Hex(s: string): string {
  const buf = Buffer.from(s, 'utf16le')
  for (let i = 0; i < buf.length; i += 2) [buf[i], buf[i + 1]] = [buf[i + 1], buf[i]]
  return `<FEFF${buf.toString('hex').toUpperCase()}>`
}

function ascii(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, '').replace(/[()\\]/g, (c) => `\\${c}`)
}

/** Deterministic filler so a file has the size the library lists for it. */
export function filler(seed: number, length: number): Buffer {
  const out = Buffer.alloc(length)
  let x = seed || 1
  for (let i = 0; i + 4 <= length; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out.writeUInt32LE(x >>> 0, i)
  }
  return out
}

interface Template {
  bytes: Buffer
  /** The trailer's object count, the catalog's and the page tree's numbers, the last cross-reference's offset. */
  size: number
  root: number
  pagesObj: number
  startxref: number
  /** The printed pages' dictionaries, their page-tree parent already the template's page tree. */
  pages: string[]
}
let templates: Template[] = []

/** The body of object `n` up to its dictionary's closing `>>`. */
function objectDict(text: string, n: number): string {
  const at = new RegExp(`(?:^|\\n)${n} 0 obj\\s*<<`).exec(text)
  if (!at) throw new Error(`object ${n} not found`)
  let i = at.index + at[0].length
  for (let depth = 1; depth > 0 && i < text.length; i++) {
    if (text.startsWith('<<', i)) {
      depth++
      i++
    } else if (text.startsWith('>>', i)) {
      depth--
      i++
    }
  }
  return text.slice(at.index + at[0].length - 2, i)
}

/**
 * The pages the browser printed (see `ensureReportTemplates`), used by every
 * report PDF made after this; an empty list goes back to pages of plain Latin text.
 */
export function useReportTemplates(list: Buffer[]): void {
  templates = list.map(parseTemplate).sort((a, b) => a.bytes.length - b.bytes.length)
}

function parseTemplate(bytes: Buffer): Template {
  const text = bytes.toString('latin1')
  const trailers = [...text.matchAll(/trailer\s*<<([\s\S]*?)>>\s*startxref\s*(\d+)/g)]
  const last = trailers[trailers.length - 1]
  if (!last) throw new Error('no trailer in the report template')
  const size = Number(/\/Size (\d+)/.exec(last[1])?.[1])
  const root = Number(/\/Root (\d+) 0 R/.exec(last[1])?.[1])
  const pagesObj = Number(/\/Pages (\d+) 0 R/.exec(objectDict(text, root))?.[1])
  const kids = /\/Kids \[([^\]]*)\]/.exec(objectDict(text, pagesObj))?.[1] ?? ''
  const pages = [...kids.matchAll(/(\d+) 0 R/g)].map((m) => objectDict(text, Number(m[1])).replace(/\/StructParents \d+\s*/, ''))
  if (!size || !root || !pagesObj || pages.length === 0) throw new Error('the report template has no pages')
  return { bytes, size, root, pagesObj, startxref: Number(last[2]), pages }
}

/**
 * A report as the browser prints one, with the report's page count: the
 * printed pages repeated (from a place the report's id picks), its Chinese
 * title in the document information, padded with an unreferenced stream up
 * to the listed size. It is the template with one incremental update.
 */
function templatePdf(t: Template, r: DocReport, pad: boolean): Buffer {
  const pages = Math.max(1, Math.min(r.pagenum, 200))
  const first = hash32(r.uuid) % t.pages.length
  const objects = new Map<number, Buffer>()
  const kids: number[] = []
  // Each page also carries the report's footer line in a base font: its id and page number.
  const font = t.size
  objects.set(font, Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>', 'latin1'))
  for (let p = 0; p < pages; p++) {
    const page = t.size + 1 + 2 * p
    const footer = page + 1
    kids.push(page)
    const dict = t.pages[(first + p) % t.pages.length]
      .replace(/\/Contents (\d+ 0 R)/, `/Contents [$1 ${footer} 0 R]`)
      .replace(/\/Font <</, `/Font << /NvFooter ${font} 0 R `)
    objects.set(page, Buffer.from(dict, 'latin1'))
    const text = deflateSync(Buffer.from(`q BT /NvFooter 8 Tf 0.4 g 51 24 Td (${ascii(`Report ${r.uuid}   Page ${p + 1} of ${pages}`)}) Tj ET Q`, 'latin1'))
    objects.set(footer, Buffer.concat([Buffer.from(`<< /Length ${text.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), text, Buffer.from('\nendstream', 'latin1')]))
  }
  objects.set(t.pagesObj, Buffer.from(`<< /Type /Pages /Count ${pages} /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] >>`, 'latin1'))
  const info = t.size + 1 + 2 * pages
  objects.set(info, Buffer.from(`<< /Title ${utf16Hex(r.title)} /Author ${utf16Hex(r.orgName)} /Subject ${utf16Hex(r.abstract.slice(0, 120))} /Producer (Norvale) >>`, 'latin1'))
  const padObj = info + 1

  const assemble = (pad: number): Buffer => {
    const all = new Map(objects)
    if (pad > 0) all.set(padObj, Buffer.concat([Buffer.from(`<< /Length ${pad} >>\nstream\n`, 'latin1'), filler(hash32(r.uuid), pad), Buffer.from('\nendstream', 'latin1')]))
    const parts: Buffer[] = [t.bytes, Buffer.from('\n', 'latin1')]
    let offset = t.bytes.length + 1
    const xref: string[] = ['xref']
    for (const [n, body] of all) {
      xref.push(`${n} 1`, `${String(offset).padStart(10, '0')} 00000 n `)
      const chunk = Buffer.concat([Buffer.from(`${n} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
      parts.push(chunk)
      offset += chunk.length
    }
    const trailer = `trailer\n<< /Size ${padObj + 1} /Root ${t.root} 0 R /Info ${info} 0 R /Prev ${t.startxref} >>\nstartxref\n${offset}\n%%EOF\n`
    parts.push(Buffer.from(`${xref.join('\n')}\n${trailer}`, 'latin1'))
    return Buffer.concat(parts)
  }
  return pad ? padded(assemble, r.size) : assemble(0)
}

/** The file padded to exactly `size` bytes when it is smaller: the padding object adds its own framing and an xref line. */
function padded(assemble: (pad: number) => Buffer, size: number): Buffer {
  const plain = assemble(0)
  if (plain.length >= size) return plain
  let pad = size - plain.length - 60
  for (let i = 0; i < 4 && pad > 0; i++) {
    const got = assemble(pad).length
    if (got === size) break
    pad += size - got
  }
  return assemble(Math.max(0, pad))
}

/**
 * A report PDF of the listed page count and size: the browser-printed pages
 * when they are loaded (`useReportTemplates`), else small pages of Latin text
 * in a base font, the Chinese title in the document information either way.
 * `pad: false` leaves out the padding (the design still follows the listed size).
 */
export function reportPdf(r: DocReport, o: { pad?: boolean } = {}): Buffer {
  if (templates.length === 0) return plainPdf(o.pad === false ? { ...r, size: 0 } : r)
  // The fullest design that fits the listed size; the smallest when none does.
  const fits = templates.filter((t) => t.bytes.length + 4096 <= r.size)
  return templatePdf(fits[fits.length - 1] ?? templates[0], r, o.pad !== false)
}

function plainPdf(r: DocReport): Buffer {
  const pages = Math.max(1, Math.min(r.pagenum, 200))
  const objects: Buffer[] = []
  const add = (body: string | Buffer): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body)
    return objects.length
  }
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // pages tree, filled once the kids are known
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids: number[] = []
  for (let p = 1; p <= pages; p++) {
    const lines = [
      `BT /F1 20 Tf 56 780 Td (Norvale Research Library) Tj ET`,
      `BT /F1 11 Tf 56 750 Td (Report ${r.uuid}) Tj ET`,
      `BT /F1 11 Tf 56 732 Td (Page ${p} of ${pages}) Tj ET`,
    ]
    for (let i = 0; i < 30; i++) lines.push(`BT /F1 9 Tf 56 ${700 - i * 20} Td (${ascii(`Section ${p}.${i + 1}  lorem ipsum dolor sit amet, consectetur adipiscing elit.`)}) Tj ET`)
    lines.push('0.6 0.6 0.6 RG 56 60 m 539 60 l S')
    const content = lines.join('\n')
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
    kids.push(add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${stream} 0 R >>`))
  }
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1')
  const info = add(`<< /Title ${utf16Hex(r.title)} /Author ${utf16Hex(r.orgName)} /Subject ${utf16Hex(r.abstract.slice(0, 120))} /Producer (Norvale) >>`)

  const assemble = (pad: number): Buffer => {
    const all = pad > 0 ? [...objects, Buffer.concat([Buffer.from(`<< /Length ${pad} >>\nstream\n`, 'latin1'), filler(hash32(r.uuid), pad), Buffer.from('\nendstream', 'latin1')])] : objects
    const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
    let offset = parts[0].length
    const offsets: number[] = []
    all.forEach((body, i) => {
      offsets.push(offset)
      const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
      parts.push(chunk)
      offset += chunk.length
    })
    const xref = ['xref', `0 ${all.length + 1}`, '0000000000 65535 f ', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `)].join('\n')
    parts.push(Buffer.from(`${xref}\ntrailer\n<< /Size ${all.length + 1} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
    return Buffer.concat(parts)
  }

  return padded(assemble, r.size)
}

/**
 * A hostile PDF for the tests and benchmarks: one page whose content stream
 * is small on disk and inflates to `inflated` bytes (a compression bomb).
 */
export async function writeBombPdf(file: string, inflated: number): Promise<number> {
  const { createDeflate } = await import('node:zlib')
  const { writeFile } = await import('node:fs/promises')
  const deflate = createDeflate({ level: 9 })
  const chunks: Buffer[] = []
  deflate.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject))
  const block = Buffer.alloc(16 * 1024 * 1024, 0x20)
  for (let left = inflated; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((r) => deflate.once('drain', r))
  }
  deflate.end()
  await done
  const stream = Buffer.concat(chunks)
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>', 'latin1'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>', 'latin1'),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream', 'latin1')]),
  ]
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')]
  let offset = parts[0].length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(offset)
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(chunk)
    offset += chunk.length
  })
  const xref = ['xref', `0 ${objects.length + 1}`, '0000000000 65535 f ', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `)].join('\n')
  parts.push(Buffer.from(`${xref}\ntrailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
  const bytes = Buffer.concat(parts)
  await writeFile(file, bytes)
  return bytes.length
}
