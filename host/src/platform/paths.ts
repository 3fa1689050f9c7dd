import { readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export type PlatformName = NodeJS.Platform

/** The per-user folder for the host's settings, profile and crash records. */
export function configRoot(platform: PlatformName = process.platform, env = process.env): string {
  const home = env.HOME || os.homedir()
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming')
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support')
  return env.XDG_CONFIG_HOME || path.join(home, '.config')
}

// XDG user folders are named in ~/.config/user-dirs.dirs as XDG_<NAME>_DIR="$HOME/...".
function xdgUserDir(name: string, env: NodeJS.ProcessEnv): string | null {
  const fromEnv = env[`XDG_${name}_DIR`]
  if (fromEnv) return fromEnv
  const home = env.HOME || os.homedir()
  try {
    const text = readFileSync(path.join(configRoot('linux', env), 'user-dirs.dirs'), 'utf8')
    const m = text.match(new RegExp(`^XDG_${name}_DIR="(.*)"$`, 'm'))
    if (m) return m[1].replace(/^\$HOME/, home)
  } catch {
    // no user-dirs file: fall back to the conventional name
  }
  return null
}

/** The platform's downloads folder of the user. */
export function downloadsFolder(platform: PlatformName = process.platform, env = process.env): string {
  const home = env.HOME || os.homedir()
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    return xdgUserDir('DOWNLOAD', env) ?? path.join(home, 'Downloads')
  }
  if (platform === 'win32') return path.join(env.USERPROFILE || home, 'Downloads')
  return path.join(home, 'Downloads')
}

/** The per-user cache folder (downloaded updates wait here until they are installed). */
export function cacheRoot(platform: PlatformName = process.platform, env = process.env): string {
  const home = env.HOME || os.homedir()
  if (platform === 'win32') return env.LOCALAPPDATA || path.join(home, 'AppData', 'Local')
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches')
  return env.XDG_CACHE_HOME || path.join(home, '.cache')
}
