/*
 * Checks the texts that packaging produces: archive name, Debian control file and changelog,
 * desktop entry, and the signed feed description. Where a format has a reader, the text is parsed
 * back and its fields compared, so layout may change as long as the meaning holds. The feed tests
 * share one description built from fixed bytes and a fixed date, and sign it with a key generated
 * on the spot. The changelog cases run a Debian command and need it installed.
 */
import { createHash, generateKeyPairSync, verify } from 'node:crypto'
import { parse } from 'yaml'
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { changelog, debControl, debVersion, desktopEntry, feedDescription, publicKeyPem, signDescription, signingKey, tarName } from '../steps.js'

const r = { appName: 'brimlet', displayName: 'Brimlet', version: '7.12.11' }

// Debian sorts a tilde before the end of a version, so 7.13.0~beta.1 ranks below 7.13.0 and the
// release upgrades the beta.
describe('package texts', () => {
  it('names the archive per brand and version', () => {
    expect(tarName(r)).toBe('brimlet-7.12.11-linux-x64.tar.gz')
  })

  it.each([
    ['7.12.11', '7.12.11'],
    ['7.13.0-beta.1', '7.13.0~beta.1'],
  ])('Debian version of %s is %s', (v, deb) => expect(debVersion(v)).toBe(deb))

  it('the control file declares the browser, CJK fonts and zenity', () => {
    // Only lines that begin with a word character count, which drops indented continuation lines.
    // Each is cut at its first colon, so later colons stay in the value.
    const fields = Object.fromEntries(debControl(r, 1234).split('\n').filter((l) => /^\w/.test(l)).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]))
    expect(fields).toMatchObject({ Package: 'brimlet', Version: '7.12.11', Architecture: 'amd64', 'Installed-Size': '1234' })
    expect(fields.Depends.split(', ')).toEqual(expect.arrayContaining(['chromium | chromium-browser', 'zenity']))
    expect(fields.Depends).toMatch(/fonts-noto-cjk/)
  })

  it('the desktop entry starts the launcher', () => {
    expect(desktopEntry(r, '/usr/bin/brimlet', 'brimlet')).toMatch(/^\[Desktop Entry\]\nType=Application\nName=Brimlet\n[\s\S]*^Exec="\/usr\/bin\/brimlet"$\n^Icon=brimlet$/m)
  })
})

describe('feed description and signature', () => {
  const bytes = Buffer.from('the archive')
  // No lifetime is passed here, so the expiry expected below pins the default: 30 December plus 30
  // days is 29 January.
  const text = feedDescription('7.12.11', { name: 'brimlet-7.12.11-linux-x64.tar.gz', bytes }, new Date('2026-12-30T08:00:00Z'))

  it('lists the file with its base64 sha512 and size', () => {
    const sha512 = createHash('sha512').update(bytes).digest('base64')
    expect(parse(text)).toEqual({
      version: '7.12.11',
      files: [{ url: 'brimlet-7.12.11-linux-x64.tar.gz', sha512, size: bytes.length }],
      path: 'brimlet-7.12.11-linux-x64.tar.gz',
      sha512,
      releaseDate: '2026-12-30T08:00:00.000Z',
      expires: '2027-01-29T08:00:00.000Z',
    })
    // A version such as 7.12 must stay a text in YAML.
    expect(text).toMatch(/^version: 7\.12\.11$/m)
  })

  it('expires after the days it is given', () => {
    const short = feedDescription('7.12.11', { name: 'a.tar.gz', bytes }, new Date('2026-12-30T08:00:00Z'), 2)
    expect(parse(short).expires).toBe('2027-01-01T08:00:00.000Z')
  })

  it('is signed over its exact bytes with the private key, checked with the public one', () => {
    const { privateKey } = generateKeyPairSync('ed25519')
    const key = signingKey(privateKey.export({ format: 'pem', type: 'pkcs8' }).toString())
    // The signature is base64 text; trim removes surrounding whitespace before decoding. Ed25519
    // does its own hashing, hence null as the digest name in verify.
    const sig = Buffer.from(signDescription(Buffer.from(text), key).trim(), 'base64')
    expect(verify(null, Buffer.from(text), publicKeyPem(key), sig)).toBe(true)
    expect(verify(null, Buffer.from(text + ' '), publicKeyPem(key), sig)).toBe(false)
  })

  it('refuses a signing key that is not Ed25519', () => {
    // The RSA key has the same PEM and PKCS8 form as the good one, so only its type can cause the
    // refusal.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
    expect(() => signingKey(rsa)).toThrow(/Ed25519/)
  })
})

describe('Debian changelog', () => {
  it.each([
    ['a release', '7.12.11', '7.12.11', new Date('2026-12-31T08:05:09Z'), 'Thu, 31 Dec 2026 08:05:09 +0000'],
    ['a prerelease on a single-digit day', '7.13.0-beta.1', '7.13.0~beta.1', new Date('2027-01-02T23:00:00Z'), 'Sat, 02 Jan 2027 23:00:00 +0000'],
  ])('of %s reads back with dpkg-parsechangelog', (_, version, debian, date, when) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'norvale-changelog-'))
    try {
      const file = path.join(dir, 'changelog')
      writeFileSync(file, changelog({ ...r, version }, date))
      // Throws, and so fails the test, when the command is missing or exits with an error.
      const field = (name: string) => execFileSync('dpkg-parsechangelog', ['-l', file, '-S', name], { encoding: 'utf8' }).trim()
      expect([field('Source'), field('Version'), field('Distribution'), field('Date')]).toEqual(['brimlet', debian, 'stable', when])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
