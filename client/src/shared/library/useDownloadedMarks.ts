// "Already downloaded" marks for any report list. One line in the list's setup:
//
//   const marks = useDownloadedMarks(() => rows.value, 'category')
//
// then `marks.savedName(row)` names the row's file when it is in the download
// folder (show <DownloadedMark :name="marks.savedName(row)" @open="marks.open(row)" />,
// or pass `:marks="marks"` to the shared result table). The host is asked once
// per page, with every name of the page in one request.
import { getCurrentInstance, onUnmounted, shallowRef, watch } from 'vue'
import { library, host } from '@/api/bridge'
import { downloadsPath } from '@/api/device'
import type { VariantName } from '@/shared/download/variants'
import { pageFileNames, savedFileOf, type MarkableRow } from './marks'
import { onSaved } from './store'

export interface DownloadedMarks {
  savedName(row: MarkableRow): string | undefined
  /** Opens the row's saved file; no service call. False when it is no longer there. */
  open(row: MarkableRow): Promise<boolean>
}

export function useDownloadedMarks(rows: () => readonly MarkableRow[], variant: VariantName): DownloadedMarks {
  const present = shallowRef<ReadonlySet<string>>(new Set())
  let names = new Set<string>()
  let round = 0

  async function ask(list: readonly MarkableRow[]): Promise<void> {
    const mine = ++round
    const wanted = pageFileNames(list, variant)
    names = new Set(wanted)
    if (wanted.length === 0) return void (present.value = new Set())
    const found = await library.exists(wanted).catch(() => [] as string[])
    // An answer for a page no longer shown is dropped.
    if (mine === round) present.value = new Set(found)
  }

  watch(rows, (list) => void ask(list), { immediate: true })
  // A download finished while the page is shown marks its row at once.
  const off = onSaved((r) => {
    if (names.has(r.fileName) && !present.value.has(r.fileName)) present.value = new Set([...present.value, r.fileName])
  })
  if (getCurrentInstance()) onUnmounted(off)

  return {
    savedName: (row) => savedFileOf(row, variant, present.value),
    async open(row) {
      const name = savedFileOf(row, variant, present.value)
      if (!name) return false
      const { exists } = await downloadsPath()
        .then((folder) => host.openSavedFile(folder + name))
        .catch(() => ({ exists: false }))
      if (!exists) present.value = new Set([...present.value].filter((n) => n !== name))
      return exists
    },
  }
}
