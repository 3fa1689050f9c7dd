/*
 * Covers the library's search from query text to opened file. `planQuery` splits a query into
 * terms and picks a lookup for each by its length and characters; the index answers them and
 * `markTerms` cuts the excerpt into marked and plain parts. `planScan` decides which files need
 * reading again, and the bridge handlers answer the panel's requests about files on disk. The
 * query tests share one index that they only read; the test that changes files builds its own.
 */
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { gramTokens, planQuery } from '../../src/library/grams'
import { markTerms, openIndex } from '../../src/library/indexDb'
import { planScan } from '../../src/library/scan'
import { createLibraryHandlers } from '../../src/library/bridge'
import { tempDir } from '../tempDir'

const TEXTS: Record<string, string> = {
  'a.pdf': '本报告分析动力电池产业链，锂价回落。Lithium prices fell 3% in Q2.',
  'b.docx': '中国经济展望：消费复苏，出口承压。',
  'c.pptx': '储能电站装机 GW 级增长；电网调峰。',
  'd.pdf': '半导体设备国产化率提升',
}

/**
 * The position in `TEXTS` serves as the modification time, so `a.pdf` has 0 and `d.pdf` has 3.
 * `locked.pdf` is stored without text and with a reason, which makes it known to the index but not
 * searchable.
 */
function index() {
  const ix = openIndex(path.join(tempDir('index'), 'index.sqlite'))
  Object.entries(TEXTS).forEach(([name, text], i) => ix.put({ path: `/dl/${name}`, name, size: 1, mtime: i }, text))
  ix.put({ path: '/dl/locked.pdf', name: 'locked.pdf', size: 1, mtime: 9 }, null, 'encrypted')
  return ix
}
/**
 * Sorts by name, so the tests using it check which files match and leave ranking aside.
 */
const found = (ix: ReturnType<typeof index>, q: string) => ix.search(q, 50).hits.map((h) => h.fileName).sort()

describe('full-text index queries', () => {
  const ix = index()
  // `池电` must find nothing although both characters occur in `a.pdf`: neighbours count, not mere
  // presence. `电 装机` excludes `a.pdf`, which has the first term only, as every term has to match.
  // The last case shows that quotes, `OR` and `NOT` are searched for as text and do not act as
  // operators.
  it.each([
    ['one CJK character', '电', ['a.pdf', 'c.pptx']],
    ['one CJK character in one file', '锂', ['a.pdf']],
    ['two CJK characters', '电池', ['a.pdf']],
    ['two CJK characters across files', '电网', ['c.pptx']],
    ['two characters that never stand together', '池电', []],
    ['three CJK characters', '产业链', ['a.pdf']],
    ['a long phrase', '消费复苏', ['b.docx']],
    ['English, any case', 'LITHIUM', ['a.pdf']],
    ['two Latin letters', 'gw', ['c.pptx']],
    ['a short term with punctuation', '3%', ['a.pdf']],
    ['every term of a query', '电 装机', ['c.pptx']],
    ['a file name', 'docx', ['b.docx']],
    ['query syntax as text', '"电池" OR NOT', []],
  ])('%s: %s', (_, q, files) => {
    expect(found(ix, q)).toEqual(files)
  })

  it('counts every matching file, and marks the match in an escaped-text excerpt', () => {
    const a = ix.search('电', 1)
    // The limit of 1 cuts the hits but not the total, so the panel can still say how many files
    // match.
    expect(a.total).toBe(2)
    expect(a.hits).toHaveLength(1)
    const marks = a.hits[0].excerpt.filter((p) => p.mark).map((p) => p.text)
    expect(marks.length).toBeGreaterThan(0)
    expect(new Set(marks)).toEqual(new Set(['电']))
    // Joining the parts gives back continuous text: the excerpt is split for marking, and no
    // characters are lost at the seams.
    expect(a.hits[0].excerpt.map((p) => p.text).join('')).toContain('电网调峰')
    // Newest first, whatever order the text index keeps them in.
    expect(ix.search('电', 50).hits.map((h) => h.fileName)).toEqual(['c.pptx', 'a.pdf'])
  })

  it('lists unreadable files and keeps them out of the results', () => {
    expect(ix.unreadable()).toEqual([{ fileName: 'locked.pdf', reason: 'encrypted' }])
    // Four files have text and `locked.pdf` has none, giving 4 indexed of 5 in total.
    expect(ix.counts()).toEqual({ indexed: 4, total: 5 })
  })

  it('replaces a changed file and forgets a removed one', () => {
    const j = index()
    // Same path as an existing entry, so this must replace it: the old text's `电池` may no longer
    // match, while `氢` from the new text does.
    j.put({ path: '/dl/a.pdf', name: 'a.pdf', size: 2, mtime: 5 }, '新版本：氢能')
    j.remove(['/dl/b.docx'])
    expect([found(j, '电池'), found(j, '氢'), found(j, '中国')]).toEqual([[], ['a.pdf'], []])
  })
})

describe('query planning', () => {
  // One or two letters or ideographs use the `gram` lookup, three use `trigram`, and a term with
  // punctuation such as `3%` falls back to `scan`. Terms are lower-cased before duplicates are
  // dropped, so `AI` and `ai` leave a single term.
  it.each([
    ['电', [{ kind: 'gram', text: '电' }]],
    ['电池', [{ kind: 'gram', text: '电池' }]],
    ['产业链', [{ kind: 'trigram', text: '产业链' }]],
    ['  AI   芯片 ai ', [{ kind: 'gram', text: 'ai' }, { kind: 'gram', text: '芯片' }]],
    ['3%', [{ kind: 'scan', text: '3%' }]],
  ])('%j', (q, terms) => expect(planQuery(q)).toEqual(terms))

  it('makes one- and two-character tokens inside runs of letters and digits only', () => {
    // The comma ends a run, so there is no token joining `池` and `a`. Both sides are sorted
    // because the order of the tokens is not part of the rule.
    expect(gramTokens('电池，AB').split(' ').sort()).toEqual(['a', 'ab', 'b', '池', '电', '电池'].sort())
  })

  // In `abcab`, `ab` covers 0 to 2, `bc` covers 1 to 3 and `ab` covers 3 to 5; overlapping and
  // touching matches merge into one mark over the whole text. In the last case `AB` matches
  // without regard to case but keeps its own spelling, and `<b>` stays plain text for the display
  // to escape.
  it.each([
    ['电池电', ['电'], [['电', true], ['池', false], ['电', true]]],
    ['abcab', ['ab', 'bc'], [['abcab', true]]],
    ['ab-AB <b>', ['ab'], [['ab', true], ['-', false], ['AB', true], [' <b>', false]]],
  ])('marks %s', (text, terms, parts) => {
    expect(markTerms(text, terms.map((t) => ({ kind: 'gram', text: t }))).map((p) => [p.text, p.mark])).toEqual(parts)
  })
})

describe('incremental scan', () => {
  it('reads new and changed files only, and drops removed ones', () => {
    const disk = [
      { path: '/d/new.pdf', name: 'new.pdf', size: 1, mtime: 1 },
      { path: '/d/same.pdf', name: 'same.pdf', size: 5, mtime: 5 },
      { path: '/d/changed.pdf', name: 'changed.pdf', size: 6, mtime: 7 },
    ]
    // A file is skipped when both size and time agree. `changed.pdf` keeps its size of 6 and
    // differs in time alone, 7 against 6, which is enough to read it again. The entry from
    // `/old-folder` shows that files of a previously chosen folder are dropped as well.
    const known = [
      { path: '/d/same.pdf', size: 5, mtime: 5 },
      { path: '/d/changed.pdf', size: 6, mtime: 6 },
      { path: '/d/gone.pdf', size: 1, mtime: 1 },
      { path: '/old-folder/x.pdf', size: 1, mtime: 1 },
    ]
    const plan = planScan(disk, known)
    expect(plan.read.map((f) => f.name)).toEqual(['new.pdf', 'changed.pdf'])
    expect(plan.remove).toEqual(['/d/gone.pdf', '/old-folder/x.pdf'])
  })
})

describe('exists-query of a list page', () => {
  it('answers the names of the page that are in the download folder', async () => {
    const folder = tempDir('exists')
    await fs.writeFile(path.join(folder, '电池报告.pdf'), 'x')
    await fs.writeFile(path.join(folder, '改过名的报告 (1).pdf'), 'x')
    await fs.mkdir(path.join(folder, '文件夹.pdf'))
    // Placed in the parent so that `../outside.pdf` names a file that may really exist. A failed
    // write is ignored, because the expected answer is the same without it.
    await fs.writeFile(path.join(path.dirname(folder), 'outside.pdf'), 'x').catch(() => {})
    const h = createLibraryHandlers({ folder: async () => folder, recorder: {} as never, indexer: {} as never, shell: {} as never })
    // Names must match exactly, so the copy ending in ` (1)` does not answer for the plain name.
    // `a/../电池报告.pdf` would resolve to an existing file but is refused because it is a path and
    // not a bare name. The empty string and the number stand for malformed input, which is skipped
    // without an error.
    const asked = ['电池报告.pdf', '电池报告.docx', '改过名的报告.pdf', '文件夹.pdf', '../outside.pdf', 'a/../电池报告.pdf', '', 42]
    expect(await h.libraryExists(asked)).toEqual(['电池报告.pdf'])
    // A lone string in place of a list gives an empty answer; it is not walked character by
    // character.
    expect(await h.libraryExists('电池报告.pdf')).toEqual([])
  })
})

describe('open and show in folder from the panel', () => {
  it('opens files of the download folder and files the host recorded saving, nothing else', async () => {
    const root = tempDir('open')
    const folder = path.join(root, 'dl')
    const earlier = path.join(root, 'earlier-folder')
    await fs.mkdir(folder)
    await fs.mkdir(earlier)
    await fs.writeFile(path.join(folder, 'a.pdf'), 'x')
    await fs.writeFile(path.join(earlier, 'b.pdf'), 'x')
    await fs.writeFile(path.join(root, 'secret.pdf'), 'x')
    await fs.symlink(path.join(root, 'secret.pdf'), path.join(folder, 'link.pdf'))
    const opened: string[] = []
    const h = createLibraryHandlers({
      folder: async () => folder,
      recorder: { list: async () => [{ filePath: path.join(earlier, 'b.pdf') }] } as never,
      indexer: {} as never,
      shell: { openPath: (f: string) => opened.push(f), showItemInFolder: (f: string) => opened.push(`show:${f}`) } as never,
    })
    const asked = ['dl/a.pdf', 'earlier-folder/b.pdf', 'secret.pdf', 'dl/link.pdf', 'dl/../secret.pdf', 'dl/gone.pdf']
    const answers = []
    for (const p of asked) answers.push((await h.libraryOpen({ path: path.join(root, p) })).exists)
    expect(answers).toEqual([true, true, false, false, false, false])
    // A relative path is refused, even one whose end looks like a file in the folder, since it
    // would depend on the process's working directory.
    expect(await h.libraryShow({ path: 'dl/a.pdf' })).toEqual({ exists: false })
    await h.libraryShow({ path: path.join(folder, 'a.pdf') })
    // The stub shell logs its calls, so this also proves that the refused paths never reached it.
    // The last entry comes from `libraryShow`, with its `show:` prefix removed before the paths
    // are compared.
    expect(opened.map((f) => path.relative(root, f.replace(/^show:/, '')))).toEqual(['dl/a.pdf', 'earlier-folder/b.pdf', 'dl/a.pdf'])
  })
})
