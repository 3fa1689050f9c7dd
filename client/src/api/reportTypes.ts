// The shapes of reports and vocabularies as the endpoints answer them, shared by
// the endpoints and the answer checks.

/** One report as the search and list endpoints return it; a field may be missing. */
export interface ReportListItem {
  uuid: string
  title: string
  thumb?: string
  time?: string
  org_name?: string
  rtype_name?: string
  pagenum?: number
  size?: number
  content?: string
  doc?: number
  ppt?: number
}

export interface VocabularyEntry {
  value: string
  label: string
}

export interface VocabularyGroup {
  value: string
  label: string
  children: VocabularyEntry[]
}

export type Vocabulary = VocabularyGroup[]
