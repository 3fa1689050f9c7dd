// `npm run package`: builds release/<version>/ with the Linux tar.gz, the .deb,
// latest-linux.yml and its detached signature.
//   --version X     the version to build (default: package.json)
//   --out DIR       the folder that receives <version>/ (default: release)
//   --app-name N    the brand edition (default: norvale)
//   --skip-client   reuse client/dist as built
//   --valid-days N  how long the signed description (and the apt Release) stays valid (default 30)
//   --apt-url URL   the apt repository the .deb's sources entry names (default: the feed's apt/)
// The signing key: NORVALE_UPDATE_SIGNING_KEY (PEM text) or NORVALE_UPDATE_SIGNING_KEY_FILE,
// a file outside the repository. Without one a throw-away key is made in memory (for tests only).
// The runtime tarball, and better-sqlite3's addon built for it, are cached in
// NORVALE_RUNTIME_CACHE (default .cache/runtime).
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type BuildOptions, type Plugin } from 'esbuild'
import { sqliteAddon } from './addon.js'
import { aptRepository, aptSigningKey, aptSources, type AptKey } from './apt.js'
import { runtimeCache, runtimeTarball, unpackRuntime } from './runtime.js'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import {
  aptMaintainerScripts, changelog, copyrightFile, debControl, debName, desktopEntry, ICON_SIZES, lintianOverrides, manPage, metainfo, DISPLAY_NAMES, feedDescription, launcherScript, publicKeyPem, signDescription, signingKey, tarName, VALID_DAYS,
  type Release,
} from './steps.js'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** Stamped into the host and the description: a client never trusts a clock set back before its own build. */
const BUILT_AT = new Date()

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : undefined
}

function loadKey() {
  const inline = process.env.NORVALE_UPDATE_SIGNING_KEY
  const file = process.env.NORVALE_UPDATE_SIGNING_KEY_FILE
  if (inline) return signingKey(inline)
  if (file) {
    const rel = path.relative(repo, path.resolve(file))
    if (!rel.startsWith('..') && !path.isAbsolute(rel)) throw new Error('the signing key file must live outside the repository')
    return signingKey(readFileSync(file, 'utf8'))
  }
  // Kept in memory only: nothing of it is left on disk once the build ends.
  const { privateKey } = generateKeyPairSync('ed25519')
  console.warn('WARNING: no signing key given; signed with a throw-away key that is not kept. Such a build can never be updated by a real release.')
  return privateKey
}

// Reached only by puppeteer's browser download, channel lookup and BiDi paths;
// left out, the bundle is a third of the size and the start parses that much less.
const unreached: Plugin = {
  name: 'unreached',
  setup(b) {
    b.onResolve({ filter: /^(@puppeteer\/browsers|chromium-bidi)(\/|$)/ }, () => ({ path: path.join(repo, 'scripts/package/unreached.js') }))
  },
}

// Loaded from host/node_modules rather than bundled: better-sqlite3 finds its addon
// beside its own files, pdf.js loads its worker module beside its own and, in
// Node.js, takes DOMMatrix and friends from @napi-rs/canvas (a Node-API addon,
// so the same file serves every runtime).
const SHIPPED_MODULES = ['better-sqlite3', 'bindings', 'file-uri-to-path', 'pdfjs-dist', '@napi-rs/canvas', '@napi-rs/canvas-linux-x64-gnu']

async function bundleHost(into: string, version: string, updateKey: string, builtAt: string): Promise<void> {
  const host = path.join(into, 'host')
  const options = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    minify: true,
    legalComments: 'external',
    plugins: [unreached],
    external: ['better-sqlite3', 'pdfjs-dist'],
    define: { __NORVALE_BUILD__: JSON.stringify({ version, updateKey, builtAt }) },
    // Bundled CommonJS dependencies still call require() for Node's built-ins.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    logLevel: 'warning',
  } satisfies BuildOptions
  await Promise.all([
    build({ ...options, entryPoints: [path.join(repo, 'host/src/main.ts')], outfile: path.join(host, 'main.mjs') }),
    // The library's threads, under the names the host resolves beside its own module.
    build({ ...options, entryPoints: ['indexWorker', 'extractWorker'].map((w) => path.join(repo, `host/src/library/${w}.ts`)), outdir: host }),
  ])
  // The workers' .js files are ES modules.
  writeFileSync(path.join(host, 'package.json'), '{ "type": "module" }\n')
}

/** better-sqlite3 with its addon built for the shipped runtime, and pdf.js, in host/node_modules. */
function shipModules(into: string, addon: string): void {
  const modules = path.join(into, 'host/node_modules')
  for (const m of SHIPPED_MODULES) {
    const from = path.join(repo, 'node_modules', m)
    cpSync(from, path.join(modules, m), {
      recursive: true,
      filter: (f) => {
        const rel = path.relative(from, f)
        if (m === 'better-sqlite3') return !/^(build|deps|src)(\/|$)/.test(rel) && rel !== 'binding.gyp'
        // npm's own files are no part of an installed module.
        if (/(^|\/)\.npmignore$/.test(rel)) return false
        if (m === 'pdfjs-dist') return !/^(build|web|types|image_decoders|legacy\/(web|image_decoders)|cmaps|iccs|standard_fonts|wasm)(\/|$)/.test(rel) && !rel.endsWith('.map')
        return true
      },
    })
  }
  mkdirSync(path.join(modules, 'better-sqlite3/build/Release'), { recursive: true })
  const built = path.join(modules, 'better-sqlite3/build/Release/better_sqlite3.node')
  cpSync(addon, built)
  // Shared objects are loaded, never run; debugging symbols are not shipped.
  execFileSync('strip', ['--strip-unneeded', built])
  chmodSync(built, 0o644)
}

/** The release folder both packages carry: runtime, host bundle, client, launcher, desktop files. */
async function appFolder(dir: string, r: Release, runtime: string, addon: string, updateKey: string, exec: string): Promise<void> {
  mkdirSync(path.join(dir, 'bin'), { recursive: true })
  mkdirSync(path.join(dir, 'share'), { recursive: true })
  writeFileSync(path.join(dir, 'VERSION'), `${r.version}\n`)
  unpackRuntime(runtime, dir)
  execFileSync('strip', ['--strip-unneeded', path.join(dir, 'runtime/node')])
  await bundleHost(dir, r.version, updateKey, BUILT_AT.toISOString())
  shipModules(dir, addon)
  cpSync(path.join(repo, 'client/dist'), path.join(dir, 'client'), { recursive: true })
  writeFileSync(path.join(dir, 'bin', r.appName), launcherScript(r.appName), { mode: 0o755 })
  cpSync(path.join(repo, 'client/public/icon.png'), path.join(dir, 'share', 'icon.png'))
  await hicolorIcons(path.join(dir, 'share', 'icon.png'), path.join(dir, 'share/icons/hicolor'), r.appName)
  writeFileSync(path.join(dir, 'share', `${r.appName}.desktop`), desktopEntry(r, exec, r.appName))
}

/** The icon in each hicolor size, scaled from the largest. */
async function hicolorIcons(source: string, hicolor: string, name: string): Promise<void> {
  const image = await loadImage(readFileSync(source))
  for (const size of ICON_SIZES) {
    const canvas = createCanvas(size, size)
    canvas.getContext('2d').drawImage(image, 0, 0, size, size)
    const dir = path.join(hicolor, `${size}x${size}`, 'apps')
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, `${name}.png`), await canvas.encode('png'))
  }
}

function tarball(r: Release, work: string, runtime: string, addon: string, key: string, out: string): Promise<string> {
  const top = path.join(work, 'tar', `${r.appName}-${r.version}`)
  return appFolder(top, r, runtime, addon, key, '@EXEC@').then(() => {
    const script = readFileSync(path.join(repo, 'scripts/package/install.sh'), 'utf8').replaceAll('@APP@', r.appName).replaceAll('@DISPLAY@', r.displayName)
    writeFileSync(path.join(top, 'install.sh'), script, { mode: 0o755 })
    const file = path.join(out, tarName(r))
    execFileSync('tar', ['-czf', file, '--owner=0', '--group=0', '--sort=name', '-C', path.dirname(top), path.basename(top)])
    return file
  })
}

interface AptSetup {
  url: string
  key: AptKey
}

async function deb(r: Release, work: string, runtime: string, addon: string, key: string, out: string, apt: AptSetup): Promise<string> {
  const root = path.join(work, 'deb')
  const lib = path.join(root, 'usr/lib', r.appName)
  await appFolder(lib, r, runtime, addon, key, `/usr/bin/${r.appName}`)
  mkdirSync(path.join(root, 'usr/bin'), { recursive: true })
  symlinkSync(`../lib/${r.appName}/bin/${r.appName}`, path.join(root, 'usr/bin', r.appName))
  const share = path.join(root, 'usr/share')
  const apps = path.join(share, 'applications')
  mkdirSync(apps, { recursive: true })
  cpSync(path.join(lib, 'share', `${r.appName}.desktop`), path.join(apps, `${r.appName}.desktop`))
  cpSync(path.join(lib, 'share/icons'), path.join(share, 'icons'), { recursive: true })
  const put = (rel: string, text: string | Buffer) => {
    mkdirSync(path.dirname(path.join(share, rel)), { recursive: true })
    writeFileSync(path.join(share, rel), text)
  }
  put(`doc/${r.appName}/copyright`, copyrightFile(r, BUILT_AT.getUTCFullYear()))
  put(`doc/${r.appName}/changelog.gz`, gzipSync(changelog(r, BUILT_AT), { level: 9 }))
  put(`man/man1/${r.appName}.1.gz`, gzipSync(manPage(r, BUILT_AT), { level: 9 }))
  put(`metainfo/${r.appName}.metainfo.xml`, metainfo(r, BUILT_AT))
  put(`lintian/overrides/${r.appName}`, lintianOverrides(r))
  // Its own apt repository and the key that signs it, as desktop apps shipping their own repository do.
  const keyring = `/usr/share/keyrings/${r.appName}-archive-keyring.gpg`
  put(keyring.replace('/usr/share/', ''), apt.key.publicKey)
  writeFileSync(path.join(lib, 'share', `${r.appName}.sources`), aptSources(apt.url, keyring))
  const kib = Number(execFileSync('du', ['-sk', path.join(root, 'usr')]).toString().split('\t')[0])
  mkdirSync(path.join(root, 'DEBIAN'))
  writeFileSync(path.join(root, 'DEBIAN/control'), debControl(r, kib))
  for (const [name, text] of Object.entries(aptMaintainerScripts(r.appName))) writeFileSync(path.join(root, 'DEBIAN', name), text, { mode: 0o755 })
  execFileSync('chmod', ['-R', 'u+rwX,go+rX,go-w', root])
  const file = path.join(out, debName(r))
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', root, file], { stdio: ['ignore', 'ignore', 'inherit'] })
  return file
}

async function main(): Promise<void> {
  const pkg = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8')) as { version: string }
  const appName = flag('app-name') ?? 'norvale'
  const r: Release = { appName, displayName: DISPLAY_NAMES[appName] ?? appName, version: flag('version') ?? pkg.version }
  const out = path.join(path.resolve(flag('out') ?? path.join(repo, 'release')), r.version)
  const validDays = Number(flag('valid-days') ?? VALID_DAYS)
  if (!(validDays > 0)) throw new Error('--valid-days must be a positive number')
  const key = loadKey()
  const pub = publicKeyPem(key)
  if (!process.argv.includes('--skip-client')) execFileSync('npm', ['run', '--silent', 'build:client'], { cwd: repo, stdio: 'inherit' })
  const runtime = runtimeTarball(runtimeCache(repo))
  const addon = sqliteAddon(runtimeCache(repo), runtime, repo)
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const work = mkdtempSync(path.join(os.tmpdir(), 'norvale-package-'))
  const aptKey = aptSigningKey(r.displayName, (l) => console.warn(l))
  const aptUrl = flag('apt-url') ?? process.env.NORVALE_APT_URL ?? 'http://127.0.0.1:8787/updates/apt/'
  try {
    const [tar, debFile] = await Promise.all([tarball(r, work, runtime, addon, pub, out), deb(r, work, runtime, addon, pub, out, { url: aptUrl, key: aptKey })])
    aptRepository({ out, deb: debFile, appName: r.appName, origin: r.displayName, date: BUILT_AT, validDays, key: aptKey })
    const description = Buffer.from(feedDescription(r.version, { name: path.basename(tar), bytes: readFileSync(tar) }, BUILT_AT, validDays))
    writeFileSync(path.join(out, 'latest-linux.yml'), description)
    writeFileSync(path.join(out, 'latest-linux.yml.sig'), signDescription(description, key))
    chmodSync(out, 0o755)
    console.log(`release ${r.version}: ${out}\n  ${path.basename(tar)}\n  ${path.basename(debFile)}\n  latest-linux.yml (+ .sig)\n  apt/ (InRelease, Release.gpg; sources entry ${aptUrl})`)
  } finally {
    aptKey.dispose()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
