import { promises as fs } from 'node:fs'
import path from 'node:path'

export interface HostSettings {
  downloadsPath?: string
  /** Full-text indexing of the download folder; on unless switched off. */
  libraryIndexing?: boolean
}

export interface SettingsStore {
  get<K extends keyof HostSettings>(key: K): Promise<HostSettings[K]>
  /** Resolves once the value is on disk; a failed write rejects and changes nothing. */
  set<K extends keyof HostSettings>(key: K, value: HostSettings[K]): Promise<void>
}

/** What each key may hold; a value of any other type counts as absent. */
const SCHEMA: { [K in keyof HostSettings]-?: (v: unknown) => v is NonNullable<HostSettings[K]> } = {
  // A folder is only ever a whole path: a relative one would follow the working
  // folder of the moment, and one with NUL cannot name a file at all.
  downloadsPath: (v): v is string => typeof v === 'string' && v !== '' && !v.includes('\0') && path.isAbsolute(v),
  libraryIndexing: (v): v is boolean => typeof v === 'boolean',
}

/** The key's value when it has the key's type, else undefined (absent). */
export function settingValue<K extends keyof HostSettings>(data: Record<string, unknown>, key: K): HostSettings[K] {
  const v = data[key]
  return SCHEMA[key](v) ? (v as HostSettings[K]) : undefined
}

/** Deeper than any settings document this app writes; a deeper one would overflow the stack when written back. */
export const MAX_DEPTH = 64

/** Whether a parsed value nests deeper than `max`, looked at without recursion. */
function tooDeep(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth > max) return true
    for (const child of Object.values(v)) if (child && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
}

/**
 * A small JSON file in the per-user config folder. Writes go to a temporary
 * file that is flushed and renamed over the old one, so a crash never leaves a
 * half-written store, and the value held in memory changes only once it is on
 * disk. Only a missing file is an empty store: one that does not parse or
 * cannot be read is moved aside first, so the next write never replaces it.
 */
export function createSettingsStore(file: string, log: (line: string) => void = () => {}): SettingsStore {
  // Kept as read, keys this version does not know included, so a write never drops them.
  let loading: Promise<Record<string, unknown>> | null = null
  let writing: Promise<unknown> = Promise.resolve()

  async function moveAside(why: string): Promise<void> {
    const aside = `${file}.corrupt-${Date.now()}`
    await fs.rename(file, aside).then(
      () => log(`settings file ${why}; moved to ${aside}`),
      (e) => log(`settings file ${why} and could not be moved aside: ${(e as Error).message}`),
    )
  }

  async function read(): Promise<Record<string, unknown>> {
    let text: string
    try {
      text = await fs.readFile(file, 'utf8')
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {}
      await moveAside(`could not be read (${(e as Error).message})`)
      return {}
    }
    try {
      // A byte-order mark, as some editors write one, is no part of the document.
      const parsed = JSON.parse(text.replace(/^\ufeff/, ''))
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a settings object')
      if (tooDeep(parsed, MAX_DEPTH)) throw new Error('nested too deep')
      return parsed
    } catch {
      await moveAside('did not parse')
      return {}
    }
  }

  const load = () => (loading ??= read())

  async function persist(data: Record<string, unknown>): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    try {
      const handle = await fs.open(tmp, 'w')
      try {
        await handle.writeFile(JSON.stringify(data, null, 2))
        await handle.sync()
      } finally {
        await handle.close()
      }
      await fs.rename(tmp, file)
    } catch (e) {
      await fs.rm(tmp, { force: true, recursive: false }).catch(() => {})
      throw e
    }
  }

  return {
    async get(key) {
      return settingValue(await load(), key)
    },
    set(key, value) {
      // One write at a time, each on the values the one before it left; a
      // failed write leaves the chain usable for the next.
      const step = writing.then(async () => {
        const next = { ...(await load()), [key]: value }
        await persist(next)
        loading = Promise.resolve(next)
      })
      writing = step.catch(() => {})
      return step.catch((e) => {
        log(`settings could not be saved: ${(e as Error).message}`)
        throw e
      })
    },
  }
}
