import { execFile, spawn } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** What installing touches on disk and which processes it starts. */
export interface InstallPort {
  /** Unpacks a verified archive into a new folder; the folder is gone again when this fails. */
  unpack(archive: string, into: string): Promise<void>
  readText(file: string): Promise<string>
  remove(target: string): Promise<void>
  /** Starts a program that outlives the host. */
  spawnDetached(command: string, args: string[]): void
}

export function createInstallPort(): InstallPort {
  return {
    async unpack(archive, into) {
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
    remove: (target) => fs.rm(target, { recursive: true, force: true }),
    spawnDetached(command, args) {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', cwd: path.dirname(command) })
      child.unref()
    },
  }
}
