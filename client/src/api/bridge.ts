// Typed client of the host bridge. The page side only forwards; every decision
// is the host's. Without the bridge (the client opened in a plain browser) each
// request fails the way a failed host answer does, so screens take their
// fallback paths.

import type { DownloadComplete, DownloadFailed, DownloadProgress, ExpectedDownload, HostBridge, UpdateMessage } from '@common/bridge'

export type { DownloadComplete, DownloadFailed, DownloadProgress, ExpectedDownload, HostBridge, UpdateMessage } from '@common/bridge'

declare global {
  interface Window {
    hostBridge?: HostBridge
  }
}

function bridge(): HostBridge {
  const b = window.hostBridge
  if (!b) throw new Error('host bridge unavailable')
  return b
}

const ask = <T>(fn: (b: HostBridge) => Promise<T>): Promise<T> => {
  try {
    return fn(bridge())
  } catch (e) {
    return Promise.reject(e)
  }
}

export const host = {
  appName: () => ask((b) => b.getAppName()),
  downloadsPath: () => ask((b) => b.getDownloadsPath()),
  chooseDownloadsPath: () => ask((b) => b.chooseDownloadsPath()),
  deviceId: () => ask((b) => b.getDeviceId()),
  showItemInFolder: (path: string) => ask((b) => b.showItemInFolder(path)),
  openSavedFile: (pdfpath: string) => ask((b) => b.openSavedFile({ pdfpath })),
  showContextMenu: () => ask((b) => b.showContextMenu()),
  expectDownload: (req: ExpectedDownload) => ask((b) => b.expectDownload(req)),
  /** Throws when the bridge is missing, so the caller can log and re-arm. */
  checkForUpdate: () => bridge().checkForUpdate(),
  downloadUpdate: () => bridge().downloadUpdate(),
  onUpdateMessage: (cb: (msg: UpdateMessage) => void) => bridge().onUpdateMessage(cb),
  onDownloadProgress: (cb: (p: DownloadProgress) => void) => bridge().onDownloadProgress(cb),
  onDownloadComplete: (cb: (p: DownloadComplete) => void) => bridge().onDownloadComplete(cb),
  onDownloadFailed: (cb: (p: DownloadFailed) => void) => bridge().onDownloadFailed(cb),
}
