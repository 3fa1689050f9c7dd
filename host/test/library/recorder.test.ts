/*
 * Drives a download recorder through the events of a download and reads the outcome back from its
 * list. A download is tracked first and gets an id; once handed to the browser, it is known by a
 * blob address that expect ties to a file name. Saving or failing is then reported by that
 * address. Each test has its own folder, journal and recorder.
 */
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
  // The clock stands still at 1000, so times taken from it cannot put the records in order.
  const rec = createDownloadRecorder({ store, emit: (r) => events.push(r), onSaved: (f) => saved.push(f), now: () => 1000 })
  // The default content is 42 bytes long, the size the tests look for in the records.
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
    // Fractions are cut off, not rounded: 40.7 becomes 40.
    expect((await rec.list())[0]).toMatchObject({ state: 'fetching', percent: 40 })
    await rec.update({ id, handedOff: true })
    rec.expect('blob:a/1', '甲.pdf')
    const p = await file('甲.pdf')
    await rec.saved({ url: 'blob:a/1', filePath: p, fileName: '甲.pdf' })
    expect(await states()).toEqual([['甲.pdf', 'done', 42, null, false]])
    expect(saved).toEqual([p])
  })

  // A failed fetch is reported by id, as no address exists yet; the other two go by address and
  // need expect first. The comma expressions return the promise of failed, so the test waits for
  // it.
  it.each([
    ['the fetch failed', async (r: Awaited<ReturnType<typeof setup>>['rec'], id: string) => r.update({ id, failed: 'fetch' }), 'fetch'],
    ['the browser cancelled it', async (r: Awaited<ReturnType<typeof setup>>['rec']) => (r.expect('blob:a/2', '乙.pdf'), r.failed({ url: 'blob:a/2', error: 'cancelled' })), 'cancelled'],
    ['the file could not be placed', async (r: Awaited<ReturnType<typeof setup>>['rec']) => (r.expect('blob:a/2', '乙.pdf'), r.failed({ url: 'blob:a/2', error: 'interrupted' })), 'interrupted'],
  ])('ends as failed when %s', async (_, act, error) => {
    const { rec, states } = await setup()
    const { id } = await rec.track(req('乙.pdf'))
    await act(rec, id)
    expect(await states()).toEqual([['乙.pdf', 'failed', null, error, false]])
  })

  // Two downloads share one name here, so only the order of the expect calls can tell them apart:
  // a/1 goes to b and a/2 to c. No tracked download has the name given for a/3, so it gets a
  // record of its own. The results then arrive in another order and must still reach the right
  // records.
  it('pairs same-named hand-offs in order by their addresses, records one no screen tracked, and a retry replaces the failed attempt', async () => {
    const { rec, file } = await setup()
    const a = await rec.track(req('丙.pdf'))
    await rec.update({ id: a.id, failed: 'fetch' })
    const b = await rec.track(req('丙.pdf'))
    const c = await rec.track(req('丙.pdf'))
    rec.expect('blob:a/1', '丙.pdf')
    rec.expect('blob:a/2', '丙.pdf')
    rec.expect('blob:a/3', '其他 文件.pdf')
    await rec.failed({ url: 'blob:a/2', error: 'interrupted' })
    await rec.saved({ url: 'blob:a/3', filePath: await file('其他 文件.pdf', 'yy'), fileName: '其他 文件.pdf' })
    await rec.saved({ url: 'blob:a/1', filePath: await file('丙.pdf'), fileName: '丙.pdf' })
    const list = await rec.list()
    // Newest first: the untracked file, then c, then b.
    expect(list.map((r) => [r.id === b.id ? 'b' : r.id === c.id ? 'c' : r.fileName, r.state, r.size ?? null])).toEqual([
      ['其他 文件.pdf', 'done', 2],
      ['c', 'failed', null],
      ['b', 'done', 42],
    ])
    // Tracking b under the same name dropped a, which had already failed.
    expect(list.some((r) => r.id === a.id)).toBe(false)
  })

  it('shows a saved file deleted outside the app as missing, not as an error', async () => {
    const { rec, file, states } = await setup()
    const { id } = await rec.track(req('丁.pdf'))
    await rec.update({ id, handedOff: true })
    rec.expect('blob:a/4', '丁.pdf')
    const p = await file('丁.pdf')
    await rec.saved({ url: 'blob:a/4', filePath: p, fileName: '丁.pdf' })
    // The file goes only after the save was recorded, so list has to look at the disk again; state
    // and size stay as they were.
    await fs.rm(p)
    expect(await states()).toEqual([['丁.pdf', 'done', 42, null, true]])
  })
})
