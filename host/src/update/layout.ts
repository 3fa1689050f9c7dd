import path from 'node:path'

/** A per-user install: <root>/versions/<version>/host/main.mjs with <root>/current pointing at one version. */
export interface InstalledCopy {
  root: string
  version: string
  versionDir: string
}

/**
 * Where the running host is installed, or null when it runs from a working tree
 * (or from a system package, which the package manager updates).
 */
export function installedCopy(hostDir: string, appName: string, home: string): InstalledCopy | null {
  const versionDir = path.dirname(path.resolve(hostDir))
  const versions = path.dirname(versionDir)
  const root = path.dirname(versions)
  if (path.basename(versions) !== 'versions') return null
  if (root !== path.join(home, '.local', 'share', appName)) return null
  return { root, version: path.basename(versionDir), versionDir }
}

export interface PlatformUpdate {
  /** The feed's description file of this platform. */
  description: string
  /** How the installer's name ends. */
  suffix: string
}

// Windows takes a per-user installer (.exe) and macOS an app bundle (.zip);
// both are named here so their feeds can be published, and are built when
// those packages exist. Installing is implemented for Linux only.
export const PLATFORM_UPDATES: Partial<Record<NodeJS.Platform, PlatformUpdate>> = {
  linux: { description: 'latest-linux.yml', suffix: '-linux-x64.tar.gz' },
  win32: { description: 'latest.yml', suffix: '-win-x64-setup.exe' },
  darwin: { description: 'latest-mac.yml', suffix: '-mac.zip' },
}

/** The name of the release folder inside a Linux archive. */
export const archiveFolder = (appName: string, version: string) => `${appName}-${version}`
