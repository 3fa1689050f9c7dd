import { computed, shallowRef } from 'vue'
import type { DownloadRecord, IndexStatus } from '@common/library'
import { library } from '@/api/bridge'
import { applyRecord, isRunning } from './records'

// One copy of the host's records for the whole client: the bar's badge, the
// panel and the lists' marks all read it.
const records = shallowRef<DownloadRecord[]>([])
const status = shallowRef<IndexStatus | null>(null)
let subscribed = false

function subscribe(): void {
  if (subscribed) return
  subscribed = true
  try {
    library.onRecord((r) => {
      records.value = applyRecord(records.value, r)
    })
    library.onStatus((s) => (status.value = s))
  } catch {
    // no host: the panel stays empty
  }
}

/** Asks the host for the whole list again (missing files are found then). */
export async function refresh(): Promise<void> {
  subscribe()
  const [list, st] = await Promise.all([library.list().catch(() => null), library.status().catch(() => null)])
  if (list) records.value = list
  if (st) status.value = st
}

const running = computed(() => records.value.filter(isRunning).length)

export function useLibrary() {
  subscribe()
  return { records, status, running }
}
