// Pure steps of the package build: every text the packages carry, made from plain values.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'
import { stringify } from 'yaml'

export interface Release {
  appName: string
  displayName: string
  version: string
}

export const DISPLAY_NAMES: Record<string, string> = {
  norvale: 'Norvale',
  'norvale-jisu': 'Norvale',
  brimlet: 'Brimlet',
  tessmark: 'Tessmark',
  calvory: 'Calvory',
}

export const tarName = (r: Release) => `${r.appName}-${r.version}-linux-x64.tar.gz`
export const debName = (r: Release) => `${r.appName}_${r.version}_amd64.deb`

/** Debian's version rule lets "-" start the revision; a prerelease becomes "~", which sorts before the release. */
export const debVersion = (version: string) => version.replace('-', '~')

export const DEB_DEPENDS = [
  'chromium | chromium-browser',
  'fonts-noto-cjk | fonts-wqy-zenhei | fonts-wqy-microhei',
  'zenity',
  // what the shipped Node.js runtime links against
  'libc6 (>= 2.28)',
  'libstdc++6',
  'libgcc-s1',
]

export function debControl(r: Release, installedKiB: number): string {
  return [
    `Package: ${r.appName}`,
    `Version: ${debVersion(r.version)}`,
    'Architecture: amd64',
    'Section: utils',
    'Priority: optional',
    'Maintainer: Norvale desktop team <desktop@norvale.invalid>',
    `Installed-Size: ${installedKiB}`,
    `Depends: ${DEB_DEPENDS.join(', ')}`,
    `Description: ${r.displayName} research report library client`,
    ' Search, read and download research reports from the online library,',
    ' with AI summaries read aloud, in a window of the system Chromium.',
    '',
  ].join('\n')
}

export function desktopEntry(r: Release, exec: string, icon: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${r.displayName}`,
    'Comment=Research report library',
    'Comment[zh_CN]=研究报告文库',
    // Quoted, so a path with a space (a HOME such as /home/a b) stays one argument.
    `Exec="${exec}"`,
    `Icon=${icon}`,
    'Terminal=false',
    'Categories=Office;Education;',
    `StartupWMClass=${r.appName}`,
    '',
  ].join('\n')
}

/** Starts the host's bundle with the runtime shipped beside it, through any chain of links. */
export function launcherScript(appName: string): string {
  return [
    '#!/bin/sh',
    '# Resolves links (~/.local/bin, current, /usr/bin) to the release folder it belongs to.',
    'dir=$(dirname "$(dirname "$(readlink -f "$0")")")',
    '# Compiled code is kept per user and version, so later starts skip compiling the bundle.',
    `export NODE_COMPILE_CACHE="\${NODE_COMPILE_CACHE:-\${XDG_CACHE_HOME:-$HOME/.cache}/${appName}/compile-cache}"`,
    'exec "$dir/runtime/node" "$dir/host/main.mjs" "$@"',
    '',
  ].join('\n')
}

export interface FeedFileFacts {
  name: string
  bytes: Uint8Array
}

export const sha512Base64 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64')

/** How long a signed description is good for unless the build is told otherwise. */
export const VALID_DAYS = 30

/**
 * `latest-linux.yml`: the shape generic desktop update feeds use, with an
 * expiry, so a feed must be signed again within `validDays` to stay current.
 */
export function feedDescription(version: string, file: FeedFileFacts, releaseDate: Date, validDays = VALID_DAYS): string {
  const sha512 = sha512Base64(file.bytes)
  return stringify({
    version,
    files: [{ url: file.name, sha512, size: file.bytes.length }],
    path: file.name,
    sha512,
    releaseDate: releaseDate.toISOString(),
    expires: new Date(releaseDate.getTime() + validDays * 86_400_000).toISOString(),
  })
}

/** Detached Ed25519 signature of the description's exact bytes, as base64 text. */
export function signDescription(description: Uint8Array, key: KeyObject): string {
  return sign(null, description, key).toString('base64') + '\n'
}

export function signingKey(pem: string): KeyObject {
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update signing key must be an Ed25519 private key')
  return key
}

export const publicKeyPem = (key: KeyObject) => createPublicKey(key).export({ format: 'pem', type: 'spki' }).toString()
