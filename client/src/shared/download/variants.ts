import type { CallerName, ReturnQuery } from '@/api/user'
import { reportFileName, safeFileName } from '@common/reportFileName'

export type FileType = 'pdf' | 'docx' | 'pptx'

/** Key of the return query passed to the sign-in route; `info` carries the report's id. */
export type ReturnKey = 'info' | 'search' | 'user'

/** A report as a screen hands it over: the detail record has `id`, list rows `uuid`. */
export interface DownloadReport {
  title: string
  id?: string
  uuid?: string
}

export interface DownloadTexts {
  /** Success notification once the host has saved the file; 'folder' names the folder. */
  saved: { title: string; message: string } | 'folder'
  /** A failed fetch, or a file the host could not save. */
  fetchFailed: string
}

export interface DownloadVariant {
  /** Which field of the report is sent as `fileid`. */
  fileid: 'id' | 'uuid'
  /** `chosen`: the button's type; `pdf`: always "pdf"; `omit`: no `filetype` field at all. */
  filetype: 'chosen' | 'pdf' | 'omit'
  /** `typed`: title + "." + type; `title`: the title as held (it carries its extension). */
  fileName: 'typed' | 'title' | 'titlePdf'
  /** Whether the screen may open the saved file (open action and open-after). */
  opens: boolean
  /** Return query without a session record. */
  noSession: ReturnKey
  /** The account caller whose forced sign-out, return query and failure text apply. */
  caller: CallerName
  /** Appended to the title sent in the link request. */
  titleSuffix: string
  showProgress: boolean
  texts: DownloadTexts
}

const DETAIL_TEXTS: DownloadTexts = { saved: 'folder', fetchFailed: '下载失败！' }

const base: DownloadVariant = {
  fileid: 'uuid',
  filetype: 'chosen',
  fileName: 'typed',
  opens: false,
  noSession: 'search',
  caller: 'downloadSearch',
  titleSuffix: '',
  showProgress: true,
  texts: DETAIL_TEXTS,
}

/**
 * How each screen's download differs. A screen picks its row by name:
 * `useDownload('detail')` on the report detail screen, `'search'` on the search
 * screen, `'category'` on /sort, `'latest'` on /last, `'account'` for the
 * account centre's downloads and favourites, `'followedNews'` for its news tab.
 */
export const DOWNLOAD_VARIANTS = {
  detail: { ...base, fileid: 'id', opens: true, noSession: 'info', caller: 'downloadDetail' },
  search: { ...base },
  category: { ...base, filetype: 'omit', fileName: 'title', opens: true, caller: 'downloadSort' },
  latest: {
    ...base,
    caller: 'downloadLatest',
    texts: {
      saved: {
        title: '已下载到浏览器的下载文件夹！',
        message: '如果没有弹出自动下载或没有找到，请使用Firefox或chrome浏览器！',
      },
      fetchFailed: '下载失败！请刷新浏览器重试！或下载客户端！或者更换网络！',
    },
  },
  account: { ...base, filetype: 'pdf', fileName: 'title', opens: true, noSession: 'user', caller: 'downloadAccount' },
  // Its open action looks up the name its own download saves under (title +
  // ".pdf") and downloads by the row's `id`, the identifier news rows carry.
  followedNews: {
    ...base,
    fileid: 'id',
    filetype: 'pdf',
    fileName: 'titlePdf',
    opens: true,
    noSession: 'user',
    caller: 'downloadAccount',
    titleSuffix: '.pdf',
    showProgress: false,
  },
} satisfies Record<string, DownloadVariant>

export type VariantName = keyof typeof DOWNLOAD_VARIANTS

/** The type actually downloaded: fixed for the variants that always fetch the pdf. */
export function effectiveType(v: DownloadVariant, type?: FileType): FileType | undefined {
  if (v.filetype === 'pdf') return 'pdf'
  if (v.filetype === 'omit') return undefined
  return type ?? 'pdf'
}

/** Fields of the download-link request beside the common account fields. */
export interface LinkRequest {
  title: string
  fileid: string
  filetype?: FileType
}

export function linkRequest(v: DownloadVariant, report: DownloadReport, type?: FileType): LinkRequest {
  const req: LinkRequest = {
    title: String(report.title ?? '') + v.titleSuffix,
    fileid: String(report[v.fileid] ?? ''),
  }
  const t = effectiveType(v, type)
  if (t !== undefined) req.filetype = t
  return req
}

/** The name the bytes are offered under, and the name the open action looks up. */
export function downloadFileName(v: DownloadVariant, report: DownloadReport, type?: FileType): string {
  const title = String(report.title ?? '')
  switch (v.fileName) {
    case 'title':
      return safeFileName(title)
    case 'titlePdf':
      return reportFileName(title, 'pdf')
    default:
      return reportFileName(title, effectiveType(v, type) ?? 'pdf')
  }
}

/** The return query for the sign-in route without a session record. */
export function returnQuery(key: ReturnKey, report: DownloadReport): ReturnQuery {
  if (key === 'info') return { info: String(report.id ?? '') }
  if (key === 'user') return { user: 'true' }
  return { search: 'true' }
}

/** Integer percentage of a fetch; 0 while the total is unknown. */
export function progressPercent(loaded: number, total: number | undefined): number {
  if (!total || total <= 0 || !Number.isFinite(total)) return 0
  return Math.min(100, Math.max(0, Math.trunc((loaded * 100) / total)))
}
