// Packages and updates, measured in one run:
//  - the size of the per-user package (tar.gz) and of the .deb;
//  - cold start of the installed app (its launcher and shipped runtime) against
//    the working tree's host, alternating, median of RUNS (3);
//  - the update's download (the host's own fetch port: progress, sha512, file)
//    against a plain HTTP client writing the same file from the same feed,
//    median of RUNS; goal ≥ 0.9×.
import { execFile } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { pipeline } from 'node:stream/promises'
import { promisify } from 'node:util'
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { repoRoot } from '../../e2e/lib/paths.js'
import { startStandIn } from '../../e2e/lib/standIn.js'
import { createFetchPort } from '../../host/src/update/fetchPort.js'

const run = promisify(execFile)
const runs = Number(process.env.RUNS ?? 3)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const VERSION = '7.12.10'
const MB = 1024 * 1024

const work = mkdtempSync(path.join(os.tmpdir(), 'bench-update-'))
const keyFile = path.join(work, 'key.pem')
writeFileSync(keyFile, generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }))
const release = path.join(work, 'release', VERSION)
const tarName = `norvale-${VERSION}-linux-x64.tar.gz`

async function plainDownload(url: string, file: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    http.get(url, (res) => pipeline(res, createWriteStream(file)).then(resolve, reject)).on('error', reject)
  })
}

let server: Awaited<ReturnType<typeof startStandIn>> | undefined
const homes: string[] = []
try {
  await run(process.execPath, ['--import', 'tsx', 'scripts/package/main.ts', '--skip-client', '--version', VERSION, '--out', path.join(work, 'release')], {
    cwd: repoRoot,
    env: { ...process.env, NORVALE_UPDATE_SIGNING_KEY_FILE: keyFile },
  })
  const tarSize = statSync(path.join(release, tarName)).size
  const debSize = statSync(path.join(release, `norvale_${VERSION}_amd64.deb`)).size

  server = await startStandIn({ updateDir: release })

  // Installed per user in a home of its own, as a user installs it.
  const home = mkdtempSync(path.join(os.tmpdir(), 'bench-update-home-'))
  homes.push(home)
  await run('tar', ['-xzf', path.join(release, tarName), '-C', work])
  await run(path.join(work, `norvale-${VERSION}`, 'install.sh'), [], { env: { ...process.env, HOME: home } })
  const cloneHome = mkdtempSync(path.join(os.tmpdir(), 'bench-update-clone-'))
  homes.push(cloneHome)

  // Both sides without the sandbox's machine-wide CA bundle, which Node parses at every start.
  delete process.env.NODE_EXTRA_CA_CERTS
  const feed = `--update-feed=${server.url}/updates/`
  async function start(o: { home: string; launcher?: string }): Promise<number> {
    const t0 = performance.now()
    const app = await launchApp({ server: server!, home: o.home, launcher: o.launcher, args: [feed] })
    await app.eval(`new Promise((resolve) => {
      const check = () =>
        document.querySelector('.app-wrapper') && location.hash.startsWith('#/index')
          ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
          : requestAnimationFrame(check)
      check()
    })`)
    const t = performance.now() - t0
    await app.quit()
    return t
  }
  const installed = { home, launcher: path.join(home, '.local/bin/norvale') }
  const clone = { home: cloneHome }
  await start(installed)
  await start(clone)
  const startInstalled: number[] = []
  const startClone: number[] = []
  for (let i = 0; i < runs; i++) {
    startInstalled.push(await start(installed))
    startClone.push(await start(clone))
  }

  const url = `${server.url}/updates/${tarName}`
  const into = path.join(work, 'downloads')
  mkdirSync(into)
  const port = createFetchPort()
  const viaUpdater = async () => {
    const t0 = performance.now()
    let last = -1
    await port.toFile(url, path.join(into, 'updater'), tarSize, (received, total) => {
      // the updater's own throttle: one report per whole percent
      const p = Math.floor((received / total) * 100)
      if (p !== last) last = p
    })
    return performance.now() - t0
  }
  const viaPlain = async () => {
    const t0 = performance.now()
    await plainDownload(url, path.join(into, 'plain'))
    return performance.now() - t0
  }
  await viaUpdater()
  await viaPlain()
  const up: number[] = []
  const plain: number[] = []
  for (let i = 0; i < Math.max(5, runs); i++) {
    up.push(await viaUpdater())
    plain.push(await viaPlain())
  }
  const mbps = (ms: number) => tarSize / MB / (ms / 1000)
  const ratio = mbps(median(up)) / mbps(median(plain))

  console.log(`package: tar.gz ${(tarSize / MB).toFixed(1)} MB, .deb ${(debSize / MB).toFixed(1)} MB`)
  console.log(`startup (median of ${runs}): installed ${median(startInstalled).toFixed(0)} ms, clone ${median(startClone).toFixed(0)} ms, ratio ${(median(startInstalled) / median(startClone)).toFixed(2)}×`)
  console.log(`update download of ${(tarSize / MB).toFixed(1)} MB (median of ${up.length}): updater ${mbps(median(up)).toFixed(0)} MB/s, plain HTTP client ${mbps(median(plain)).toFixed(0)} MB/s, ratio ${ratio.toFixed(2)} (goal ≥ 0.9)`)
  if (ratio < 0.9) process.exitCode = 1
} finally {
  await server?.stop()
  for (const h of homes) removeHome(h)
  rmSync(work, { recursive: true, force: true })
}
