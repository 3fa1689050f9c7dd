import { isGrant, type AccountOutcome, type CallerName, type ReturnQuery } from '@/api/user'
import type { HandOffOutcome } from './outcome'
import {
  downloadFileName,
  effectiveType,
  linkRequest,
  progressPercent,
  returnQuery,
  type DownloadReport,
  type DownloadVariant,
  type FileType,
  type LinkRequest,
} from './variants'

export interface ProgressState {
  percentage: number
  ishowpercentage: boolean
}

/** Everything the flow touches outside itself: tests pass fakes, screens the real edges. */
export interface DownloadPorts {
  /**
   * Operation 1 of the account endpoint with the shared handling around it
   * (no session record, forced sign-out, request failure already acted on).
   */
  requestLink(req: LinkRequest, who: { caller: CallerName; returnQuery: ReturnQuery }): Promise<AccountOutcome<unknown>>
  /** Plain GET of the file as bytes, without the signed headers. */
  fetchFile(url: string, onProgress: (loaded: number, total?: number) => void): Promise<Blob>
  /** Offers the bytes to the web view as a download; resolves with what the host made of this one. */
  handOff(bytes: Blob, fileName: string): Promise<HandOffOutcome>
  downloadsPath(): Promise<string>
  openSavedFile(path: string): Promise<{ exists: boolean }>
  toast(type: 'success' | 'error', message: string): void
  notify(type: 'success' | 'error', title: string, message: string): void
  /** The 457 box; confirming leads to the purchase screen. */
  lowBalanceBox(): void
  delay(ms: number, fn: () => void): void
  /** Tells the host's download records of a granted download; absent, nothing is recorded. */
  track?(req: { title: string; fileName: string; format: string; reportId: string }): DownloadTrack
}

/** A granted download as the host's records follow it. */
export interface DownloadTrack {
  progress(percent: number): void
  failed(reason: string): void
  handedOff(): void
}

export const OPEN_DELAY_MS = 500

/**
 * One download flow for every screen; the variant carries the differences.
 * Downloads run side by side and share the one progress state.
 */
export function createDownloader(variant: DownloadVariant, ports: DownloadPorts, progress: ProgressState) {
  const { texts } = variant

  async function fetchAndHandOff(url: string, name: string, openAfter: boolean, track?: DownloadTrack): Promise<void> {
    let bytes: Blob
    try {
      bytes = await ports.fetchFile(url, (loaded, total) => {
        track?.progress(progressPercent(loaded, total))
        if (variant.showProgress) progress.percentage = progressPercent(loaded, total)
      })
    } catch {
      track?.failed('fetch')
      ports.toast('error', texts.fetchFailed)
      progress.ishowpercentage = false
      progress.percentage = 0
      return
    }
    progress.percentage = 0
    progress.ishowpercentage = false
    track?.handedOff()
    // Success is told only once the host has saved this very download.
    const outcome = await ports.handOff(bytes, name)
    if (!outcome.saved) {
      // The host's own records end it too when its download manager saw it; this covers one it never saw.
      track?.failed('save')
      ports.toast('error', texts.fetchFailed)
      return
    }
    if (texts.saved === 'folder') {
      ports.downloadsPath().then(
        (folder) => ports.notify('success', `已下载到-${folder}`, ''),
        () => undefined,
      )
    } else {
      ports.notify('success', texts.saved.title, texts.saved.message)
    }
    if (openAfter && variant.opens) {
      ports.delay(OPEN_DELAY_MS, () => {
        ports.downloadsPath()
          .then((folder) => ports.openSavedFile(folder + name))
          .catch(() => undefined)
      })
    }
  }

  /** Downloads one report; resolves when this download's own steps are done. */
  async function down(report: DownloadReport, openAfter: 0 | 1 | boolean = 0, type?: FileType): Promise<void> {
    const outcome = await ports.requestLink(linkRequest(variant, report, type), {
      caller: variant.caller,
      returnQuery: returnQuery(variant.noSession, report),
    })
    if (outcome.kind !== 'answer') return
    const answer = outcome.data
    if (answer === 457) return ports.lowBalanceBox()
    if (answer === 458) {
      return ports.notify('error', '豆子不足！', '本月赠送豆子已经消耗完！如需升级可联系客服！')
    }
    // Any other answer, a bare 200 included, grants nothing and says nothing.
    if (!isGrant(answer)) return
    if (variant.showProgress) progress.ishowpercentage = true
    ports.toast('success', '下载中！请等待.......')
    const name = downloadFileName(variant, report, type)
    const track = ports.track?.({
      title: String(report.title ?? ''),
      fileName: name,
      format: effectiveType(variant, type) ?? '',
      reportId: String(report[variant.fileid] ?? ''),
    })
    await fetchAndHandOff(answer.downurl, name, Boolean(openAfter), track)
  }

  /** Opens the saved file; downloads it with open-after when the folder lacks it. */
  async function open(report: DownloadReport, type?: FileType): Promise<void> {
    if (!variant.opens) return
    let exists = false
    try {
      const folder = await ports.downloadsPath()
      exists = (await ports.openSavedFile(folder + downloadFileName(variant, report, type))).exists === true
    } catch {
      // No answer from the host: the file cannot be known to exist.
      exists = false
    }
    if (!exists) await down(report, 1, type)
  }

  /** A batch: one download per row in selection order, all at once, none opened afterwards. */
  function downAll(reports: readonly DownloadReport[], type?: FileType): Promise<void[]> {
    return Promise.all(reports.map((r) => down(r, 0, type)))
  }

  return { down, open, downAll }
}

export type Downloader = ReturnType<typeof createDownloader>
