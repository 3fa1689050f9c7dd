import type { FileType } from '@/shared/download/variants'
import { DOWNLOAD_VARIANTS, downloadFileName, type DownloadReport, type VariantName } from '@/shared/download/variants'

export interface MarkableRow extends DownloadReport {
  doc?: number
  ppt?: number
}

/** The file names a row of a list may have been saved under, in the order a mark prefers them. */
export function rowFileNames(row: MarkableRow, variant: VariantName): { name: string; type?: FileType }[] {
  const v = DOWNLOAD_VARIANTS[variant]
  if (v.fileName !== 'typed' || v.filetype !== 'chosen') return [{ name: downloadFileName(v, row) }]
  const types: FileType[] = ['pdf']
  if (row.doc === 1) types.push('docx')
  if (row.ppt === 1) types.push('pptx')
  return types.map((type) => ({ name: downloadFileName(v, row, type), type }))
}

/** Every name of a page, once: what the one exists-query of the page asks for. */
export function pageFileNames(rows: readonly MarkableRow[], variant: VariantName): string[] {
  return [...new Set(rows.flatMap((r) => rowFileNames(r, variant).map((n) => n.name)))]
}

/** The saved file of a row: its first name that is in the folder. */
export function savedFileOf(row: MarkableRow, variant: VariantName, present: ReadonlySet<string>): string | undefined {
  return rowFileNames(row, variant).find((n) => present.has(n.name))?.name
}
