/*
 * Checks how the library treats entries that carry a report's name but may not be a plain file in
 * the download folder. One fixture holds every case, and the tests pass it to the listing, the
 * reader, the panel's handlers and the download recorder. The listing resolves a link inside the
 * folder to its real file, while the reader accepts regular files alone, so callers must read the
 * path in `read` and not the listed name.
 */
import { execFileSync } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createLibraryHandlers } from '../../src/library/bridge'
import { readReportFile } from '../../src/library/extract'
import { openRecordStore } from '../../src/library/records'
import { createDownloadRecorder } from '../../src/library/recorder'
import { listFolder } from '../../src/library/scan'
import { tempDir } from '../tempDir'

/** A download folder holding one of each kind of entry a report name can stand for. */
async function folderOfEverything() {
  const root = tempDir('entries')
  const folder = path.join(root, 'dl')
  await fs.mkdir(folder)
  await fs.writeFile(path.join(folder, 'plain.pdf'), 'plain')
  // Lies beside the download folder, so `out.pdf` below is a link that leads out of it.
  await fs.writeFile(path.join(root, 'secret.pdf'), 'secret')
  // Node has no call that creates a FIFO, so the system's `mkfifo` command is run.
  execFileSync('mkfifo', [path.join(folder, 'pipe.pdf')])
  await fs.mkdir(path.join(folder, 'folder.pdf'))
  await fs.symlink(path.join(root, 'secret.pdf'), path.join(folder, 'out.pdf'))
  await fs.symlink(path.join(folder, 'plain.pdf'), path.join(folder, 'in.pdf'))
  await fs.symlink(path.join(folder, 'nowhere.pdf'), path.join(folder, 'dangling.pdf'))
  // A name that is not UTF-8 (Latin-1 "é"), as a file copied from an old disk has.
  await fs.writeFile(Buffer.concat([Buffer.from(folder + '/caf'), Buffer.from([0xe9]), Buffer.from('.pdf')]), 'latin1')
  await fs.writeFile(path.join(folder, 'notes.txt'), 'not a report')
  return { root, folder }
}

describe('entries of the download folder', () => {
  it('lists regular files to read, and every other entry with its reason', async () => {
    const { folder } = await folderOfEverything()
    const listed = (await listFolder(folder)).map((f) => [f.name, f.reason ?? null, f.read ? path.basename(f.read) : null]).sort()
    expect(listed).toEqual([
      ['caf\ufffd.pdf', 'bad-name', null],
      ['dangling.pdf', 'outside-folder', null],
      ['folder.pdf', 'not-a-file', null],
      ['in.pdf', null, 'plain.pdf'],
      ['out.pdf', 'outside-folder', null],
      ['pipe.pdf', 'not-a-file', null],
      ['plain.pdf', null, 'plain.pdf'],
    ])
  })

  // Opening a FIFO for reading normally blocks until a writer appears, so a reader that opened it
  // the plain way would hang this test. A link is refused even when its target is fine, which
  // covers a file swapped for a link after the listing.
  it.each([
    ['a regular file', 'plain.pdf', 'plain'],
    ['a FIFO (answered at once, never waited on)', 'pipe.pdf', 'not-a-file'],
    ['a link, even to a file in the folder', 'in.pdf', 'not-a-file'],
    ['a folder', 'folder.pdf', 'not-a-file'],
    ['a file gone since the listing', 'gone.pdf', 'gone'],
  ])('reads %s only when it is a regular file', async (_, name, wanted) => {
    const { folder } = await folderOfEverything()
    const got = await readReportFile(path.join(folder, name))
    // A successful read gives a Buffer and a failure gives an object with a reason; one expected
    // string serves for both.
    expect(Buffer.isBuffer(got) ? got.toString() : got.reason).toBe(wanted)
  })

  it('says a file is too large from its open handle', async () => {
    const { folder } = await folderOfEverything()
    // The file holds the five bytes `plain`, and the limit passed is 3.
    expect(await readReportFile(path.join(folder, 'plain.pdf'), 3)).toEqual({ reason: 'too-large' })
  })

  it('marks, opens and lists the entries by one confinement rule', async () => {
    const { folder } = await folderOfEverything()
    const h = createLibraryHandlers({
      folder: async () => folder,
      recorder: { list: async () => [] } as never,
      indexer: {} as never,
      shell: { openPath: () => {}, showItemInFolder: () => {} } as never,
    })
    const names = ['plain.pdf', 'in.pdf', 'out.pdf', 'dangling.pdf', 'pipe.pdf', 'folder.pdf']
    // The three answers below come from separate entry points and must agree, or the panel could
    // mark a file as present and then refuse to open it.
    const marked = await h.libraryExists(names)
    const opened: string[] = []
    for (const n of names) if ((await h.libraryOpen({ path: path.join(folder, n) })).exists) opened.push(n)
    const readable = (await listFolder(folder)).filter((f) => f.read).map((f) => f.name)
    expect(marked).toEqual(['plain.pdf', 'in.pdf'])
    expect(opened).toEqual(marked)
    // `listFolder` returns its entries in no promised order, so both sides are sorted first.
    expect(readable.sort()).toEqual([...marked].sort())
  })

  it('lists a saved file swapped for a link out of its folder as missing', async () => {
    const { root, folder } = await folderOfEverything()
    const store = await openRecordStore(path.join(root, 'downloads.jsonl'))
    const rec = createDownloadRecorder({ store, emit: () => {} })
    for (const name of ['plain.pdf', 'out.pdf']) {
      // The order matters: `track` supplies the report's details, `expect` ties the address to the
      // file name, and `saved` completes the record by that address.
      await rec.track({ title: name, format: 'pdf', fileName: name, reportId: name, variant: 'search' })
      rec.expect(`blob:${name}`, name)
      await rec.saved({ url: `blob:${name}`, filePath: path.join(folder, name), fileName: name })
    }
    // Both paths exist on disk, but `out.pdf` leads to a file outside its folder, so existence
    // alone must not count as present.
    expect((await rec.list()).map((r) => [r.fileName, Boolean(r.missing)]).sort()).toEqual([['out.pdf', true], ['plain.pdf', false]])
  })
})
