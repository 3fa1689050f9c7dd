import { createHash } from 'node:crypto'
import { parse } from 'yaml'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.js'

const t = useTestServer()
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
})

const feed = async (name: string) => parse((await t.api.plain(`/updates/${name}`)).text) as { version: string; releaseDate: string; files: { url: string; sha512: string; size: number }[] }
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
    expect(sha512(file.data) === doc.files[0].sha512).toBe(matches)
  })
})
