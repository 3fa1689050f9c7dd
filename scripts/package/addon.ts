// better-sqlite3's addon compiled for the shipped runtime: the clone's copy is
// built for the Node.js that runs the tests. Built once from a copy, against the
// runtime tarball's headers, and kept in the runtime cache.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { RUNTIME } from './runtime.js'

/** The cached addon's file name: one per runtime and better-sqlite3 version. */
export const addonName = (runtimeVersion: string, sqliteVersion: string) => `better-sqlite3-${sqliteVersion}-node-${runtimeVersion}.node`

const versionOf = (dir: string) => (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version

/** npm's own node-gyp: the one npm runs scripts with, else the one beside this npm. */
function nodeGyp(): string {
  const given = process.env.npm_config_node_gyp
  if (given && existsSync(given)) return given
  const npmCli = execFileSync('npm', ['root', '-g'], { encoding: 'utf8' }).trim()
  const bundled = path.join(npmCli, 'npm/node_modules/node-gyp/bin/node-gyp.js')
  if (!existsSync(bundled)) throw new Error('node-gyp not found (npm_config_node_gyp or npm\'s own)')
  return bundled
}

/** The addon in the cache, compiled first when it is not there yet. */
export function sqliteAddon(cacheDir: string, tarball: string, repo: string): string {
  const source = path.join(repo, 'node_modules/better-sqlite3')
  const file = path.join(cacheDir, addonName(RUNTIME.version, versionOf(source)))
  if (existsSync(file)) return file
  mkdirSync(cacheDir, { recursive: true })
  console.log(`compiling better-sqlite3 for Node.js ${RUNTIME.version} into ${cacheDir}`)
  const work = mkdtempSync(path.join(cacheDir, '.build-'))
  try {
    execFileSync('tar', ['-xzf', tarball, '-C', work, 'package/include', 'package/bin/node'])
    const copy = path.join(work, 'better-sqlite3')
    cpSync(source, copy, { recursive: true, filter: (f) => path.relative(source, f) !== 'build' })
    // npm's settings in the environment (from `npm run`) would override the headers asked for here.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k)))
    const gyp = nodeGyp()
    try {
      for (const step of ['configure', 'build']) {
        execFileSync(process.execPath, [gyp, step, '--release', `--nodedir=${path.join(work, 'package')}`, '--jobs=4'], { cwd: copy, env, stdio: 'pipe', maxBuffer: 1 << 26 })
      }
    } catch (e) {
      // The compiler's warnings are noise on success; on failure its output is the reason.
      throw new Error(`compiling better-sqlite3 failed:\n${String((e as { stderr?: Buffer }).stderr ?? e).slice(-4000)}`)
    }
    // Loaded by the runtime it is for before it is kept.
    const built = path.join(copy, 'build/Release/better_sqlite3.node')
    // Its own dependencies (bindings) come from the clone, wherever the cache lives.
    execFileSync(path.join(work, 'package/bin/node'), ['-e', `new (require(${JSON.stringify(copy)}))(':memory:').close()`], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, NODE_PATH: path.join(repo, 'node_modules') },
    })
    // Renamed in, so builds running side by side never read half a file.
    renameSync(built, file)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  return file
}
