// The one place update checks start from: at launch (once per process) and on
// the client's request. Checking the feed, downloading and installing are
// built on this seam; until then requests are accepted and change nothing.
export interface Updater {
  checkForUpdates(): void
  downloadUpdate(): void
}

export function createUpdater(_o: { feed: string; send: (event: string, payload: unknown) => void }): Updater {
  return {
    checkForUpdates() {},
    downloadUpdate() {},
  }
}
