// The infringement notice: the brand it names and its text from the settings.
import type { TextSection } from '@/api/settings'
import { texts } from '@/shared/plainData'

const NAMES: Record<string, string> = { norvale: 'Norvale', brimlet: 'Brimlet', tessmark: 'Tessmark', calvory: 'Calvory' }

/** The display name for the host's application name; every other name, the express edition included, is the main brand. */
export const brandName = (appName: string): string => (Object.prototype.hasOwnProperty.call(NAMES, appName) ? NAMES[appName] : 'Norvale')

/** The notice's sections with the brand and mailbox filled in; malformed entries of the settings are skipped. */
export function noticeText(sections: unknown, brand: string, mailbox: string): TextSection[] {
  if (!Array.isArray(sections)) return []
  const fill = (p: string) => p.replaceAll('{brand}', brand).replaceAll('{mailbox}', mailbox)
  return sections
    .filter((s): s is TextSection => typeof s === 'object' && s !== null && typeof s.title === 'string')
    .map((s) => ({ title: fill(s.title), paragraphs: texts(s.paragraphs).map(fill) }))
}
