// The account centre's state and operations; the pure rules are in account.ts.
import { reactive, ref, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { ElMessage } from 'element-plus'
import { host } from '@/api/bridge'
import { followedNews, type FollowedNewsRow } from '@/api/news'
import { hasSession } from '@/api/session'
import {
  conversionPurchases,
  downloadHistory,
  favouriteToggle,
  favourites,
  profile,
  RETURN,
  type HistoryRow,
  type Profile,
} from '@/api/user'
import { firstPages, isMainEdition, keepReaction, listRows, skipOf, tierOf, withPage, type ListCode, type TabPages } from './account'

export type AccountRow = HistoryRow | FollowedNewsRow

const LIST_OPS = { 4: downloadHistory, 7: favourites, 10: conversionPurchases } as const

export function useAccount(router: Pick<Router, 'push'>) {
  const resdata = ref<Profile>({})
  const taocan = ref('')
  const ishowvip = ref(false)
  const tierLine = ref<{ line: string; upgrade: boolean } | null>(null)
  const dabao = ref(true)
  const artList = shallowRef<AccountRow[]>([])
  /** The list code the rows shown came from: a tab keeps the previous rows until its own arrive. */
  const listed = ref<ListCode | undefined>(undefined)
  const follownewstotal = ref<unknown>(undefined)
  /** The list code of the list shown. */
  const e = ref<ListCode | undefined>(undefined)
  /** The tab shown, by list code. */
  const shown = ref<ListCode>(4)
  const pages = reactive<TabPages>(firstPages())
  // Only the answer to the latest list request is shown: a slow answer for a
  // tab the user has left must not replace the rows of the tab now shown.
  let listSeq = 0

  async function getuser(): Promise<void> {
    const outcome = await profile({ router, caller: 'profileAccount' })
    if (outcome.kind !== 'answer') return
    const data = outcome.data
    resdata.value = typeof data === 'object' && data !== null ? data : {}
    const tier = tierOf(resdata.value.userid)
    if (tier) {
      taocan.value = tier.taocan
      ishowvip.value = tier.ishowvip
      tierLine.value = { line: tier.line, upgrade: tier.upgrade }
    }
  }

  async function getlist(code: ListCode): Promise<void> {
    e.value = code
    const seq = ++listSeq
    // The lists send nothing without a session record; the profile asks for sign-in.
    if (!hasSession()) return
    const skip = skipOf(pages[code])
    if (code === 20) {
      try {
        const answer = await followedNews(skip)
        if (seq !== listSeq) return
        artList.value = listRows<FollowedNewsRow>(answer?.data)
        listed.value = code
        follownewstotal.value = answer?.total
      } catch {
        // Fails silently and keeps the rows shown before.
      }
      return
    }
    const outcome = await LIST_OPS[code](skip, { router, caller: 'listPages' })
    if (outcome.kind !== 'answer' || seq !== listSeq) return
    artList.value = listRows<HistoryRow>(outcome.data)
    listed.value = code
  }

  /** A tab clicked, also the one already shown: its list at its own page. */
  function handleClick(code: ListCode): Promise<void> {
    shown.value = code
    return getlist(code)
  }

  function handleCurrentChange(page: number): Promise<void> {
    Object.assign(pages, withPage(pages, shown.value, page))
    return getlist(shown.value)
  }

  async function keep(row: HistoryRow): Promise<void> {
    const outcome = await favouriteToggle(
      { title: row.title, fileid: row.uuid },
      { router, caller: 'favouriteAccount', returnQuery: RETURN.user },
    )
    if (outcome.kind !== 'answer') return
    const { toast, toastFirst } = keepReaction(outcome.data)
    if (toastFirst) ElMessage(toast)
    // The answer may come after the user has moved on to another tab.
    if (shown.value === 7) void getlist(7)
    if (!toastFirst) ElMessage(toast)
  }

  /** Start: the application name first, then the profile and the first tab. */
  async function start(): Promise<void> {
    let name: string
    try {
      name = await host.appName()
    } catch {
      // Without the host's answer the screen requests nothing.
      return
    }
    dabao.value = isMainEdition(name)
    void getuser()
    void getlist(4)
  }

  return {
    resdata, taocan, ishowvip, tierLine, dabao, artList, listed, follownewstotal, e, shown, pages,
    getuser, getlist, handleClick, handleCurrentChange, keep, start,
  }
}
