// The signed apt repository written beside the feed, through which .deb users
// take updates with their package manager: apt/pool/ with the .deb,
// apt/dists/stable/ with Release, InRelease and Release.gpg over
// main/binary-amd64/Packages(.gz).
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

export const APT_SUITE = 'stable'

export interface AptKey {
  /** The public key, binary, as /usr/share/keyrings takes it. */
  publicKey: Buffer
  sign(args: string[], file: string): void
  dispose(): void
}

/**
 * The repository's OpenPGP signing key in a gpg home of its own: the armored
 * secret key in NORVALE_APT_SIGNING_KEY_FILE, else a throw-away key (tests only).
 * The home, and with it any secret, is removed by `dispose`.
 */
export function aptSigningKey(displayName: string, warn: (line: string) => void): AptKey {
  const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-apt-gpg-'))
  const gpg = (args: string[]) => execFileSync('gpg', ['--homedir', home, '--batch', '--quiet', '--pinentry-mode', 'loopback', '--passphrase', '', ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
  try {
    const file = process.env.NORVALE_APT_SIGNING_KEY_FILE
    if (file) gpg(['--import', file])
    else {
      warn('WARNING: no apt signing key given (NORVALE_APT_SIGNING_KEY_FILE); the apt repository is signed with a throw-away key that is not kept.')
      gpg(['--quick-gen-key', `${displayName} apt repository <apt@norvale.invalid>`, 'ed25519', 'sign', '2y'])
    }
    const fpr = /^fpr:(?:[^:]*:){8}([0-9A-F]+):/m.exec(gpg(['--with-colons', '--list-secret-keys']).toString())?.[1]
    if (!fpr) throw new Error('the apt signing key has no secret part')
    return {
      publicKey: gpg(['--export', fpr]),
      sign: (args, file) => void gpg(['--local-user', fpr, '--digest-algo', 'SHA512', '--yes', ...args, file]),
      dispose() {
        execFileSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent'], { stdio: 'ignore' })
        rmSync(home, { recursive: true, force: true })
      },
    }
  } catch (e) {
    rmSync(home, { recursive: true, force: true })
    throw e
  }
}

/** The sources entry the .deb installs (deb822), trusting only the shipped key for this repository. */
export function aptSources(url: string, keyring: string): string {
  return ['Types: deb', `URIs: ${url}`, `Suites: ${APT_SUITE}`, 'Components: main', 'Architectures: amd64', `Signed-By: ${keyring}`, ''].join('\n')
}

const digest = (algorithm: string, bytes: Uint8Array) => createHash(algorithm).update(bytes).digest('hex')

/** The Release file over the given index files (relative to dists/<suite>/). */
export function releaseFile(o: { origin: string; date: Date; validUntil: Date; files: { name: string; bytes: Uint8Array }[] }): string {
  const rfc = (d: Date) => d.toUTCString().replace('GMT', '+0000')
  const list = (algorithm: string) => o.files.map((f) => ` ${digest(algorithm, f.bytes)} ${String(f.bytes.length).padStart(8)} ${f.name}`)
  return [
    `Origin: ${o.origin}`,
    `Label: ${o.origin}`,
    `Suite: ${APT_SUITE}`,
    `Codename: ${APT_SUITE}`,
    `Date: ${rfc(o.date)}`,
    // apt refuses a Release past this date: an old repository cannot be replayed for ever.
    `Valid-Until: ${rfc(o.validUntil)}`,
    'Architectures: amd64',
    'Components: main',
    'Acquire-By-Hash: no',
    'MD5Sum:',
    ...list('md5'),
    'SHA256:',
    ...list('sha256'),
    '',
  ].join('\n')
}

/** Writes <out>/apt/ for one .deb and signs its Release. */
export function aptRepository(o: { out: string; deb: string; appName: string; origin: string; date: Date; validDays: number; key: AptKey }): string {
  const apt = path.join(o.out, 'apt')
  const poolRel = `pool/main/${o.appName[0]}/${o.appName}`
  mkdirSync(path.join(apt, poolRel), { recursive: true })
  cpSync(o.deb, path.join(apt, poolRel, path.basename(o.deb)))
  const packages = execFileSync('dpkg-scanpackages', ['--multiversion', 'pool', '/dev/null'], { cwd: apt, stdio: ['ignore', 'pipe', 'ignore'] })
  const dist = path.join(apt, 'dists', APT_SUITE)
  const binary = path.join(dist, 'main/binary-amd64')
  mkdirSync(binary, { recursive: true })
  const gz = gzipSync(packages, { level: 9 })
  writeFileSync(path.join(binary, 'Packages'), packages)
  writeFileSync(path.join(binary, 'Packages.gz'), gz)
  const release = releaseFile({
    origin: o.origin,
    date: o.date,
    validUntil: new Date(o.date.getTime() + o.validDays * 86_400_000),
    files: [
      { name: 'main/binary-amd64/Packages', bytes: packages },
      { name: 'main/binary-amd64/Packages.gz', bytes: gz },
    ],
  })
  writeFileSync(path.join(dist, 'Release'), release)
  o.key.sign(['--clearsign', '--output', path.join(dist, 'InRelease')], path.join(dist, 'Release'))
  o.key.sign(['--armor', '--detach-sign', '--output', path.join(dist, 'Release.gpg')], path.join(dist, 'Release'))
  return apt
}
