// The ranked lists of /last and /hot: one list from /gethot, covers hidden at
// every creation, the latest variant of the download flow.
import { computed, ref, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { hotList, type HotAnswer } from '@/api/lists'
import type { ReportListItem } from '@/api/search'
import { useDownload, type FileType } from './download'
import { useDownloadedMarks } from './library/useDownloadedMarks'
import { storeCovers } from './coverPreference'
import { createTicket } from './ticket'

export const rankedRows = (answer: HotAnswer | undefined): ReportListItem[] =>
  Array.isArray(answer?.data) ? answer.data : []

export function useRankedList(router: Pick<Router, 'push'>, storage: Pick<Storage, 'setItem'> = localStorage) {
  const artList = shallowRef<ReportListItem[]>([])
  // The stored preference is written here but never read: covers start hidden.
  const ishowpic = ref(false)
  const plxzval = shallowRef<ReportListItem[]>([])
  const ishowplxz = computed(() => plxzval.value.length > 0)
  const { progress, down, downAll } = useDownload('latest', router)
  const marks = useDownloadedMarks(() => artList.value, 'latest')

  /** The period whose rows the table shows; undefined before any arrived. */
  const shownPeriod = ref<string | undefined>(undefined)

  // Only the latest period asked for is shown.
  const asked = createTicket()
  /** Requests the list of a period; a failure leaves the table (and its period) as it is and says nothing. */
  async function load(period: string): Promise<void> {
    const mine = asked.next()
    try {
      const rows = rankedRows(await hotList(period))
      if (!asked.isCurrent(mine)) return
      artList.value = rows
      shownPeriod.value = period
    } catch {
      // nothing shown
    }
  }

  function toggleCovers(): void {
    ishowpic.value = !ishowpic.value
    storeCovers(storage, ishowpic.value)
  }

  return {
    artList,
    ishowpic,
    plxzval,
    ishowplxz,
    progress,
    marks,
    shownPeriod,
    load,
    toggleCovers,
    select: (rows: ReportListItem[]) => void (plxzval.value = rows),
    downRow: (item: ReportListItem, type: FileType) => void down(item, 0, type),
    batch: (type: FileType) => void downAll(plxzval.value, type),
  }
}
