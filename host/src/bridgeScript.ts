// The page side of the bridge, added before the page's own scripts. It only
// forwards: requests go out through the binding, answers and events come back
// through one delivery function. The binding is taken off `window` so the
// page's scripts can reach the host only through `hostBridge`.
export const SEND_BINDING = '__hostBridgeSend'
export const DELIVER = '__hostBridgeDeliver'

function pageSide(sendName: string, deliverName: string, appOrigin: string): void {
  const w = window as any
  const send: ((s: string) => void) | undefined = w[sendName]
  try {
    delete w[sendName]
  } catch {
    // a binding that cannot be removed stays usable; the host checks the caller anyway
  }
  // Outside pages shown in the window get no bridge; the host would not answer them either.
  if (typeof send !== 'function' || w.hostBridge || location.origin !== appOrigin) return
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  const streams: Record<string, Set<{ cb: (p: unknown) => void }>> = {
    'update-message': new Set(),
    'download-progress': new Set(),
    'library-record': new Set(),
    'library-status': new Set(),
  }
  let seq = 0
  const call = (method: string, args?: unknown) =>
    new Promise((resolve, reject) => {
      const id = ++seq
      pending.set(id, { resolve, reject })
      send(JSON.stringify({ id, method, args }))
    })
  const fire = (method: string) => {
    send(JSON.stringify({ id: 0, method }))
  }
  const subscribe = (stream: string) => (cb: (p: unknown) => void) => {
    if (typeof cb !== 'function') throw new TypeError('callback required')
    const entry = { cb }
    streams[stream].add(entry)
    return () => {
      streams[stream].delete(entry)
    }
  }
  Object.defineProperty(w, deliverName, {
    value: (msg: any) => {
      if (msg && msg.event) {
        for (const entry of Array.from(streams[msg.event] ?? [])) {
          try {
            entry.cb(msg.payload)
          } catch (e) {
            setTimeout(() => {
              throw e
            })
          }
        }
        return
      }
      const p = pending.get(msg?.id)
      if (!p) return
      pending.delete(msg.id)
      if (msg.ok) p.resolve(msg.value)
      else p.reject(new Error(String(msg.error ?? 'host request failed')))
    },
  })
  w.hostBridge = Object.freeze({
    getAppName: () => call('appName'),
    getDownloadsPath: () => call('downloadsPath'),
    chooseDownloadsPath: () => call('chooseDownloadsPath'),
    getDeviceId: () => call('deviceId'),
    showItemInFolder: (path: unknown) => call('showItemInFolder', path),
    openSavedFile: (req: unknown) => call('openSavedFile', req),
    showContextMenu: () => call('contextMenu'),
    checkForUpdate: () => fire('checkForUpdate'),
    downloadUpdate: () => fire('downloadUpdate'),
    onUpdateMessage: subscribe('update-message'),
    onDownloadProgress: subscribe('download-progress'),
    library: Object.freeze({
      list: () => call('libraryList'),
      track: (req: unknown) => call('libraryTrack', req),
      update: (u: unknown) => call('libraryUpdate', u),
      exists: (names: unknown) => call('libraryExists', names),
      open: (path: unknown) => call('libraryOpen', { path }),
      show: (path: unknown) => call('libraryShow', { path }),
      search: (query: unknown) => call('librarySearch', { query }),
      status: () => call('libraryStatus'),
      setIndexing: (on: unknown) => call('librarySetIndexing', on),
      onRecord: subscribe('library-record'),
      onStatus: subscribe('library-status'),
    }),
  })
}

export const bridgeSource = (appOrigin: string) =>
  `(${pageSide.toString()})(${JSON.stringify(SEND_BINDING)}, ${JSON.stringify(DELIVER)}, ${JSON.stringify(appOrigin)});`
