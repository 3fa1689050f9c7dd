import { execFile, spawn } from 'node:child_process'
import { constants, promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { checkArchive } from './archiveCheck.js'

const run = promisify(execFile)

/** What installing touches on disk and which processes it starts. */
export interface InstallPort {
  /** Unpacks a verified archive into a new folder; the folder is gone again when this fails. */
  unpack(archive: string, into: string): Promise<void>
  readText(file: string): Promise<string>
  writeText(file: string, text: string, append?: boolean): Promise<void>
  /** Whether a file exists and this user may run it. */
  isExecutable(file: string): Promise<boolean>
  /** Throws unless a folder can be made in `dir` (made first when missing) and removed again. */
  probeWritable(dir: string): Promise<void>
  /** Runs a program to its end and resolves with what it printed; fails on a non-zero exit or after `timeoutMs`. */
  run(command: string, args: string[], timeoutMs: number): Promise<string>
  remove(target: string): Promise<void>
  /** Removes what earlier runs left in these folders when they were stopped mid-download. */
  sweep(dirs: string[]): Promise<void>
  /** Starts a program that outlives the host; resolves once it runs, fails when it cannot start. */
  spawnDetached(command: string, args: string[]): Promise<void>
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Whether a download or staging entry belongs to a run that has ended: entries
 * carry "-<pid>-<check>" so a live run's, this one's included, are never touched.
 */
export function leftOver(name: string, running: (pid: number) => boolean): boolean {
  const m = /-(\d+)-\d+(?:\.part)?$/.exec(name)
  return !!m && !running(Number(m[1]))
}

export function createInstallPort(): InstallPort {
  return {
    async unpack(archive, into) {
      // Device nodes, FIFOs, set-uid files and links leading out never reach the disk.
      await checkArchive(archive).catch((e: Error) => {
        throw new Error(`无法解压更新：${e.message}`)
      })
      await fs.mkdir(into, { recursive: true })
      try {
        await run('tar', ['-xzf', archive, '-C', into, '--no-same-owner'])
      } catch (e) {
        await fs.rm(into, { recursive: true, force: true })
        const err = (e as { stderr?: string }).stderr?.trim()
        throw new Error(`无法解压更新：${err || (e as Error).message}`)
      }
    },
    readText: (file) => fs.readFile(file, 'utf8'),
    writeText: (file, text, append) => (append ? fs.appendFile(file, text) : fs.writeFile(file, text)),
    isExecutable: (file) =>
      fs.stat(file).then(
        (st) => st.isFile() && fs.access(file, constants.X_OK).then(() => true, () => false),
        () => false,
      ),
    async probeWritable(dir) {
      await fs.mkdir(dir, { recursive: true })
      await fs.rm(await fs.mkdtemp(path.join(dir, '.probe-')), { recursive: true })
    },
    async run(command, args, timeoutMs) {
      const { stdout } = await run(command, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1 << 20 })
      return stdout
    },
    remove: (target) => fs.rm(target, { recursive: true, force: true }),
    async sweep(dirs) {
      for (const dir of dirs) {
        const names = await fs.readdir(dir).catch(() => [] as string[])
        await Promise.all(names.filter((n) => leftOver(n, isRunning)).map((n) => fs.rm(path.join(dir, n), { recursive: true, force: true })))
      }
    },
    spawnDetached(command, args) {
      return new Promise((resolve, reject) => {
        const child = spawn(command, args, { detached: true, stdio: 'ignore', cwd: path.dirname(command) })
        child.once('spawn', () => (child.unref(), resolve()))
        child.once('error', reject)
      })
    },
  }
}
