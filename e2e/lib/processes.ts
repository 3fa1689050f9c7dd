import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

export interface BrowserProcess {
  pid: number
  /** The browser's main process, as opposed to its renderers, GPU and utility processes. */
  main: boolean
}

/** The running processes of the browser whose profile lies in the given home (Linux /proc). */
export function browserProcesses(home: string): BrowserProcess[] {
  const found: BrowserProcess[] = []
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      if (!args.some((a) => a.includes(home))) continue
      // The hosts that started the browser (the app's, the plain client's) name the home too.
      if (path.basename(args[0].split(' ')[0]) === 'node') continue
      found.push({ pid: Number(pid), main: args.some((a) => a.startsWith('--user-data-dir=')) && !args.some((a) => a.startsWith('--type=')) })
    } catch {
      // The process ended between listing and reading.
    }
  }
  return found
}

/** PSS and USS (private pages) of the given processes, in bytes (Linux /proc). */
export function memoryOf(pids: number[]): { pss: number; uss: number } {
  let pss = 0
  let uss = 0
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024
      pss += kb('Pss')
      uss += kb('Private_Clean') + kb('Private_Dirty')
    } catch {
      // The process ended between listing and reading.
    }
  }
  return { pss, uss }
}
