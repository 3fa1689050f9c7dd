import { chmodSync, lstatSync, mkdirSync, statSync, unlinkSync } from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

// One running app per config folder. The first start listens on a local
// socket of that folder (a Unix domain socket; a named pipe on Windows) —
// nothing reachable from the network; a later start finds it, asks the
// running app to bring its window to the front, and ends.

const ACTIVATE = 'activate\n'
const DONE = 'ok\n'
/** Longest socket path every Unix accepts (macOS: 104 bytes with the terminator). */
const MAX_SOCKET_PATH = 100

/**
 * Whether `dir` is a folder only this user can reach: a real folder (not a
 * link), owned by this user, closed to everyone else. With `create`, a missing
 * one is made so first.
 */
export function isPrivateFolder(dir: string, create = false): boolean {
  try {
    if (create) mkdirSync(dir, { recursive: true, mode: 0o700 })
    const s = lstatSync(dir)
    return s.isDirectory() && s.uid === os.userInfo().uid && (s.mode & 0o077) === 0
  } catch {
    return false
  }
}

export interface FolderPorts {
  isPrivate: (dir: string, create: boolean) => boolean
  uid: number
  home: string
  tmp: string
}

const realFolders = (): FolderPorts => ({ isPrivate: isPrivateFolder, uid: os.userInfo().uid, home: os.homedir(), tmp: os.tmpdir() })

/**
 * Where the app of this config folder listens. A config folder too deep for a
 * socket path listens in a folder of this user's own instead: the runtime
 * folder, then one under the user's cache folder, then one in the temporary
 * folder, each taken only when it is private, since a folder another local
 * user made first would let that user take the socket's place.
 */
export function instanceAddress(configDir: string, appName: string, platform: NodeJS.Platform = process.platform, env = process.env, folders: FolderPorts = realFolders()): string {
  // The crypto module is loaded only when a tag is needed: this runs before the browser starts.
  const tag = () => createRequire(import.meta.url)('node:crypto').createHash('sha256').update(path.resolve(configDir)).digest('hex').slice(0, 16) as string
  if (platform === 'win32') return `\\\\.\\pipe\\${appName}-${tag()}`
  const inFolder = path.join(configDir, 'instance.sock')
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder
  const name = `${tag()}.sock`
  const cacheHome = env.XDG_CACHE_HOME && path.isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : path.join(folders.home, '.cache')
  const candidates: [string | undefined, boolean][] = [
    [env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : undefined, false],
    [`/run/user/${folders.uid}`, false],
    [path.join(cacheHome, appName, 'run'), true],
    [path.join(folders.tmp, `${appName}-${folders.uid}`), true],
  ]
  const tried: string[] = []
  for (const [dir, create] of candidates) {
    if (!dir || Buffer.byteLength(path.join(dir, name)) > MAX_SOCKET_PATH) continue
    if (folders.isPrivate(dir, create)) return path.join(dir, name)
    tried.push(dir)
  }
  throw new Error(`no folder of this user's own for the running check (${tried.join(', ') || 'every candidate path is too long'}: missing, another user's, or open to others)`)
}

function ensurePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const s = statSync(dir)
  const uid = os.userInfo().uid
  if (uid >= 0 && s.uid !== uid) throw new Error(`socket folder ${dir} belongs to another user`)
}

/** Asks the running app to come to the front; false when none answers. */
export function handOver(address: string, timeoutMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(address)
    let answer = ''
    const end = (ok: boolean) => {
      clearTimeout(timer)
      sock.destroy()
      resolve(ok)
    }
    const timer = setTimeout(() => end(false), timeoutMs)
    sock.once('connect', () => sock.write(ACTIVATE))
    sock.on('data', (d) => {
      answer += d.toString()
      if (answer.includes(DONE)) end(true)
    })
    sock.once('error', () => end(false))
    sock.once('close', () => end(answer.includes(DONE)))
  })
}

export interface PrimaryInstance {
  /** Called for every later start; calls made before it is set are kept for it. */
  onActivate(handler: () => Promise<void> | void): void
  close(): void
}

function listen(address: string, activate: () => Promise<void>): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((sock) => {
      let line = ''
      sock.setTimeout(5000, () => sock.destroy())
      sock.on('data', (d) => {
        line += d.toString()
        // Only the one request is understood; anything else ends the connection.
        if (line.length > ACTIVATE.length || !ACTIVATE.startsWith(line)) return sock.destroy()
        if (line !== ACTIVATE) return
        void activate().finally(() => sock.end(DONE))
      })
      sock.on('error', () => {})
    })
    server.once('error', reject)
    server.listen(address, () => {
      server.removeListener('error', reject)
      server.on('error', () => {})
      resolve(server)
    })
  })
}

/**
 * Becomes the app of this config folder, or hands over to the one running:
 * resolves with the primary's handle, or null when a running app took over.
 * `onBusy` is called as soon as the address is found taken, before the
 * hand-over is tried (which waits for the running app's answer): the entry
 * starts the browser beside the claim, and stops it there, before it reaches
 * the profile the running app's browser holds.
 */
export async function claimInstance(address: string, log: (line: string) => void = () => {}, onBusy: () => void = () => {}): Promise<PrimaryInstance | null> {
  let handler: (() => Promise<void> | void) | null = null
  let missed = 0
  const activate = async () => {
    if (!handler) return void missed++
    try {
      await handler()
    } catch (e) {
      log(`could not bring the window to the front: ${(e as Error).message}`)
    }
  }
  const isPipe = address.startsWith('\\\\')
  if (!isPipe) ensurePrivateFolder(path.dirname(address))
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, activate)
      if (!isPipe) {
        chmodSync(address, 0o600)
        // process.exit skips the server's own clean-up; the socket goes with the process.
        process.once('exit', () => {
          try {
            unlinkSync(address)
          } catch {
            // already gone
          }
        })
      }
      return {
        onActivate(h) {
          handler = h
          for (; missed > 0; missed--) void activate()
        },
        close() {
          server.close()
        },
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
    }
    onBusy()
    if (await handOver(address)) return null
    // Nobody answers: a socket left by an app that ended without removing it.
    if (!isPipe) {
      try {
        unlinkSync(address)
      } catch {
        // removed meanwhile by another start
      }
    }
  }
  throw new Error(`could not listen on ${address}`)
}
