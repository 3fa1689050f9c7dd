import { execFile } from 'node:child_process'
import { createHash, randomUUID } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

async function machineIdentifier(platform: NodeJS.Platform): Promise<string | null> {
  try {
    if (platform === 'linux') {
      for (const f of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
        const id = (await fs.readFile(f, 'utf8').catch(() => '')).trim()
        if (id) return id
      }
    } else if (platform === 'darwin') {
      const { stdout } = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'])
      return stdout.match(/"IOPlatformUUID" = "([^"]+)"/)?.[1] ?? null
    } else if (platform === 'win32') {
      const { stdout } = await run('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'])
      return stdout.match(/MachineGuid\s+REG_SZ\s+(\S+)/)?.[1] ?? null
    }
  } catch {
    // fall through to the stored identifier
  }
  return null
}

/**
 * A stable identifier of the machine. The raw machine id is hashed with the
 * application's name so it is never sent as is; without one, a random id is
 * kept in the config folder so it stays the same across runs.
 */
export function createDeviceId(opts: { appName: string; configDir: string; platform?: NodeJS.Platform }) {
  let cached: Promise<string> | null = null
  async function compute(): Promise<string> {
    let raw = await machineIdentifier(opts.platform ?? process.platform)
    if (!raw) {
      const file = path.join(opts.configDir, 'device-id')
      raw = (await fs.readFile(file, 'utf8').catch(() => '')).trim()
      if (!raw) {
        raw = randomUUID()
        await fs.mkdir(opts.configDir, { recursive: true })
        await fs.writeFile(file, raw)
      }
    }
    return createHash('sha256').update(`${opts.appName}:${raw}`).digest('hex').slice(0, 32)
  }
  return () => (cached ??= compute())
}
