import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSettingsStore } from '../src/settingsStore.js'
import { tempDir } from './tempDir.js'

describe('settings store', () => {
  it('persists across instances and leaves no temporary file', async () => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    await createSettingsStore(file).set('downloadsPath', '/data/报告')
    expect(await createSettingsStore(file).get('downloadsPath')).toBe('/data/报告')
    expect(readdirSync(dir)).toEqual(['settings.json'])
  })

  it.each(['{not json', '[1,2]', ''])('moves an unreadable file (%j) aside and starts empty', async (content) => {
    const dir = tempDir('settings')
    const file = path.join(dir, 'settings.json')
    writeFileSync(file, content)
    const store = createSettingsStore(file)
    expect(await store.get('downloadsPath')).toBeUndefined()
    await store.set('downloadsPath', '/x')
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ downloadsPath: '/x' })
    expect(readdirSync(dir).some((f) => f.startsWith('settings.json.corrupt-'))).toBe(true)
  })
})
