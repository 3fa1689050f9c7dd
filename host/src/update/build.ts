import { readFileSync } from 'node:fs'
import path from 'node:path'

// Set by the package build (esbuild `define`); absent when the host runs from a working tree.
declare const __NORVALE_BUILD__: { version: string; updateKey: string; builtAt: string } | undefined

export const packagedBuild: { version: string; updateKey: string; builtAt: string } | null =
  typeof __NORVALE_BUILD__ === 'undefined' ? null : __NORVALE_BUILD__

/** The running version: stamped into a package, read from package.json in a working tree. */
export function appVersion(repoRoot: string): string {
  if (packagedBuild) return packagedBuild.version
  try {
    return (JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version
  } catch {
    return '0.0.0'
  }
}
