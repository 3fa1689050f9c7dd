import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createDownloadManager } from '../src/downloads.js'
import { createSettingsStore } from '../src/settingsStore.js'
import { tempDir } from './tempDir.js'

function setup() {
  const dir = tempDir('dl')
  const staging = path.join(dir, 'staging')
  mkdirSync(staging)
  const settings = createSettingsStore(path.join(dir, 'settings.json'))
  const events: [string, unknown][] = []
  const m = createDownloadManager({
    settings,
    defaultFolder: () => path.join(dir, 'Downloads'),
    stagingDir: staging,
    events: {
      progress: (p) => events.push(['progress', p]),
      complete: (p) => events.push(['complete', p]),
      failed: (p) => events.push(['failed', p]),
    },
  })
  const stage = (guid: string, body: string) => writeFileSync(path.join(staging, guid), body)
  return { dir, staging, settings, events, m, stage }
}

describe('download manager', () => {
  it('saves in the downloads folder by default under the safe name, with progress and one closing event', async () => {
    const t = setup()
    t.m.begin('g1', 'CON.pdf', 'blob:a/1')
    await t.m.progress('g1', 0, 0, 'inProgress')
    await t.m.progress('g1', 50, 200, 'inProgress')
    await t.m.progress('g1', 50, 200, 'inProgress')
    t.stage('g1', 'x'.repeat(200))
    await t.m.progress('g1', 200, 200, 'completed')
    const filePath = path.join(t.dir, 'Downloads', '_CON.pdf')
    expect(t.events).toEqual([
      ['progress', { percent: 0, url: 'blob:a/1' }],
      ['progress', { percent: 25, url: 'blob:a/1' }],
      ['progress', { percent: 100, url: 'blob:a/1' }],
      ['complete', { url: 'blob:a/1', filePath, fileName: '_CON.pdf' }],
    ])
    expect(readFileSync(filePath, 'utf8')).toHaveLength(200)
    expect(readdirSync(t.staging)).toEqual([])
  })

  it('replaces a file of the same name in the chosen folder; the folder is read when a download begins', async () => {
    const t = setup()
    const chosen = path.join(t.dir, 'chosen')
    await t.settings.set('downloadsPath', chosen)
    mkdirSync(chosen)
    writeFileSync(path.join(chosen, '报告.pdf'), 'old')
    t.m.begin('a', '报告.pdf')
    await t.settings.set('downloadsPath', path.join(t.dir, 'later'))
    t.stage('a', 'new')
    await t.m.progress('a', 3, 3, 'completed')
    expect(readFileSync(path.join(chosen, '报告.pdf'), 'utf8')).toBe('new')
    expect(readdirSync(chosen)).toEqual(['报告.pdf'])
  })

  it('reports a cancelled download as failed and nothing else', async () => {
    const t = setup()
    t.m.begin('c', 'a.pdf', 'blob:a/c')
    t.stage('c', 'partial')
    await t.m.progress('c', 1, 10, 'canceled')
    await t.m.progress('c', 10, 10, 'completed')
    expect(t.events).toEqual([['failed', { url: 'blob:a/c', error: 'cancelled' }]])
    expect(readdirSync(t.staging)).toEqual([])
  })

  it('lets an open wait for a save in progress to that very path', async () => {
    const t = setup()
    t.m.begin('w', 'b.pdf')
    await new Promise((r) => setTimeout(r, 5))
    const target = path.join(t.dir, 'Downloads', 'b.pdf')
    let opened = false
    const wait = t.m.awaitSave(target).then(() => (opened = true))
    await new Promise((r) => setTimeout(r, 5))
    expect(opened).toBe(false)
    t.stage('w', 'done')
    await t.m.progress('w', 4, 4, 'completed')
    await wait
    expect(readFileSync(target, 'utf8')).toBe('done')
    await expect(t.m.awaitSave(path.join(t.dir, 'other.pdf'))).resolves.toBeUndefined()
  })
})
