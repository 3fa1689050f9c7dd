/*
 * Joins the host's config, the build stamp and the running process into the updater's options,
 * leaving `send`, `quit` and `log` to the caller. An unusable key is logged and becomes null,
 * which makes a later check fail instead of skipping the signature.
 */
import os from 'node:os'
import path from 'node:path'
import type { HostConfig } from '../config.js'
import { cacheRoot } from '../platform/paths.js'
import type { UpdaterOptions } from '../updater.js'
import { packagedBuild } from './build.js'
import { createFetchPort } from './fetchPort.js'
import { createInstallPort } from './installPort.js'
import { installedCopy, PLATFORM_UPDATES } from './layout.js'
import { readUpdateKey } from './signature.js'

/** What the updater takes from this run: its feed and key, where it is installed, its cache, and the real fetch and install. */
export function updaterSetup(cfg: HostConfig, log: (line: string) => void): Omit<UpdaterOptions, 'send' | 'quit' | 'log'> {
  // Null has two meanings, told apart by `packagedBuild`: with a stamp it marks a system package,
  // without one a working tree. An empty HOME also falls back to `os.homedir()`.
  const installed = installedCopy(cfg.hostDir, cfg.appName, process.env.HOME || os.homedir())
  return {
    feed: cfg.updateFeed,
    appName: cfg.appName,
    version: cfg.version,
    key: readUpdateKey(packagedBuild?.updateKey, cfg.updateKey, log),
    platform: PLATFORM_UPDATES[process.platform],
    installed,
    systemPackage: !!packagedBuild && installed === null,
    builtAt: packagedBuild?.builtAt,
    cacheDir: path.join(cacheRoot(), cfg.appName, 'updates'),
    argv: process.argv.slice(2),
    fetch: createFetchPort(),
    install: createInstallPort(),
  }
}
