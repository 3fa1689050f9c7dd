import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkUpdateAddress, feedFolder } from '../../src/update/address.js'
import { checkFresh, parseFeed, pickInstaller } from '../../src/update/feed.js'
import { checkSignature, updateKey } from '../../src/update/signature.js'
import { compareOffered } from '../../src/update/version.js'
import { installedCopy } from '../../src/update/layout.js'

describe('version choice', () => {
  it.each([
    ['7.12.10', '7.12.10', 'not-newer'],
    ['7.12.10', '7.12.9', 'not-newer'],
    ['7.12.10', '7.2.99', 'not-newer'],
    ['7.12.10', '7.12.11', 'newer'],
    ['7.12.10', '8.0.0', 'newer'],
    ['7.12.10', '7.13.0-beta.1', 'not-newer'],
    ['7.13.0-beta.1', '7.13.0-beta.2', 'newer'],
    ['7.13.0-beta.1', '7.13.0', 'newer'],
    ['7.13.0', '7.13.0-rc.1', 'not-newer'],
    ['7.12.10', 'v7.12.11', 'newer'],
  ])('running %s, offered %s: %s', (running, offered, choice) => {
    expect(compareOffered(running, offered)).toBe(choice)
  })

  it.each([['7.12'], ['latest'], [''], ['7.12.11.1']])('offered %j is an error', (offered) => {
    expect(() => compareOffered('7.12.10', offered)).toThrow(/版本号无效/)
  })
})

describe('update addresses', () => {
  it.each([
    ['https://updates.example.com/norvale/', true],
    ['http://127.0.0.1:8787/updates/', true],
    ['http://127.5.6.7/updates/', true],
    ['http://localhost:8787/updates/', true],
    ['http://[::1]:8787/updates/', true],
    ['http://updates.example.com/norvale/', false],
    ['http://10.0.0.1/updates/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ftp://127.0.0.1/updates/', false],
    ['file:///tmp/updates/', false],
    ['https://user:secret@updates.example.com/', false],
    ['not a url', false],
  ])('%s allowed: %s', (address, allowed) => {
    if (allowed) expect(checkUpdateAddress(address).href).toBeTruthy()
    else expect(() => checkUpdateAddress(address)).toThrow()
  })

  it('a folder address without the closing slash still names the folder', () => {
    expect(new URL('latest-linux.yml', feedFolder('https://u.example.com/norvale?x=1')).href).toBe('https://u.example.com/norvale/latest-linux.yml')
  })
})

describe('feed description', () => {
  const folder = new URL('https://u.example.com/feed/')
  const sha = 'A'.repeat(86) + '=='
  const doc = (files: string) => `version: 7.12.11\nfiles:\n${files}\npath: a.tar.gz\nsha512: ${sha}\nreleaseDate: '2026-12-30T10:00:00.000Z'\nexpires: '2027-01-29T10:00:00.000Z'\n`

  it.each([
    ['a relative url', `  - url: norvale-7.12.11-linux-x64.tar.gz\n    sha512: ${sha}\n    size: 10`, 'https://u.example.com/feed/norvale-7.12.11-linux-x64.tar.gz'],
    ['a nested relative url', `  - url: files/x.tar.gz\n    sha512: ${sha}\n    size: 10`, 'https://u.example.com/feed/files/x.tar.gz'],
    ['an absolute url', `  - url: https://cdn.example.com/x.tar.gz\n    sha512: ${sha}\n    size: 10`, 'https://cdn.example.com/x.tar.gz'],
  ])('%s resolves against the feed folder', (_, files, url) => {
    const feed = parseFeed(doc(files), folder)
    expect(feed).toEqual({ version: '7.12.11', files: [{ url, sha512: sha, size: 10 }], path: 'a.tar.gz', sha512: sha, releaseDate: '2026-12-30T10:00:00.000Z', expires: '2027-01-29T10:00:00.000Z' })
  })

  it.each([
    ['no files', `version: 7.12.11\n`, /files/],
    ['empty files', `version: 7.12.11\nfiles: []\n`, /files/],
    ['files not a list', `version: 7.12.11\nfiles: x.tar.gz\n`, /files/],
    ['a numeric version', `version: 7.12\nfiles:\n  - url: x\n    sha512: ${sha}\n    size: 1\n`, /version/],
    ['no version', `files:\n  - url: x\n    sha512: ${sha}\n    size: 1\n`, /version/],
    ['size as text', doc(`  - url: x\n    sha512: ${sha}\n    size: "10"`), /size/],
    ['negative size', doc(`  - url: x\n    sha512: ${sha}\n    size: -1`), /size/],
    ['sha512 not base64 of 64 bytes', doc(`  - url: x\n    sha512: abc\n    size: 1`), /sha512/],
    ['url missing', doc(`  - sha512: ${sha}\n    size: 1`), /url/],
    ['url over plain http elsewhere', doc(`  - url: http://cdn.example.com/x\n    sha512: ${sha}\n    size: 1`), /https/],
    ['not YAML', 'version: [7.12', /YAML/],
    ['a list at the top', '- 1\n- 2\n', /映射/],
    ['no expiry', doc(`  - url: x\n    sha512: ${sha}\n    size: 1`).replace(/^expires:.*\n/m, ''), /expires/],
    ['an expiry that is no time', doc(`  - url: x\n    sha512: ${sha}\n    size: 1`).replace(/^expires:.*$/m, 'expires: soon'), /expires/],
  ])('%s is refused', (_, text, why) => {
    expect(() => parseFeed(text, folder)).toThrow(why)
  })

  it.each([
    ['before its expiry', '2027-01-29T09:59:59Z', undefined, true],
    ['at its expiry', '2027-01-29T10:00:00Z', undefined, false],
    ['after its expiry', '2027-03-01T00:00:00Z', undefined, false],
    // A clock set back to before the build cannot revive an old description.
    ['on a clock behind a build made after the expiry', '2026-12-31T00:00:00Z', '2027-02-01T00:00:00Z', false],
    ['on a clock behind a build made before the expiry', '2026-12-31T00:00:00Z', '2027-01-01T00:00:00Z', true],
  ])('a description checked %s: fresh %s', (_, now, builtAt, fresh) => {
    const feed = parseFeed(doc(`  - url: x\n    sha512: ${sha}\n    size: 1`), folder)
    const check = () => checkFresh(feed, Date.parse(now), builtAt)
    if (fresh) expect(check).not.toThrow()
    else expect(check).toThrow(/已过期/)
  })

  it('picks the installer of the platform', () => {
    const feed = parseFeed(doc(`  - url: a-mac.zip\n    sha512: ${sha}\n    size: 1\n  - url: a-linux-x64.tar.gz\n    sha512: ${sha}\n    size: 2`), folder)
    expect(pickInstaller(feed, '-linux-x64.tar.gz').size).toBe(2)
    expect(() => pickInstaller(feed, '-win-x64-setup.exe')).toThrow(/安装文件/)
  })
})

describe('description signature', () => {
  const pair = () => generateKeyPairSync('ed25519')
  const signer = pair()
  const pub = updateKey(signer.publicKey.export({ format: 'pem', type: 'spki' }).toString())
  const description = Buffer.from('version: 7.12.11\n')
  const good = sign(null, description, signer.privateKey).toString('base64')
  const altered = Buffer.from(description)
  altered[3] ^= 1

  it.each([
    ['a valid signature', description, good, null],
    ['a valid signature with a closing newline', description, `${good}\n`, null],
    ['one altered byte', altered, good, /签名无效/],
    ['another key', description, sign(null, description, pair().privateKey).toString('base64'), /签名无效/],
    ['no signature', description, '', /没有签名/],
    ['a missing signature file', description, undefined, /没有签名/],
    ['a truncated signature', description, good.slice(0, 40), /格式无效/],
  ])('%s', (_, bytes, signature, error) => {
    const act = () => checkSignature(bytes, signature, pub)
    if (error) expect(act).toThrow(error)
    else expect(act).not.toThrow()
  })

  it('takes only Ed25519 public keys', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'pem', type: 'spki' }).toString()
    expect(() => updateKey(rsa)).toThrow(/Ed25519/)
  })
})

describe('installed copy', () => {
  it.each([
    ['/home/u/.local/share/norvale/versions/7.12.10/host', { root: '/home/u/.local/share/norvale', version: '7.12.10', versionDir: '/home/u/.local/share/norvale/versions/7.12.10' }],
    ['/home/u/src/norvale/host/dist/host/src', null],
    ['/usr/lib/norvale/host', null],
    ['/home/u/.local/share/brimlet/versions/7.12.10/host', null],
  ])('%s', (hostDir, copy) => {
    expect(installedCopy(hostDir, 'norvale', '/home/u')).toEqual(copy)
  })
})
