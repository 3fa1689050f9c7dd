/*
 * Checks the update feed in two settings. The first uses the server's generated feed, where a test
 * route publishes other versions and a reset before each case brings back 7.12.10; a downloaded
 * installer must fit the size and digest in its description, and the description must fit its
 * signature. The second starts another server on a folder of prepared files and checks which names
 * it serves.
 */
import { createHash, verify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parse } from 'yaml'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, useTestServer, type TestServer } from './helpers.js'

const t = useTestServer()
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
})

const feed = async (name: string) => parse((await t.api.plain(`/updates/${name}`)).text) as { version: string; releaseDate: string; files: { url: string; sha512: string; size: number }[] }
/**
 * JSON.stringify drops a version that is undefined, so the server picks one itself: 7.13.0 for
 * kind newer in the cases below.
 */
const publish = (body: Record<string, unknown>) => t.api.plain('/__test/update', { method: 'POST', body: JSON.stringify(body) })
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64')

describe('update feed', () => {
  it.each(['latest.yml', 'latest-mac.yml', 'latest-linux.yml'])('%s lists the version and installer with its digest and size', async (name) => {
    const doc = await feed(name)
    expect(doc.version).toBe('7.12.10')
    expect(Number.isNaN(Date.parse(doc.releaseDate))).toBe(false)
    const file = await t.api.bytes(`/updates/${doc.files[0].url}`)
    expect(file.data.length).toBe(doc.files[0].size)
    expect(sha512(file.data)).toBe(doc.files[0].sha512)
  })

  it.each([
    ['newer', undefined, '7.13.0', true],
    ['newer', '8.0.1', '8.0.1', true],
    ['same', undefined, '7.12.10', true],
    ['mismatch', undefined, '7.13.0', false],
  ])('publishes kind %s (version %s) as %s, digest matching: %s', async (kind, version, expected, matches) => {
    await publish({ kind, version })
    const doc = await feed('latest-linux.yml')
    expect(doc.version).toBe(expected)
    const file = await t.api.bytes(`/updates/${doc.files[0].url}`)
    // Compares down to a boolean because kind mismatch has to yield a wrong digest while its
    // version still moves on to 7.13.0.
    expect(sha512(file.data) === doc.files[0].sha512).toBe(matches)
  })
})

describe('signed demo feed', () => {
  it('signs each description with the key whose public half lies in the data folder', async () => {
    const text = (await t.api.plain('/updates/latest-linux.yml')).text
    const sig = (await t.api.plain('/updates/latest-linux.yml.sig')).text.trim()
    const pub = fs.readFileSync(path.join(t.server.dir, 'update-key.pub'), 'utf8')
    // A null algorithm leaves the digest to the key type, as Ed25519 keys require. The next check
    // changes one digit of the version, which must break the signature.
    expect(verify(null, Buffer.from(text), pub, Buffer.from(sig, 'base64'))).toBe(true)
    expect(verify(null, Buffer.from(text.replace('7.12.10', '7.12.11')), pub, Buffer.from(sig, 'base64'))).toBe(false)
  })
})

describe('published folder', () => {
  // The describe body runs while tests are being collected, so the files are in place before
  // beforeAll starts the server.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-feed-'))
  fs.writeFileSync(path.join(dir, 'latest-linux.yml'), 'version: 7.12.11\n')
  fs.writeFileSync(path.join(dir, 'norvale-7.12.11-linux-x64.tar.gz'), Buffer.from([1, 2, 3]))
  fs.writeFileSync(path.join(dir, '.hidden'), 'no')
  // Lies beside the served folder, so a name that climbs out of it would reach a real file, and a
  // 404 below is not due to absence.
  fs.writeFileSync(path.join(path.dirname(dir), 'outside.yml'), 'no')
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ updateDir: dir, reports: 100 })
  })
  afterAll(async () => {
    await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const get = (name: string) => fetch(`${server.url}/updates/${name}`)

  // The encoded slash keeps fetch from resolving the two dots itself, so those names reach the
  // server as written.
  it.each([
    ['latest-linux.yml', 200, 'version: 7.12.11\n'],
    ['norvale-7.12.11-linux-x64.tar.gz', 200, '\u0001\u0002\u0003'],
    ['latest.yml', 404, undefined],
    ['.hidden', 404, undefined],
    ['..%2Foutside.yml', 404, undefined],
    ['%2E%2E%2Foutside.yml', 404, undefined],
  ])('%s answers %i', async (name, status, body) => {
    const res = await get(name)
    expect(res.status).toBe(status)
    if (body !== undefined) expect(await res.text()).toBe(body)
  })

  it('serves a file copied in after the start', async () => {
    // The server is already running here, so the folder has to be looked up at request time and
    // not just once at the start.
    fs.writeFileSync(path.join(dir, 'latest-linux.yml.sig'), 'c2ln\n')
    expect(await (await get('latest-linux.yml.sig')).text()).toBe('c2ln\n')
  })
})
