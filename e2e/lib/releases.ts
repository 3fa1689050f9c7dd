// The packages the update tests install: the package script's own builds of
// the versions asked for, signed with a key of the tests' own. A build takes
// minutes, so the builds are kept in node_modules/.cache under a digest of
// everything the package script reads (sources, built client, lock file, this
// module), and reused while that digest holds and what they signed is fresh.
import { execFile } from 'node:child_process'
import { createHash, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { sqliteAddon } from '../../scripts/package/addon.js'
import { runtimeCache, runtimeTarball } from '../../scripts/package/runtime.js'
import { repoRoot } from './paths.js'

const run = promisify(execFile)
const cache = path.join(repoRoot, 'node_modules/.cache/norvale-e2e-releases')
/** What the package script reads, below the clone. Its tests are not built in. */
const INPUTS = ['package.json', 'package-lock.json', 'host/src', 'common', 'client/dist', 'client/public', 'scripts/package', 'e2e/lib/releases.ts']
const DAY = 86_400_000
/** The versions the update tests install and update between, oldest first. */
export const UPDATE_TEST_VERSIONS = ['7.12.10', '7.12.11'] as const
/** The descriptions and apt indexes a build signs stay valid 30 days; a reused build has most of them left. */
const REUSED_FOR = 7 * DAY

export interface Releases {
  /** Holds <version>/ for each version, as `npm run package -- --out` leaves it. Read only. */
  dir: string
  /** The key the builds were signed with, for signing edited descriptions as a feed could. */
  key: KeyObject
}

function filesIn(rel: string): string[] {
  const full = path.join(repoRoot, rel)
  if (!existsSync(full)) return []
  if (!statSync(full).isDirectory()) return [rel]
  return readdirSync(full, { withFileTypes: true })
    .filter((e) => !(e.isDirectory() && (e.name === 'test' || e.name === 'node_modules')))
    .map((e) => path.join(rel, e.name))
    .sort()
    .flatMap(filesIn)
}

function digestOf(versions: string[]): string {
  const h = createHash('sha256').update(JSON.stringify(versions))
  for (const f of INPUTS.flatMap(filesIn)) h.update(`\0${f}\0`).update(readFileSync(path.join(repoRoot, f)))
  return h.digest('hex').slice(0, 32)
}

const builtAt = (dir: string) => Number(readFileSync(path.join(dir, 'built-at'), 'utf8'))
const keyIn = (dir: string) => createPrivateKey(readFileSync(path.join(dir, 'signing-key.pem')))

/** Builds of the versions for the clone as it is: the kept ones when they still hold, else built now. */
export async function builtReleases(versions: string[]): Promise<Releases> {
  const entry = path.join(cache, digestOf(versions))
  if (existsSync(entry) && Date.now() - builtAt(entry) < REUSED_FOR) return { dir: path.join(entry, 'release'), key: keyIn(entry) }
  mkdirSync(cache, { recursive: true })
  // Built aside and renamed in, so a run never sees half an entry.
  const aside = mkdtempSync(path.join(cache, '.build-'))
  try {
    const { privateKey } = generateKeyPairSync('ed25519')
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
    writeFileSync(path.join(aside, 'signing-key.pem'), pem, { mode: 0o600 })
    // The runtime fetched and the addon compiled (on a clean clone) once, then every build takes them from their cache.
    sqliteAddon(runtimeCache(repoRoot), runtimeTarball(runtimeCache(repoRoot)), repoRoot)
    await Promise.all(
      versions.map((version) =>
        run(process.execPath, ['--import', 'tsx', 'scripts/package/main.ts', '--skip-client', '--version', version, '--out', path.join(aside, 'release')], {
          cwd: repoRoot,
          env: { ...process.env, NORVALE_UPDATE_SIGNING_KEY: pem },
          maxBuffer: 1 << 24,
        }),
      ),
    )
    writeFileSync(path.join(aside, 'built-at'), String(Date.now()))
    // Builds of other inputs are not reused again; unfinished ones a day old are left-overs.
    for (const name of readdirSync(cache)) {
      const other = path.join(cache, name)
      if (other !== aside && (!name.startsWith('.build-') || Date.now() - statSync(other).mtimeMs > DAY)) rmSync(other, { recursive: true, force: true })
    }
    renameSync(aside, entry)
  } catch (e) {
    rmSync(aside, { recursive: true, force: true })
    throw e
  }
  return { dir: path.join(entry, 'release'), key: keyIn(entry) }
}
