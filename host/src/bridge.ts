import path from 'node:path'
import { FIRE_NAMES, type BridgeRequests, type FireName, type LibraryRequestName, type RequestName } from '../../common/bridge.js'
import { isSavableName } from '../../common/reportFileName.js'
import { confinedFile, isInside } from './downloadFolder.js'
import type { DialogPort } from './platform/dialogs.js'
import type { ShellPort } from './platform/shell.js'
import type { SettingsStore } from './settingsStore.js'

/** One request's handler: the page's argument is unchecked input, the answer is the contract's. */
type Answering<A> = (arg: unknown) => Promise<A> | A

/** The host's side of every request of the contract, answered or fired. */
export type BridgeHandlers = { [K in RequestName]: Answering<BridgeRequests[K]['answer']> } & {
  [K in FireName]: Answering<void>
}

/** The library's requests are answered by its own module (library/), merged into the table where the host is wired. */
export type CoreHandlers = Omit<BridgeHandlers, LibraryRequestName>

export interface BridgeDeps {
  appName: string
  settings: SettingsStore
  dialogs: DialogPort
  shell: ShellPort
  deviceId: () => Promise<string>
  /** The download folder: the one chosen, else the platform's. */
  folder: () => Promise<string>
  /** Resolves once a save in progress to that path has ended (or at once when there is none). */
  awaitSave: (file: string) => Promise<void>
  contextMenu: () => Promise<void>
  /** The page is about to hand over a download: its blob address and the name to save it under. */
  expectDownload: (url: string, fileName: string) => void
  /** Addresses the page's own hand-offs start with. */
  handOffPrefix: string
  checkForUpdate: () => void
  downloadUpdate: () => void
  /** Collects the client page's garbage. */
  collectGarbage: () => void
  log: (line: string) => void
}

const withSlash = (p: string) => p.replace(/[\\/]+$/, '') + '/'

/** The host's side of every bridge request, keyed by the name the page sends. */
export function createBridgeHandlers(d: BridgeDeps): CoreHandlers {
  return {
    appName: () => d.appName,
    downloadsPath: async () => withSlash(await d.folder()),
    async chooseDownloadsPath() {
      const picked = await d.dialogs.pickFolder()
      const first = picked[0]
      if (!first) return ''
      await d.settings.set('downloadsPath', first)
      return first
    },
    deviceId: () => d.deviceId(),
    showItemInFolder(arg) {
      if (typeof arg !== 'string' || arg === '') {
        d.log(`无效的路径:${typeof arg === 'string' ? arg : JSON.stringify(arg ?? '')}`)
        return null
      }
      d.shell.showItemInFolder(arg)
      return null
    },
    async openSavedFile(arg) {
      const pdfpath = (arg as { pdfpath?: unknown } | null)?.pdfpath
      if (typeof pdfpath !== 'string' || !pdfpath) return { exists: false }
      // Only saved reports are opened: a path outside the download folder is
      // answered as missing rather than handed to the desktop.
      const dir = await d.folder()
      if (!isInside(dir, pdfpath)) return { exists: false }
      await d.awaitSave(path.resolve(pdfpath))
      const real = await confinedFile(dir, pdfpath)
      if (real) d.shell.openPath(real)
      return { exists: real !== null }
    },
    contextMenu: async () => (await d.contextMenu(), null),
    expectDownload(arg) {
      const { url, fileName } = (arg ?? {}) as { url?: unknown; fileName?: unknown }
      if (typeof url !== 'string' || !url.startsWith(d.handOffPrefix) || !isSavableName(fileName)) {
        throw new Error(`refused download announcement ${JSON.stringify(arg ?? null).slice(0, 300)}`)
      }
      d.expectDownload(url, fileName)
      return null
    },
    collectGarbage: () => void d.collectGarbage(),
    checkForUpdate: () => void d.checkForUpdate(),
    downloadUpdate: () => void d.downloadUpdate(),
  }
}

const FIRE_AND_FORGET = new Set<string>(FIRE_NAMES)

/** Any table of handlers: the whole contract in the window, a part of it where a module is tested alone. */
type HandlerTable = { [method: string]: Answering<unknown> }
type BridgeCall<H> = { id: number; method: keyof H & string; args: unknown }

/** Parses one message from the page; anything malformed or unknown is refused. */
export function parseBridgeCall<H extends HandlerTable>(payload: string, handlers: H): BridgeCall<H> | null {
  let msg: any
  try {
    msg = JSON.parse(payload)
  } catch {
    return null
  }
  if (!msg || typeof msg !== 'object' || !Number.isInteger(msg.id) || msg.id < 0) return null
  if (typeof msg.method !== 'string' || !Object.hasOwn(handlers, msg.method)) return null
  if (msg.id === 0 && !FIRE_AND_FORGET.has(msg.method)) return null
  return { id: msg.id, method: msg.method as keyof H & string, args: msg.args }
}

/** What a failed request carries to the page. */
export const REQUEST_FAILED = '操作失败'

export type BridgeReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string }

/** Runs one call. A failure's detail (often an English system message) goes to the log; the page learns only that it failed. */
export async function answerCall<H extends HandlerTable>(call: BridgeCall<H>, handlers: H, log: (line: string) => void): Promise<BridgeReply> {
  try {
    const value = await handlers[call.method](call.args)
    return { id: call.id, ok: true, value: value ?? null }
  } catch (e) {
    log(`bridge request ${call.method} failed: ${e instanceof Error ? e.message : String(e)}`)
    return { id: call.id, ok: false, error: REQUEST_FAILED }
  }
}
