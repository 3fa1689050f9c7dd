import type { CdpSession } from './platform/cdp.js'
import type { DownloadManager } from './downloads.js'

/**
 * Whether a download is one of the client's own hand-offs: a blob of the app
 * origin, started in the main window's own frame. Anything else (an outside
 * page shown in the window, a pop-up, a frame) is not saved.
 */
export function isOwnHandOff(d: { url: string; frameId: string }, mainFrameId: string | undefined, appOrigin: string): boolean {
  return !!mainFrameId && d.frameId === mainFrameId && d.url.startsWith(`blob:${appOrigin}/`)
}

/**
 * Hands the browser's downloads to the manager: they are staged under their
 * ids, and only the client's own announced hand-offs go on to the folder.
 */
export async function watchBrowserDownloads(
  root: CdpSession,
  o: { downloads: DownloadManager; stagingDir: string; appOrigin: string; mainFrameId: () => string | undefined; log: (line: string) => void },
): Promise<void> {
  root.on('Browser.downloadWillBegin', (e) => {
    if (isOwnHandOff(e, o.mainFrameId(), o.appOrigin) && o.downloads.begin(e.guid, e.url)) return
    // Not a hand-off of the client's: nothing of it reaches the download folder.
    o.downloads.refuse(e.guid)
    o.log(`download refused: ${e.url.slice(0, 200)} (${JSON.stringify(e.suggestedFilename)})`)
    root.send('Browser.cancelDownload', { guid: e.guid }).catch((err) => o.log(`download could not be cancelled: ${(err as Error).message}`))
  })
  root.on('Browser.downloadProgress', (e) => void o.downloads.progress(e.guid, e.receivedBytes, e.totalBytes, e.state))
  await o.downloads.clearStaging()
  await root.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: o.stagingDir, eventsEnabled: true })
}
