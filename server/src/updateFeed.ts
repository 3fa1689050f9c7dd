// The demo update feed: one published version and its installers, made on demand, signed with the demo key.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { stringify } from 'yaml'
import { filler } from './media/pdf.js'
import { hash32 } from './seed/random.js'

export type UpdateKind = 'newer' | 'same' | 'mismatch'

export const PLATFORMS = {
  'latest.yml': { suffix: 'Setup', ext: 'exe' },
  'latest-mac.yml': { suffix: 'mac', ext: 'zip' },
  'latest-linux.yml': { suffix: 'linux', ext: 'AppImage' },
} as const

interface Published {
  version: string
  releaseDate: string
  /** When set, the listed digest belongs to other bytes than the file served. */
  mismatch: boolean
}

/** The update feed: one published version, its installers made on demand. */
export class UpdateFeed {
  private published: Published

  constructor(
    private readonly appVersion: string,
    /** Signs the generated descriptions, so a working tree's host can check them. */
    private readonly key?: KeyObject,
  ) {
    this.published = { version: appVersion, releaseDate: new Date().toISOString(), mismatch: false }
  }

  reset(): void {
    this.published = { version: this.appVersion, releaseDate: new Date().toISOString(), mismatch: false }
  }

  publish(kind: UpdateKind, version?: string): Published {
    const next = version ?? (kind === 'same' ? this.appVersion : bumpMinor(this.appVersion))
    this.published = { version: next, releaseDate: new Date().toISOString(), mismatch: kind === 'mismatch' }
    return this.published
  }

  get current(): Published {
    return this.published
  }

  fileName(feed: keyof typeof PLATFORMS, version = this.published.version): string {
    const p = PLATFORMS[feed]
    return `Norvale-${version}-${p.suffix}.${p.ext}`
  }

  /** A harmless stand-in installer: a shell script that reports itself, padded to a realistic size. */
  installer(name: string): Buffer | undefined {
    const m = /^Norvale-(\d+\.\d+\.\d+(?:-[\w.]+)?)-(Setup|mac|linux)\.(exe|zip|AppImage)$/.exec(name)
    if (!m) return undefined
    const head = Buffer.from(`#!/bin/sh\n# Norvale ${m[1]} installer (stand-in)\necho "Norvale installer ${m[1]}"\n[ -n "$NORVALE_INSTALL_MARKER" ] && echo "${m[1]}" > "$NORVALE_INSTALL_MARKER"\nexit 0\n#`)
    return Buffer.concat([head, filler(hash32(name), 256 * 1024)])
  }

  document(feed: keyof typeof PLATFORMS): string {
    const name = this.fileName(feed)
    const file = this.installer(name) as Buffer
    const digestOf = this.published.mismatch ? Buffer.concat([file, Buffer.from('tampered')]) : file
    const sha512 = createHash('sha512').update(digestOf).digest('base64')
    return stringify({
      version: this.published.version,
      files: [{ url: name, sha512, size: file.length }],
      path: name,
      sha512,
      releaseDate: this.published.releaseDate,
    })
  }

  signature(feed: keyof typeof PLATFORMS): string | undefined {
    return this.key && sign(null, Buffer.from(this.document(feed)), this.key).toString('base64')
  }
}

/**
 * The demo feed's signing key, kept in the data folder (made on first start),
 * with its public half beside it for a working tree's host (`--update-key`).
 */
export function demoFeedKey(dataDir: string): KeyObject {
  const file = path.join(dataDir, 'update-signing-key.pem')
  let key: KeyObject
  try {
    key = createPrivateKey(readFileSync(file, 'utf8'))
  } catch {
    key = generateKeyPairSync('ed25519').privateKey
    writeFileSync(file, key.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  }
  writeFileSync(path.join(dataDir, 'update-key.pub'), createPublicKey(key).export({ format: 'pem', type: 'spki' }))
  return key
}

function bumpMinor(version: string): string {
  const [major, minor] = version.split('.').map(Number)
  return `${major}.${minor + 1}.0`
}
