import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSettingsStore, settingValue } from '../src/settingsStore.js'
import { tempDir } from './tempDir.js'

describe('settings store', () => {
  it('persists across instances and leaves no temporary file', async () => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    await createSettingsStore(file).set('downloadsPath', '/data/报告')
    expect(await createSettingsStore(file).get('downloadsPath')).toBe('/data/报告')
    expect(readdirSync(dir)).toEqual(['settings.json'])
  })

  const deep = (n: number) => `{"downloadsPath":"/old","x":${'['.repeat(n)}${']'.repeat(n)}}`
  it.each([
    ['{not json', '{not json'],
    ['an array', '[1,2]'],
    ['an empty file', ''],
    ['a value nested 200,000 deep', deep(200_000)],
    ['a value nested just past the bound', deep(64)],
  ])('moves an unreadable file (%s) aside and starts empty', async (_what, content) => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    writeFileSync(file, content)
    const store = createSettingsStore(file)
    expect(await store.get('downloadsPath')).toBeUndefined()
    await store.set('downloadsPath', '/x')
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ downloadsPath: '/x' })
    expect(readdirSync(dir).some((f) => f.startsWith('settings.json.corrupt-'))).toBe(true)
  })

  it('reads a file that starts with a byte-order mark, and a document at the depth bound', async () => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    writeFileSync(file, '\ufeff' + JSON.stringify({ downloadsPath: '/data/报告', x: JSON.parse(deep(63)).x }))
    const store = createSettingsStore(file)
    expect(await store.get('downloadsPath')).toBe('/data/报告')
    await store.set('libraryIndexing', false)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ downloadsPath: '/data/报告', libraryIndexing: false })
    expect(readdirSync(dir)).toEqual(['settings.json'])
  })
})

describe('settings values', () => {
  it.each([
    [{ downloadsPath: '/data/报告' }, '/data/报告'],
    [{ downloadsPath: 123 }, undefined],
    [{ downloadsPath: ['/a'] }, undefined],
    [{ downloadsPath: { p: '/a' } }, undefined],
    [{ downloadsPath: null }, undefined],
    [{ downloadsPath: true }, undefined],
    [{ downloadsPath: '' }, undefined],
    [{ downloadsPath: 'Downloads/报告' }, undefined],
    [{ downloadsPath: './报告' }, undefined],
    [{ downloadsPath: '/data/\u0000/x' }, undefined],
    [{ downloadsPath: '/data\u0000' }, undefined],
    [{}, undefined],
  ])('%j → downloadsPath %j', (data, expected) => expect(settingValue(data, 'downloadsPath')).toBe(expected))

  it('reads a value of the wrong type as absent and keeps keys it does not know on the next write', async () => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ downloadsPath: 123, later: { x: 1 } }))
    const store = createSettingsStore(file)
    expect(await store.get('downloadsPath')).toBeUndefined()
    await store.set('downloadsPath', '/x')
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ downloadsPath: '/x', later: { x: 1 } })
  })
})

describe('settings writes', () => {
  const setup = async () => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    const logs: string[] = []
    const store = createSettingsStore(file, (l) => logs.push(l))
    await store.set('downloadsPath', '/old')
    return { dir, file, store, logs }
  }

  // Each way of making the write fail, and the step that removes the cause.
  it.each([
    ['the temporary name is taken by a folder', (file: string) => mkdirSync(`${file}.${process.pid}.tmp`), (file: string) => rmSync(`${file}.${process.pid}.tmp`, { recursive: true })],
    ['the file has become a folder', (file: string) => (rmSync(file), mkdirSync(path.join(file, 'x'), { recursive: true })), (file: string) => rmSync(file, { recursive: true })],
  ])('when %s: the value stays, no temporary remains, and a later write works', async (_name, breakIt, mendIt) => {
    const t = await setup()
    breakIt(t.file)
    await expect(t.store.set('downloadsPath', '/new')).rejects.toThrow()
    expect(await t.store.get('downloadsPath')).toBe('/old')
    expect(readdirSync(t.dir).filter((f) => f.endsWith('.tmp') && statSync(path.join(t.dir, f)).isFile())).toEqual([])
    expect(t.logs.some((l) => l.startsWith('settings could not be saved'))).toBe(true)
    mendIt(t.file)
    await t.store.set('downloadsPath', '/later')
    expect(await t.store.get('downloadsPath')).toBe('/later')
    expect(await createSettingsStore(t.file).get('downloadsPath')).toBe('/later')
  })

  it('keeps the old file when a write fails', async () => {
    const t = await setup()
    mkdirSync(`${t.file}.${process.pid}.tmp`)
    await expect(t.store.set('downloadsPath', '/new')).rejects.toThrow()
    expect(JSON.parse(readFileSync(t.file, 'utf8'))).toEqual({ downloadsPath: '/old' })
  })

  it('moves a file it cannot read aside instead of taking it as empty and replacing it', async () => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    mkdirSync(file)
    writeFileSync(path.join(file, 'inside'), 'kept')
    const store = createSettingsStore(file)
    expect(await store.get('downloadsPath')).toBeUndefined()
    await store.set('downloadsPath', '/x')
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ downloadsPath: '/x' })
    const aside = readdirSync(dir).find((f) => f.startsWith('settings.json.corrupt-'))!
    expect(readFileSync(path.join(dir, aside, 'inside'), 'utf8')).toBe('kept')
  })

  it('a missing file is an empty store', async () => {
    const dir = tempDir('settings')
    expect(await createSettingsStore(path.join(dir, 'settings.json')).get('downloadsPath')).toBeUndefined()
    expect(readdirSync(dir)).toEqual([])
  })
})
