// The account centre's rules: tiers, the balance line, tabs and their pages,
// relative times of followed news and the favourite removal's answers.
import type { Profile } from '@/api/user'
import { records } from '@/shared/plainData'

export const PAGE_ROWS = 20

// ---- membership tier -----------------------------------------------------

export interface Tier {
  taocan: string
  ishowvip: boolean
  /** The tier line of the profile card. */
  line: string
  /** Whether the line carries the button "点我购买套餐升级". */
  upgrade: boolean
}

const TIERS: Record<number, Tier> = {
  0: { taocan: '免费会员', ishowvip: false, line: '免费会员 每月一号变更为100豆', upgrade: true },
  1: { taocan: '精选套餐', ishowvip: true, line: '每月一号变更为2000豆', upgrade: false },
  2: { taocan: '超级套餐', ishowvip: true, line: '每月一号变更为10000豆', upgrade: false },
}

/** The tier of a profile's `userid`; undefined for any other value (no tier line, state unchanged). */
export function tierOf(userid: unknown): Tier | undefined {
  return typeof userid === 'number' || (typeof userid === 'string' && userid.trim() !== '')
    ? TIERS[Number(userid)]
    : undefined
}

/** The number of reports the balance still buys, as a decimal: 15 credits give 1.5. */
export function reportsLeft(balance: unknown): string {
  if (balance === undefined || balance === null || balance === '') return ''
  const n = Number(balance)
  return Number.isFinite(n) ? String(n / 10) : ''
}

// ---- tabs, pages and pager ----------------------------------------------

export type ListCode = 4 | 7 | 20 | 10
export type CountField = 'downnum' | 'keepnum' | 'follownewstotal' | 'zhuannum'

export interface TabDef {
  label: string
  code: ListCode
  count: CountField
  /** Heading of the date column. */
  dateLabel: string
}

export const TABS: readonly TabDef[] = [
  { label: '我的下载', code: 4, count: 'downnum', dateLabel: '下载日期' },
  { label: '我的收藏', code: 7, count: 'keepnum', dateLabel: '收藏日期' },
  { label: '订阅更新消息', code: 20, count: 'follownewstotal', dateLabel: '更新日期' },
  { label: '我的转换', code: 10, count: 'zhuannum', dateLabel: '购买日期' },
]

export const tabOfCode = (code: ListCode): TabDef => TABS.find((t) => t.code === code) ?? TABS[0]

/** Pages of a list of `rows` rows, 20 a page, at least one. */
export function pageCount(rows: unknown): number {
  const n = Number(rows)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / PAGE_ROWS) : 1
}

/** Rows passed over for page p (from 1). */
export const skipOf = (page: number): number => PAGE_ROWS * (Math.max(1, Math.trunc(page)) - 1)

export type TabPages = Record<ListCode, number>

/** Every tab starts at page 1 and keeps its own page across tab changes. */
export const firstPages = (): TabPages => ({ 4: 1, 7: 1, 20: 1, 10: 1 })

export const withPage = (pages: TabPages, code: ListCode, page: number): TabPages => ({ ...pages, [code]: page })

/** The row count behind a tab's pager. */
export function rowCount(code: ListCode, profile: Profile, follownewstotal: unknown): unknown {
  const field = tabOfCode(code).count
  return field === 'follownewstotal' ? follownewstotal : profile[field]
}

// ---- titles --------------------------------------------------------------

/** Titles are shown without ".pdf" anywhere in them; links and downloads use them unchanged. */
export const shownTitle = (title: unknown): string => String(title ?? '').split('.pdf').join('')

// ---- gotime --------------------------------------------------------------

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * The relative time of a followed-news stamp. A stamp shorter than 13
 * characters is padded with "0" to 13, so seconds become milliseconds.
 */
export function gotime(time: unknown, now: number = Date.now()): string {
  let text = String(time ?? '').trim()
  // A blank or non-numeric text reads as no number at all.
  if (text === '' || !/^-?\d+(\.\d+)?$/.test(text)) return '刚刚'
  while (text.length < 13) text += '0'
  const at = Number(text)
  const d = now - at
  if (!Number.isFinite(d)) return '刚刚'
  if (d < 0) return '不久前'
  if (d > 7 * DAY) {
    const date = new Date(at)
    return `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`
  }
  if (d >= DAY) return `${Math.floor(d / DAY)}天前`
  if (d >= HOUR) return `${Math.floor(d / HOUR)}小时前`
  if (d >= MINUTE) return `${Math.floor(d / MINUTE)}分钟前`
  return '刚刚'
}

// ---- keep (remove a favourite) ------------------------------------------

export interface KeepReaction {
  toast: { type: 'success' | 'error'; message: string }
  /** Whether the toast comes before the favourites are requested again. */
  toastFirst: boolean
}

/** What an answer of the favourite toggle leads to; 401 and failures are handled before. */
export function keepReaction(answer: unknown): KeepReaction {
  if (answer === 200 || answer === '200') {
    return { toast: { type: 'success', message: '已经收藏了！' }, toastFirst: true }
  }
  return { toast: { type: 'error', message: '取消收藏了！' }, toastFirst: false }
}

// ---- start ---------------------------------------------------------------

/** The main-edition flag: the invitation and upload buttons. */
export const isMainEdition = (appName: unknown): boolean => appName === 'norvale'

export const UPLOAD_NOTICE = {
  title: '上传文档送豆子！',
  button: '知道了',
  message: (mailbox: string): string =>
    `请附文档手机号发邮件到${mailbox} 人工审核通过以后发放豆子 每篇100豆！(上传的文档审核通过后会更新在网站上，为保护隐私，上传人会显示为随机昵称。上传人确保版权归其所有并许可Norvale商用，宣传，分发等使用，审核是否通过为编辑个人主观！国外券商相关文档不收录！)`,
} as const

/**
 * The rows of an account-centre list answer: only records, and never more
 * than a page holds, whatever the service sent.
 */
export const listRows = <T>(v: unknown): T[] => records(v).slice(0, PAGE_ROWS) as T[]
