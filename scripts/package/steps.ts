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
  // The payment dialog's symbols (💳 ✅ 🎁 📢) are colour emoji.
  'fonts-noto-color-emoji',
  'zenity',
  // Files and folders are opened with xdg-open.
  'xdg-utils',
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
    `Description: desktop client for the ${r.displayName} research report library`,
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
    'Categories=Office;Viewer;',
    `StartupWMClass=${r.appName}`,
    '',
  ].join('\n')
}

const MAINTAINER = 'Norvale desktop team <desktop@norvale.invalid>'

/** The hicolor sizes the menu and docks pick icons from. */
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256]

/** A machine-readable copyright file covering the app and what it ships. */
export function copyrightFile(r: Release, year: number): string {
  return [
    'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
    `Upstream-Name: ${r.appName}`,
    `Upstream-Contact: ${MAINTAINER}`,
    '',
    'Files: *',
    `Copyright: ${year} Norvale desktop team`,
    'License: proprietary',
    ` All rights reserved. ${r.displayName} may be used and redistributed only`,
    ' under the terms of its licence agreement.',
    '',
    `Files: usr/lib/${r.appName}/runtime/*`,
    'Copyright: Node.js contributors and other contributors',
    'License: Expat',
    ` See /usr/lib/${r.appName}/runtime/LICENSE for the full text and the licences of the parts it bundles.`,
    '',
    `Files: usr/lib/${r.appName}/host/node_modules/*`,
    'Copyright: their respective authors',
    'License: various',
    ' Each module carries its licence in its own folder.',
    '',
    `Files: usr/lib/${r.appName}/host/*.LEGAL.txt`,
    'Copyright: their respective authors',
    'License: various',
    ' The licence notes of the code bundled into the host.',
    '',
  ].join('\n')
}

/** Debian's changelog of a native package: one entry for this release. */
export function changelog(r: Release, date: Date): string {
  // RFC 2822 date, as dpkg-parsechangelog reads it.
  const when = date.toUTCString().replace(/^(\w+), (\d+) (\w+) (\d+) ([\d:]+) GMT$/, (_, d, n, m, y, t) => `${d}, ${n.padStart(2, '0')} ${m} ${y} ${t} +0000`)
  return [`${r.appName} (${debVersion(r.version)}) stable; urgency=medium`, '', `  * Release ${r.version}.`, '', ` -- ${MAINTAINER}  ${when}`, ''].join('\n')
}

/** The manual page of the launcher. */
export function manPage(r: Release, date: Date): string {
  const name = r.appName.replace(/-/g, '\\-')
  return [
    `.TH ${name.toUpperCase()} 1 "${date.toISOString().slice(0, 10)}" "${r.version}" "User Commands"`,
    '.SH NAME',
    `${name} \\- desktop client for the ${r.displayName} research report library`,
    '.SH SYNOPSIS',
    `.B ${name}`,
    '[\\fIOPTIONS\\fR]',
    '.SH DESCRIPTION',
    'Searches, reads and downloads research reports in a window of the system Chromium.',
    'A second start brings the running window to the front.',
    '.SH OPTIONS',
    '.TP',
    '.B \\-\\-headless',
    'Run without a window.',
    '.TP',
    '.BI \\-\\-browser= PATH',
    'The Chromium\\-family browser to use.',
    '.TP',
    '.BI \\-\\-config\\-dir= DIR',
    'The folder of settings and the browser profile.',
    '.SH FILES',
    `.I ~/.config/${name}/`,
    '',
  ].join('\n')
}

/** AppStream metadata, which software centres show. */
export function metainfo(r: Release, date: Date): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<component type="desktop-application">',
    `  <id>com.norvale.${r.appName.replace(/-/g, '_')}</id>`,
    '  <metadata_license>CC0-1.0</metadata_license>',
    '  <project_license>LicenseRef-proprietary</project_license>',
    `  <name>${r.displayName}</name>`,
    '  <summary>Search, read and download research reports</summary>',
    '  <developer id="com.norvale">',
    '    <name>Norvale desktop team</name>',
    '  </developer>',
    '  <description>',
    '    <p>Searches the online library of research reports, reads them with AI summaries read aloud, and downloads them into a local library that can be searched in full text.</p>',
    '  </description>',
    `  <launchable type="desktop-id">${r.appName}.desktop</launchable>`,
    '  <url type="homepage">https://norvale.invalid/</url>',
    '  <categories>',
    '    <category>Office</category>',
    '    <category>Viewer</category>',
    '  </categories>',
    '  <content_rating type="oars-1.1"/>',
    '  <releases>',
    `    <release version="${r.version}" date="${date.toISOString().slice(0, 10)}"/>`,
    '  </releases>',
    '</component>',
    '',
  ].join('\n')
}

/**
 * Lintian's findings that stand, each with its reason: the shipped runtime and
 * the canvas addon are upstream's builds, with their libraries inside.
 */
export function lintianOverrides(r: Release): string {
  const lib = `usr/lib/${r.appName}`
  return [
    '# The Node.js runtime is upstream\'s release build, which links zlib in.',
    `${r.appName}: embedded-library zlib [${lib}/runtime/node]`,
    '# The canvas addon pdf.js draws with is upstream\'s Skia build, with its image and font libraries inside.',
    ...['expat', 'freetype', 'libjpeg'].map((l) => `${r.appName}: embedded-library ${l} [${lib}/host/node_modules/@napi-rs/canvas-linux-x64-gnu/skia.linux-x64-gnu.node]`),
    '',
  ].join('\n')
}

/**
 * The maintainer scripts that add the app's own apt repository, as desktop apps
 * shipping one do: the entry is written once at install and then left to the
 * administrator (removed on purge). DPKG_ROOT is set by dpkg for an install under another root.
 */
export function aptMaintainerScripts(appName: string): { postinst: string; postrm: string } {
  const entry = `"\${DPKG_ROOT:-}/etc/apt/sources.list.d/${appName}.sources"`
  return {
    postinst: [
      '#!/bin/sh',
      'set -e',
      `if [ "$1" = configure ] && [ -z "$2" ] && [ -d "\${DPKG_ROOT:-}/etc/apt/sources.list.d" ] && [ ! -e ${entry} ]; then`,
      `  cp "\${DPKG_ROOT:-}/usr/lib/${appName}/share/${appName}.sources" ${entry}`,
      'fi',
      '',
    ].join('\n'),
    postrm: ['#!/bin/sh', 'set -e', `if [ "$1" = purge ]; then`, `  rm -f ${entry}`, 'fi', ''].join('\n'),
  }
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
