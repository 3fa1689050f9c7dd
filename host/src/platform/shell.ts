/*
 * Opens files, folders and web addresses in the desktop's own programs by starting a platform
 * command without waiting for it. The command set is chosen once, when the port is created. The
 * methods return nothing, so a failed launch is not reported to the caller; only revealing an item
 * outside macOS and Windows has a second command to try.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { hasWebPrefix } from '../../../common/webAddress.js'

/** Hand-offs to the desktop; always argument arrays, never a shell string. */
export interface ShellPort {
  openPath(file: string): void
  showItemInFolder(file: string): void
  openExternal(url: string): void
}

type Launch = (cmd: string, args: string[], onFail?: () => void) => void

/**
 * A missing program arrives as an error event, a refused request as a non-zero exit; both lead to
 * `onFail`. Detaching and `unref` let the host quit while the started program goes on.
 */
const detached: Launch = (cmd, args, onFail) => {
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' })
    child.on('error', () => onFail?.())
    child.on('exit', (code) => code !== 0 && onFail?.())
    child.unref()
  } catch {
    onFail?.()
  }
}

export function createShell(platform: NodeJS.Platform = process.platform, launch: Launch = detached): ShellPort {
  if (platform === 'darwin') {
    return {
      openPath: (f) => launch('open', [f]),
      showItemInFolder: (f) => launch('open', ['-R', f]),
      openExternal: (u) => launch('open', [u]),
    }
  }
  if (platform === 'win32') {
    return {
      openPath: (f) => launch('explorer.exe', [f]),
      showItemInFolder: (f) => launch('explorer.exe', [`/select,${f}`]),
      openExternal: (u) => launch('explorer.exe', [u]),
    }
  }
  return {
    openPath: (f) => launch('xdg-open', [f]),
    // The file manager's D-Bus interface selects the item; opening the folder is the fallback.
    showItemInFolder: (f) =>
      launch(
        'dbus-send',
        [
          '--session',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          `array:string:${pathToFileURL(f).href}`,
          'string:',
        ],
        () => launch('xdg-open', [path.dirname(f)]),
      ),
    openExternal: (u) => launch('xdg-open', [u]),
  }
}

/**
 * The type test comes first, so a value that is not a string gives false and never reaches the
 * prefix check.
 */
export const isWebAddress = (u: unknown): u is string => typeof u === 'string' && hasWebPrefix(u)
