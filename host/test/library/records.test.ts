/*
 * Checks the journal that keeps download records as one JSON object per line. The parser is tested
 * on texts alone, the store on real files that are opened again to see what survived. A later line
 * for an id replaces the earlier one, and a line marked removed deletes it.
 */
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { DownloadRecord } from '../../../common/library'
import { openRecordStore, parseJournal } from '../../src/library/records'
import { tempDir } from '../tempDir'

const rec = (id: string, extra: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id, title: `报告${id}`, format: 'pdf', fileName: `报告${id}.pdf`, reportId: id, variant: 'search',
  startedAt: 1, state: 'done', percent: 100, ...extra,
})
const line = (r: object) => JSON.stringify(r) + '\n'

describe('download record journal', () => {
  it.each([
    ['a cut last line', line(rec('a')) + line(rec('b')) + line(rec('c')).slice(0, 25), ['b', 'a']],
    ['a later state of the same download', line(rec('a', { state: 'fetching' })) + line(rec('a', { size: 9 })), ['a']],
    ['a removed record', line(rec('a')) + line(rec('b')) + line({ id: 'a', removed: true }), ['b']],
    ['garbage between lines', line(rec('a')) + '{"id":\n[1,2]\n' + line(rec('b')), ['b', 'a']],
    ['an empty file', '', []],
  ])('reloads %s', async (_, text, ids) => {
    // The parsed map runs from oldest to newest, so it is reversed to give newest first.
    const records = [...parseJournal(text).values()].reverse().map((r) => r.id)
    expect(records).toEqual(ids)
  })
})

describe('record store', () => {
  const dir = async () => path.join(tempDir('records'), 'downloads.jsonl')

  it('keeps what was stored before a crash cut the last write, and appends cleanly after it', async () => {
    const file = await dir()
    const a = await openRecordStore(file)
    await a.put(rec('a'))
    await a.put(rec('b', { state: 'fetching', percent: 40 }))
    // The host dies halfway through writing the third record.
    await fs.appendFile(file, line(rec('c')).slice(0, 30))
    const b = await openRecordStore(file)
    // A record still fetching when the journal is reopened can no longer finish, so it comes back
    // as failed with "interrupted".
    expect(b.all().map((r) => [r.id, r.state, r.error])).toEqual([['b', 'failed', 'interrupted'], ['a', 'done', undefined]])
    // The torn line has no line break at its end; a record appended straight onto it would be
    // unreadable, and d would be missing below.
    await b.put(rec('d'))
    const c = await openRecordStore(file)
    expect(c.all().map((r) => r.id)).toEqual(['d', 'b', 'a'])
  })

  it('compacts a long journal to one line per record, atomically', async () => {
    const file = await dir()
    const s = await openRecordStore(file)
    for (let i = 0; i < 300; i++) await s.put(rec('x', { percent: i }))
    const lines = (await fs.readFile(file, 'utf8')).trim().split('\n')
    // Without compaction the 300 puts would leave 300 lines.
    expect(lines.length).toBeLessThan(210)
    // The last put had percent 299, so compaction must keep the newest state.
    expect((await openRecordStore(file)).get('x')?.percent).toBe(299)
    expect((await fs.readdir(path.dirname(file))).filter((f) => f.endsWith('.tmp'))).toEqual([])
  })
})
