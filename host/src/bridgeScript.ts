// The page side of the bridge, added before the page's own scripts. It only
// forwards: requests go out through the binding, answers and events come back
// through one delivery function. The binding is taken off `window` so the
// page's scripts can reach the host only through `hostBridge`, whose members
// are built from the contract's table.
import { EVENT_NAMES, PAGE_API, type PageRow } from '../../common/bridge.js'

export const SEND_BINDING = '__hostBridgeSend'
export const DELIVER = '__hostBridgeDeliver'

function pageSide(sendName: string, deliverName: string, appOrigin: string, api: Record<string, PageRow>, events: readonly string[]): void {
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
  const streams: Record<string, Set<{ cb: (p: unknown) => void }>> = {}
  for (const name of events) streams[name] = new Set()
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
  const members: Record<string, unknown> = {}
  for (const [member, how] of Object.entries(api)) {
    if ('request' in how) members[member] = (arg?: unknown) => call(how.request, arg)
    else if ('fire' in how) members[member] = () => fire(how.fire)
    else members[member] = subscribe(how.event)
  }
  w.hostBridge = Object.freeze(members)
}

export const bridgeSource = (appOrigin: string) =>
  `(${pageSide.toString()})(${[SEND_BINDING, DELIVER, appOrigin, PAGE_API, EVENT_NAMES].map((v) => JSON.stringify(v)).join(', ')});`
