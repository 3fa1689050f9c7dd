// "Already downloaded" marks for any report list. One line in the list's setup:
//
//   const marks = useDownloadedMarks(() => rows.value, 'category')
//
// then `marks.savedName(row)` names the row's file when it is in the download
// folder (show <DownloadedMark :name="marks.savedName(row)" @open="marks.open(row)" />,
// or pass `:marks="marks"` to the shared result table, shared/reportTable). The host is asked once
// per page, with every name of the page in one request.
import { defineComponent, getCurrentInstance, h, onUnmounted, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { library, host } from '@/api/bridge'
import { downloadsPath } from '@/api/device'
import { DOWNLOAD_VARIANTS, downloadFileName, type DownloadReport, type FileType, type VariantName } from '@/shared/download/variants'
import { createTicket } from '@/shared/ticket'
import { isReadable, readFile } from './read'
import './marks.css'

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

export interface DownloadedMarks {
  savedName(row: MarkableRow): string | undefined
  /** Opens the row's saved file; no service call. False when it is no longer there. */
  open(row: MarkableRow): Promise<boolean>
}

export function useDownloadedMarks(rows: () => readonly MarkableRow[], variant: VariantName): DownloadedMarks {
  const present = shallowRef<ReadonlySet<string>>(new Set())
  let names = new Set<string>()
  const round = createTicket()

  async function ask(list: readonly MarkableRow[]): Promise<void> {
    const mine = round.next()
    const wanted = pageFileNames(list, variant)
    names = new Set(wanted)
    if (wanted.length === 0) return void (present.value = new Set())
    const found = await library.exists(wanted).catch(() => [] as string[])
    // An answer for a page no longer shown is dropped.
    if (round.isCurrent(mine)) present.value = new Set(found)
  }

  watch(rows, (list) => void ask(list), { immediate: true })
  // A download finished while the page is shown marks its row at once.
  let off = () => {}
  try {
    off = library.onRecord((r) => {
      if (r.state === 'done' && names.has(r.fileName) && !present.value.has(r.fileName)) present.value = new Set([...present.value, r.fileName])
    })
  } catch {
    // no host: nothing is ever saved
  }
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

/**
 * The mark of a row whose file is in the download folder, with its open action
 * and, for a PDF, "阅读", which shows the saved file in the app's reader.
 * A render function beside the composable: every list that marks rows loads one module.
 */
export const DownloadedMark = defineComponent({
  name: 'DownloadedMark',
  props: {
    name: { type: String, default: undefined },
    // Off where the row has an "打开" of its own, which already opens the saved file.
    openable: { type: Boolean, default: true },
  },
  emits: { open: () => true },
  setup(props, { emit }) {
    const router = useRouter()
    const read = (name: string) => void downloadsPath().then((folder) => readFile(router, folder + name), () => undefined)
    return () =>
      props.name
        ? h('span', { class: 'downloaded-mark', title: props.name }, [
            h('span', { class: 'downloaded-tag' }, '已下载'),
            props.openable &&
              h('button', {
                  type: 'button',
                  class: 'downloaded-open',
                  onClick: (e: Event) => (e.stopPropagation(), emit('open')),
                }, '打开'),
            isReadable(props.name) &&
              h('button', {
                  type: 'button',
                  class: 'downloaded-read',
                  onClick: (e: Event) => (e.stopPropagation(), read(props.name!)),
                }, '阅读'),
          ])
        : null
  },
})
