import { settings } from '@/api/settings'
import type { FileType } from './download/variants'

export interface FormatIcon {
  type: FileType
  src: string
  label: string
}

const icon = (type: FileType, file: string, label: string): FormatIcon => ({
  type,
  src: `${settings().imageHost}/${file}`,
  label,
})

/** The download icons a report offers: the pdf always, Word and PowerPoint when flagged. */
export function formatIcons(item: { doc?: number; ppt?: number }): FormatIcon[] {
  const icons = [icon('pdf', 'pdf.png', 'PDF')]
  if (item.doc === 1) icons.push(icon('docx', 'doc.png', 'Word'))
  if (item.ppt === 1) icons.push(icon('pptx', 'ppt.png', 'PowerPoint'))
  return icons
}
