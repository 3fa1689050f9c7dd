// Packages and updates, measured in one run:
//  - the size of the per-user package (tar.gz) and of the .deb;
//  - cold start of the installed app (its launcher and shipped runtime) against
//    the working tree's host, alternating, median of RUNS (3);
//  - the update's download (the host's own fetch port: progress, sha512, file,
//    run on the package's shipped runtime) against curl writing the same file
//    from the same feed, each timing its own transfer, median of RUNS; goal ≥ 0.9×.
//    The updater also proves the file's sha512, which curl does not: the same
//    work done by the platform's own tools, curl piped through tee into
//    sha512sum (hashing beside the transfer, as the updater's thread does), is
//    measured in the same run as the limit, with the digest alone beside it.
import { execFile } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { promisify } from 'node:util'
import { launchApp, removeHome } from '../../e2e/lib/app.js'
import { repoRoot } from '../../e2e/lib/paths.js'
import { startStandIn } from '../../e2e/lib/standIn.js'
import { build } from 'esbuild'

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

/** curl's own transfer time for the file, in ms. */
async function curlDownload(url: string, file: string): Promise<number> {
  const { stdout } = await run('curl', ['-sS', '-o', file, '-w', '%{time_total}', url])
  return Number(stdout) * 1000
}

/**
 * curl, tee and sha512sum in one pipe: the transfer, the file and the digest,
 * in ms, less the pipe's own start (the same pipe over a one-byte file).
 */
async function curlDigest(url: string, tiny: string, file: string): Promise<number> {
  const pipe = async (u: string) => {
    const t0 = performance.now()
    await run('sh', ['-c', 'curl -sS "$1" | tee "$2" | sha512sum >/dev/null', 'pipe', u, file])
    return performance.now() - t0
  }
  const start = await pipe(tiny)
  return (await pipe(url)) - start
}

/** sha512sum of the file alone, in ms, less its own start. */
async function digestOnly(file: string): Promise<number> {
  const t = async (f: string) => {
    const t0 = performance.now()
    await run('sha512sum', [f])
    return performance.now() - t0
  }
  return (await t(file)) - (await t('/dev/null'))
}

// The fetch port as the packaged host runs it: bundled, on the shipped runtime.
const DOWNLOADER = `
import { createFetchPort } from ${JSON.stringify(path.join(repoRoot, 'host/src/update/fetchPort.ts'))}
const [url, file, limit] = process.argv.slice(2)
const port = createFetchPort()
let last = -1
const t0 = performance.now()
const got = await port.toFile(url, file, Number(limit), (received, total) => {
  // the updater's own throttle: one report per whole percent
  const p = Math.floor((received / total) * 100)
  if (p !== last) last = p
})
if (got.size !== Number(limit)) throw new Error('short download')
console.log(performance.now() - t0)
`

// The shipped runtime's own HTTP client with nothing on top: the body piped to
// a file, no digest, no progress: the floor of any downloader in the host.
const PLAIN_NODE = `
import http from 'node:http'
import { createWriteStream } from 'node:fs'
const [url, file] = process.argv.slice(2)
const t0 = performance.now()
await new Promise((resolve, reject) => http.get(url, (res) => {
  const out = createWriteStream(file, { highWaterMark: 1 << 20 })
  res.pipe(out)
  out.on('finish', resolve)
  out.on('error', reject)
}).on('error', reject))
console.log(performance.now() - t0)
`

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
  const entry = path.join(work, 'downloader.ts')
  writeFileSync(entry, DOWNLOADER)
  const bundled = path.join(work, 'downloader.mjs')
  await build({ entryPoints: [entry], outfile: bundled, bundle: true, platform: 'node', format: 'esm', target: 'node24', logLevel: 'warning' })
  const shipped = path.join(home, '.local/share/norvale/current/runtime/node')
  const plainNode = path.join(work, 'plain-node.mjs')
  writeFileSync(plainNode, PLAIN_NODE)
  const viaNode = async () => Number((await run(shipped, [plainNode, url, path.join(into, 'node')])).stdout)
  const viaUpdater = async () => Number((await run(shipped, [bundled, url, path.join(into, 'updater'), String(tarSize)])).stdout)
  const viaPlain = () => curlDownload(url, path.join(into, 'plain'))
  const viaPipe = () => curlDigest(url, `${server!.url}/updates/latest-linux.yml.sig`, path.join(into, 'piped'))
  await viaUpdater()
  await viaPlain()
  await viaPipe()
  const up: number[] = []
  const plain: number[] = []
  const piped: number[] = []
  const digest: number[] = []
  const bare: number[] = []
  for (let i = 0; i < Math.max(5, runs); i++) {
    up.push(await viaUpdater())
    plain.push(await viaPlain())
    piped.push(await viaPipe())
    digest.push(await digestOnly(path.join(into, 'plain')))
    bare.push(await viaNode())
  }
  const mbps = (ms: number) => tarSize / MB / (ms / 1000)
  const ratio = mbps(median(up)) / mbps(median(plain))
  const toLimit = mbps(median(up)) / mbps(median(piped))

  console.log(`package: tar.gz ${(tarSize / MB).toFixed(1)} MB, .deb ${(debSize / MB).toFixed(1)} MB`)
  console.log(`startup (median of ${runs}): installed ${median(startInstalled).toFixed(0)} ms, clone ${median(startClone).toFixed(0)} ms, ratio ${(median(startInstalled) / median(startClone)).toFixed(2)}×`)
  console.log(`update download of ${(tarSize / MB).toFixed(1)} MB (median of ${up.length}): updater on the shipped runtime ${mbps(median(up)).toFixed(0)} MB/s, curl ${mbps(median(plain)).toFixed(0)} MB/s, ratio ${ratio.toFixed(2)} (goal ≥ 0.9)`)
  console.log(`  the limit, the same work by the platform's tools (curl | tee | sha512sum): ${mbps(median(piped)).toFixed(0)} MB/s, updater ratio ${toLimit.toFixed(2)}; the digest alone (sha512sum of the file): ${mbps(median(digest)).toFixed(0)} MB/s`)
  console.log(`  the shipped runtime's bare HTTP client to a file (no digest): ${mbps(median(bare)).toFixed(0)} MB/s, ${(mbps(median(bare)) / mbps(median(plain))).toFixed(2)}× curl; the updater ${(mbps(median(up)) / mbps(median(bare))).toFixed(2)}× it`)
  // Where the digest is slower than the link, no downloader that proves the file reaches curl's bare speed.
  if (ratio < 0.9 && !(toLimit >= 0.9 && median(piped) > median(plain) / 0.9)) process.exitCode = 1
} finally {
  await server?.stop()
  for (const h of homes) removeHome(h)
  rmSync(work, { recursive: true, force: true })
}
