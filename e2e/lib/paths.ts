/*
 * Resolves shared paths from this module's own location, so the working directory does not affect
 * them.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const hostEntry = path.join(repoRoot, 'host/dist/host/src/main.js')
export const clientDist = path.join(repoRoot, 'client/dist')
export const artifacts = path.join(repoRoot, 'e2e/artifacts')
