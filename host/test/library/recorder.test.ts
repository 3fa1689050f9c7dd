import { promises as fs } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { DownloadRecord } from '../../../common/library'
import { openRecordStore } from '../../src/library/records'
import { createDownloadRecorder } from '../../src/library/recorder'
import { tempDir } from '../tempDir'

async function setup() {
  const dir = tempDir('recorder')
  const store = await openRecordStore(path.join(dir, 'downloads.jsonl'))
  const events: DownloadRecord[] = []
  const saved: string[] = []
  const rec = createDownloadRecorder({ store, emit: (r) => events.push(r), onSaved: (f) => saved.push(f), now: () => 1000 })
  const file = async (name: string, bytes = 'x'.repeat(42)) => {
    const p = path.join(dir, name)
    await fs.writeFile(p, bytes)
    return p
  }
  const states = async () => (await rec.list()).map((r) => [r.fileName, r.state, r.size ?? null, r.error ?? null, Boolean(r.missing)])
  return { rec, store, events, saved, file, states }
}
const req = (name: string) => ({ title: name.replace(/\.pdf$/, ''), format: 'pdf', fileName: name, reportId: `id-${name}`, variant: 'search' })

describe('download recorder', () => {
  it('follows a granted download from the fetch to the saved file, with its size', async () => {
    const { rec, file, states, saved } = await setup()
    const { id } = await rec.track(req('甲.pdf'))
    await rec.update({ id, percent: 40.7 })
    expect((await rec.list())[0]).toMatchObject({ state: 'fetching', percent: 40 })
    await rec.update({ id, handedOff: true })
    rec.begin('g1', '甲.pdf')
    rec.ended('g1', 'completed')
    const p = await file('甲.pdf')
    await rec.saved({ filePath: p, fileName: '甲.pdf' })
    expect(await states()).toEqual([['甲.pdf', 'done', 42, null, false]])
    expect(saved).toEqual([p])
  })

  it.each([
    ['the fetch failed', async (r: Awaited<ReturnType<typeof setup>>['rec'], id: string) => r.update({ id, failed: 'fetch' }), 'fetch'],
    ['the browser cancelled it', async (r: Awaited<ReturnType<typeof setup>>['rec']) => (r.begin('g', '乙.pdf'), r.ended('g', 'canceled'), r.failed({ error: 'cancelled' })), 'cancelled'],
    ['the file could not be placed', async (r: Awaited<ReturnType<typeof setup>>['rec']) => (r.begin('g', '乙.pdf'), r.ended('g', 'completed'), r.failed({ error: 'interrupted' })), 'interrupted'],
  ])('ends as failed when %s', async (_, act, error) => {
    const { rec, states } = await setup()
    const { id } = await rec.track(req('乙.pdf'))
    await act(rec, id)
    expect(await states()).toEqual([['乙.pdf', 'failed', null, error, false]])
  })

  it('pairs same-named downloads in order, records a download no screen announced, and a retry replaces the failed attempt', async () => {
    const { rec, file, states } = await setup()
    const a = await rec.track(req('丙.pdf'))
    await rec.update({ id: a.id, failed: 'fetch' })
    await rec.track(req('丙.pdf'))
    rec.begin('g1', '丙.pdf')
    rec.begin('g2', '其他 文件.pdf')
    rec.ended('g2', 'completed')
    rec.ended('g1', 'completed')
    await rec.saved({ filePath: await file('其他 文件.pdf', 'yy'), fileName: '其他 文件.pdf' })
    await rec.saved({ filePath: await file('丙.pdf'), fileName: '丙.pdf' })
    expect(await states()).toEqual([
      ['其他 文件.pdf', 'done', 2, null, false],
      ['丙.pdf', 'done', 42, null, false],
    ])
  })

  it('shows a saved file deleted outside the app as missing, not as an error', async () => {
    const { rec, file, states } = await setup()
    const { id } = await rec.track(req('丁.pdf'))
    await rec.update({ id, handedOff: true })
    rec.begin('g', '丁.pdf')
    rec.ended('g', 'completed')
    const p = await file('丁.pdf')
    await rec.saved({ filePath: p, fileName: '丁.pdf' })
    await fs.rm(p)
    expect(await states()).toEqual([['丁.pdf', 'done', 42, null, true]])
  })
})
