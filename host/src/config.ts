import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { configRoot } from './platform/paths.js'
import { appVersion, packagedBuild } from './update/build.js'

export interface HostConfig {
  appName: string
  appDir: string
  updateFeed: string
  /** A public key file trusted for updates; honoured only in a working tree, a package trusts its built-in key. */
  updateKey?: string
  version: string
  /** The folder of the running host's code. */
  hostDir: string
  browser?: string
  configDir: string
  profileDir: string
  clientSettings?: string
  headless: boolean
  testControl: boolean
}

// host/dist/host/src/config.js or host/src/config.ts: the repository is three or two levels up.
const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = here.includes(`${path.sep}dist${path.sep}`) ? path.resolve(here, '../../../..') : path.resolve(here, '../..')

function parseFlags(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) continue
    const eq = a.indexOf('=')
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1)
    else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) out[a.slice(2)] = argv[++i]
    else out[a.slice(2)] = 'true'
  }
  return out
}

/** Flags win over environment variables, which win over the host settings file. */
export function loadConfig(argv = process.argv.slice(2), env = process.env): HostConfig {
  const flags = parseFlags(argv)
  const pick = (flag: string, envName: string) => flags[flag] ?? env[envName]
  const appName = pick('app-name', 'NORVALE_APP_NAME') || 'norvale'
  const configDir = pick('config-dir', 'NORVALE_CONFIG_DIR') || path.join(configRoot(), appName)
  let file: Record<string, string> = {}
  try {
    file = JSON.parse(readFileSync(path.join(configDir, 'host.json'), 'utf8'))
  } catch {
    // no host settings file: defaults apply
  }
  const get = (flag: string, envName: string, key: string) => pick(flag, envName) ?? file[key]
  const truthy = (v: string | undefined) => v === 'true' || v === '1'
  return {
    appName,
    configDir,
    // A package carries the built client beside the host's bundle.
    appDir: path.resolve(get('app-dir', 'NORVALE_APP_DIR', 'appDir') ?? (packagedBuild ? path.join(here, '..', 'client') : path.join(repoRoot, 'client', 'dist'))),
    updateFeed: get('update-feed', 'NORVALE_UPDATE_FEED', 'updateFeed') ?? 'http://127.0.0.1:8787/updates/',
    updateKey: packagedBuild ? undefined : get('update-key', 'NORVALE_UPDATE_KEY', 'updateKey'),
    version: appVersion(repoRoot),
    hostDir: here,
    browser: get('browser', 'NORVALE_BROWSER', 'browser'),
    profileDir: get('profile-dir', 'NORVALE_PROFILE_DIR', 'profileDir') ?? path.join(configDir, 'browser-profile'),
    clientSettings: get('client-settings', 'NORVALE_CLIENT_SETTINGS', 'clientSettings'),
    headless: truthy(get('headless', 'NORVALE_HEADLESS', 'headless')),
    // Only an end-to-end test that spawned the host with an IPC channel can drive it.
    testControl: truthy(env.NORVALE_TEST_CONTROL) && typeof process.send === 'function',
  }
}
