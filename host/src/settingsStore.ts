import { promises as fs } from 'node:fs'
import path from 'node:path'

export interface HostSettings {
  downloadsPath?: string
  /** Full-text indexing of the download folder; on unless switched off. */
  libraryIndexing?: boolean
}

export interface SettingsStore {
  get<K extends keyof HostSettings>(key: K): Promise<HostSettings[K]>
  set<K extends keyof HostSettings>(key: K, value: HostSettings[K]): Promise<void>
}

/**
 * A small JSON file in the per-user config folder. Writes go to a temporary
 * file that is flushed and renamed over the old one, so a crash never leaves a
 * half-written store; a file that does not parse is moved aside and the store
 * starts empty rather than refusing to start.
 */
export function createSettingsStore(file: string, log: (line: string) => void = () => {}): SettingsStore {
  let cache: HostSettings | null = null
  let writing: Promise<void> = Promise.resolve()

  async function load(): Promise<HostSettings> {
    if (cache) return cache
    let text: string
    try {
      text = await fs.readFile(file, 'utf8')
    } catch {
      return (cache = {})
    }
    try {
      const parsed = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a settings object')
      cache = parsed
    } catch {
      const aside = `${file}.corrupt-${Date.now()}`
      await fs.rename(file, aside).catch(() => {})
      log(`settings file did not parse; moved to ${aside}`)
      cache = {}
    }
    return cache!
  }

  async function persist(data: HostSettings): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    const handle = await fs.open(tmp, 'w')
    try {
      await handle.writeFile(JSON.stringify(data, null, 2))
      await handle.sync()
    } finally {
      await handle.close()
    }
    await fs.rename(tmp, file)
  }

  return {
    async get(key) {
      return (await load())[key]
    },
    async set(key, value) {
      const data = { ...(await load()), [key]: value }
      cache = data
      writing = writing.then(() => persist(data))
      await writing
    },
  }
}
