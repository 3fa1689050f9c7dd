import type { CDPEvents, CDPSession } from 'puppeteer-core'

// The host's own DevTools protocol client: commands and events over the
// browser's pipe, with flat sessions on one connection. It is a few hundred
// lines where the protocol library is thousands, loaded in no time beside the
// browser's boot, and it sends nothing the host did not ask for: the library's
// own set-up (its target discovery and attachment to every target) took round
// trips of its own before the first page could be armed. Commands written
// before the browser reads its pipe wait there, so the first ones can go out as
// the browser is spawned. The types are the protocol library's.

/** The messages in and out, as the browser's pipe carries them. */
export interface MessageTransport {
  send(message: string): void
  close(): void
  onmessage?: (message: string) => void
  onclose?: () => void
}

type Events = CDPEvents
type Handler<K extends keyof Events> = (event: Events[K]) => void

/** One protocol session: the browser's own (no id) or one flat session on a target. */
export interface CdpSession {
  /** The session's id; empty for the browser's own. */
  readonly id: string
  send: CDPSession['send']
  on<K extends keyof Events>(event: K, handler: Handler<K>): void
  off<K extends keyof Events>(event: K, handler: Handler<K>): void
  once<K extends keyof Events>(event: K, handler: Handler<K>): void
  /** Ends the session; the target goes on. */
  detach(): Promise<void>
}

export class ProtocolError extends Error {}

interface Pending {
  method: string
  resolve: (value: any) => void
  reject: (e: Error) => void
}

class Session implements CdpSession {
  private readonly handlers = new Map<string, Set<(event: any) => void>>()
  gone = false
  constructor(
    private readonly conn: Connection,
    readonly id: string,
  ) {}

  send = ((method: string, params?: object) => this.conn.call(method, params, this)) as CDPSession['send']

  on<K extends keyof Events>(event: K, handler: Handler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off<K extends keyof Events>(event: K, handler: Handler<K>): void {
    this.handlers.get(event)?.delete(handler)
  }

  once<K extends keyof Events>(event: K, handler: Handler<K>): void {
    const wrapped: Handler<K> = (e) => {
      this.off(event, wrapped)
      handler(e)
    }
    this.on(event, wrapped)
  }

  async detach(): Promise<void> {
    if (this.gone || !this.id) return
    await this.conn.root.send('Target.detachFromTarget', { sessionId: this.id })
  }

  emit(event: string, params: unknown): void {
    const set = this.handlers.get(event)
    if (!set) return
    for (const h of [...set]) {
      try {
        h(params)
      } catch (e) {
        // One listener's fault is that listener's: the others and the connection go on.
        queueMicrotask(() => {
          throw e
        })
      }
    }
  }
}

class Connection {
  private seq = 0
  private readonly pending = new Map<number, Pending>()
  private readonly sessions = new Map<string, Session>()
  private readonly closeHandlers = new Set<() => void>()
  closed = false
  readonly root: Session

  constructor(private readonly transport: MessageTransport) {
    this.root = new Session(this, '')
    this.sessions.set('', this.root)
    transport.onmessage = (m) => this.receive(m)
    transport.onclose = () => this.close()
  }

  call(method: string, params: object | undefined, session: Session): Promise<any> {
    if (this.closed || session.gone) return Promise.reject(new ProtocolError(`Protocol error (${method}): the ${this.closed ? 'browser' : 'target'} has closed`))
    const id = ++this.seq
    const message: Record<string, unknown> = { id, method, params: params ?? {} }
    if (session.id) message.sessionId = session.id
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject })
      this.transport.send(JSON.stringify(message))
    })
  }

  session(id: string): Session | undefined {
    return this.sessions.get(id)
  }

  onClose(handler: () => void): void {
    if (this.closed) handler()
    else this.closeHandlers.add(handler)
  }

  private receive(text: string): void {
    let msg: any
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      if (msg.error) p.reject(new ProtocolError(`Protocol error (${p.method}): ${msg.error.message}${msg.error.data ? ` ${msg.error.data}` : ''}`))
      else p.resolve(msg.result ?? {})
      return
    }
    // A flat session exists from its attachment on, before the attaching command's answer.
    if (msg.method === 'Target.attachedToTarget' && msg.params?.sessionId && !this.sessions.has(msg.params.sessionId)) {
      this.sessions.set(msg.params.sessionId, new Session(this, msg.params.sessionId))
    }
    this.sessions.get(msg.sessionId ?? '')?.emit(msg.method, msg.params ?? {})
    if (msg.method === 'Target.detachedFromTarget' && msg.params?.sessionId) this.endSession(msg.params.sessionId)
  }

  private endSession(id: string): void {
    const s = this.sessions.get(id)
    if (!s) return
    s.gone = true
    this.sessions.delete(id)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    for (const p of this.pending.values()) p.reject(new ProtocolError(`Protocol error (${p.method}): the browser has closed`))
    this.pending.clear()
    for (const s of this.sessions.values()) s.gone = true
    for (const h of this.closeHandlers) h()
    this.closeHandlers.clear()
    try {
      this.transport.close()
    } catch {
      // already closed
    }
  }
}

/** The connection to one browser over its pipe. */
export interface CdpBrowser {
  /** The browser's own session: targets, windows, permissions, downloads. */
  readonly root: CdpSession
  /** A flat session by its id, once the browser has reported it attached. */
  session(id: string): CdpSession | undefined
  /** Called once, when the connection ends (the browser exited or closed its pipe). */
  onDisconnected(handler: () => void): void
  readonly connected: boolean
  /** Asks the browser to close; resolves when it has answered or the connection has ended. */
  close(): Promise<void>
}

export function connect(transport: MessageTransport): CdpBrowser {
  const conn = new Connection(transport)
  return {
    root: conn.root,
    session: (id) => conn.session(id),
    onDisconnected: (h) => conn.onClose(h),
    get connected() {
      return !conn.closed
    },
    async close() {
      if (conn.closed) return
      const ended = new Promise<void>((r) => conn.onClose(r))
      await Promise.race([conn.root.send('Browser.close').then(() => {}, () => {}), ended])
    },
  }
}
