/*
 * Drives createDownloader through stub ports and one shared progress object, without a real
 * network or host. The stubs write what they are asked to do into a single events list, so a test
 * can check both which steps ran and in what order. The cases follow a download from link request
 * through fetch and hand-off to notice and opening, stop it at the link, the fetch and the save,
 * and then cover open and downAll.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDownloader, OPEN_DELAY_MS, type DownloadPorts, type ProgressState } from '@/shared/download/flow'
import { DOWNLOAD_VARIANTS, type VariantName } from '@/shared/download/variants'

/**
 * The trailing slash matters: paths here are the folder and the file name joined with nothing
 * between them.
 */
const FOLDER = '/home/u/报告/'
/**
 * id and uuid differ, so an expected fileid shows which of the two a variant sends.
 */
const report = { title: '芯片行业深度', id: 'ID-9', uuid: 'UU-9' }

/**
 * Builds a downloader for one variant. answer is the data the link request yields, and opts pick a
 * failure or a missing file; without opts the link, fetch and save succeed and the file exists.
 */
function setup(name: VariantName, answer: unknown, opts: { fetch?: 'fail'; exists?: boolean; link?: 'failed'; saved?: false } = {}) {
  const events: string[] = []
  const timers: Array<() => void> = []
  // The downloader changes this same object in place, which is how the tests see the bar.
  const progress: ProgressState = { percentage: 0, ishowpercentage: false }
  const ports: DownloadPorts = {
    requestLink: vi.fn(async () => (opts.link ? { kind: 'failed' as const, error: new Error() } : { kind: 'answer' as const, data: answer })),
    fetchFile: vi.fn(async (_url: string, onProgress: (l: number, t?: number) => void) => {
      // Only search gets no total, so it has nothing to work a percentage from; the other variants
      // are told 25 of 100 bytes.
      onProgress(25, name === 'search' ? undefined : 100)
      // Recorded in mid-fetch, because the bar is back at 0 and hidden once the flow ends and a
      // later look would miss it.
      events.push(`progress ${progress.percentage} ${progress.ishowpercentage}`)
      if (opts.fetch === 'fail') throw new Error('network')
      return new Blob(['%PDF'])
    }),
    handOff: vi.fn(async (_b: Blob, n: string) => {
      events.push(`handOff ${n}`)
      return opts.saved === false ? { saved: false as const } : { saved: true as const, filePath: `${FOLDER}${n}` }
    }),
    downloadsPath: vi.fn(async () => FOLDER),
    openSavedFile: vi.fn(async (p: string) => {
      events.push(`open ${p}`)
      return { exists: opts.exists ?? true }
    }),
    toast: (t, m) => void events.push(`toast ${t} ${m}`),
    notify: (t, title, m) => void events.push(`notify ${t} ${title}|${m}`),
    lowBalanceBox: () => void events.push('box 457'),
    delay: (ms, fn) => {
      expect(ms).toBe(OPEN_DELAY_MS)
      // The callback is kept rather than run, so a test can count planned openings or release them
      // by hand.
      timers.push(fn)
    },
  }
  const d = createDownloader(DOWNLOAD_VARIANTS[name], ports, progress)
  // Timers are real in these tests. A zero timeout fires only after the pending promise callbacks,
  // so work that down did not wait for gets to finish.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { d, ports, events, progress, timers, flush }
}

describe('download flow', () => {
  it('detail: grant, progress, hand-off under the typed name, folder notice, open after', async () => {
    const t = setup('detail', { code: 200, downurl: 'http://f/x.pdf' })
    // The 1 asks for the file to be opened afterwards. The variant has a say too: search gets the
    // same 1 in the next test and plans no opening.
    await t.d.down(report, 1, 'pdf')
    await t.flush()
    expect(t.ports.requestLink).toHaveBeenCalledWith(
      { title: report.title, fileid: 'ID-9', filetype: 'pdf' },
      { caller: 'downloadDetail', returnQuery: { info: 'ID-9' } },
    )
    expect(t.events).toEqual([
      'toast success 下载中！请等待.......',
      'progress 25 true',
      'handOff 芯片行业深度.pdf',
      `notify success 已下载到-${FOLDER}|`,
    ])
    expect(t.progress).toEqual({ percentage: 0, ishowpercentage: false })
    t.timers.forEach((f) => f())
    await t.flush()
    expect(t.events.at(-1)).toBe(`open ${FOLDER}芯片行业深度.pdf`)
  })

  it('search: no total keeps 0, never opens', async () => {
    const t = setup('search', { code: 200, downurl: 'http://f/x' })
    await t.d.down(report, 1, 'docx')
    expect(t.events).toContain('progress 0 true')
    expect(t.events).toContain('handOff 芯片行业深度.docx')
    expect(t.timers).toHaveLength(0)
  })

  // The data is either a bare number or an object. A fetch needs both code 200 and a downurl: a
  // bare 200 has no address, and code 500 with an address or 200 without one ends in silence. Only
  // 457 and 458 have a message of their own.
  it.each<[unknown, string[]]>([
    [457, ['box 457']],
    [458, ['notify error 豆子不足！|本月赠送豆子已经消耗完！如需升级可联系客服！']],
    [200, []],
    [{ code: 500, downurl: 'x' }, []],
    [{ code: 200 }, []],
  ])('answer %j fetches nothing and shows %j', async (answer, shown) => {
    const t = setup('detail', answer)
    await t.d.down(report, 0, 'pdf')
    expect(t.events).toEqual(shown)
    expect(t.ports.fetchFile).not.toHaveBeenCalled()
  })

  it('a refused or failed link request (handled by the account layer) stops the flow', async () => {
    // The port reports this failure as a value instead of throwing, and the flow has to end
    // without adding a message.
    const t = setup('detail', null, { link: 'failed' })
    await t.d.down(report, 0, 'pdf')
    expect(t.events).toEqual([])
  })

  it.each<[VariantName, string]>([
    ['detail', '下载失败！'],
    ['latest', '下载失败！请刷新浏览器重试！或下载客户端！或者更换网络！'],
  ])('%s: failed fetch shows its toast and hides the bar', async (name, text) => {
    const t = setup(name, { code: 200, downurl: 'u' }, { fetch: 'fail' })
    await t.d.down(report, 1, 'pdf')
    expect(t.events.at(-1)).toBe(`toast error ${text}`)
    // The bar stood at 25 and visible when the fetch threw, so the reset has to happen on the
    // failure path as well.
    expect(t.progress).toEqual({ percentage: 0, ishowpercentage: false })
    expect(t.ports.handOff).not.toHaveBeenCalled()
  })

  it.each<[VariantName, string]>([
    ['detail', '下载失败！'],
    ['search', '下载失败！'],
    ['latest', '下载失败！请刷新浏览器重试！或下载客户端！或者更换网络！'],
  ])('%s: a file the host did not save shows the failure text, no success and no open', async (name, text) => {
    // Here the bytes did arrive and handOff resolves normally; saved: false alone must lead to the
    // failure text.
    const t = setup(name, { code: 200, downurl: 'u' }, { saved: false })
    await t.d.down(report, 1, 'pdf')
    // Gives a success notice or a planned opening that comes late the chance to appear before the
    // checks that there is none.
    await t.flush()
    expect(t.events.at(-1)).toBe(`toast error ${text}`)
    expect(t.events.some((e) => e.startsWith('notify success'))).toBe(false)
    expect(t.timers).toHaveLength(0)
    expect(t.progress).toEqual({ percentage: 0, ishowpercentage: false })
  })

  it('tells of success only after the host has saved the file', async () => {
    const t = setup('detail', { code: 200, downurl: 'u' })
    // Filled in with the promise's resolver when the flow calls handOff, so the save stays pending
    // until the test ends it.
    let save: (o: { saved: true; filePath: string }) => void = () => {}
    vi.mocked(t.ports.handOff).mockImplementationOnce(() => new Promise((r) => (save = r)))
    const done = t.d.down(report, 0, 'pdf')
    await t.flush()
    // Everything except the save has had its turn by now, so a notice tied to the hand-off call
    // instead of its result would already be in the list.
    expect(t.events.some((e) => e.startsWith('notify'))).toBe(false)
    save({ saved: true, filePath: `${FOLDER}x.pdf` })
    await done
    await t.flush()
    expect(t.events.at(-1)).toBe(`notify success 已下载到-${FOLDER}|`)
  })

  it('latest: its own notice, no folder asked', async () => {
    const t = setup('latest', { code: 200, downurl: 'u' })
    await t.d.down(report, 1, 'pptx')
    expect(t.events.at(-1)).toBe('notify success 已下载到浏览器的下载文件夹！|如果没有弹出自动下载或没有找到，请使用Firefox或chrome浏览器！')
    expect(t.ports.downloadsPath).not.toHaveBeenCalled()
    expect(t.timers).toHaveLength(0)
  })

  it('followed news keeps the bar hidden', async () => {
    const t = setup('followedNews', { code: 200, downurl: 'u' })
    // No flag and no type are passed: the name still gets .pdf, and the bar stays at 0 although 25
    // of 100 bytes are reported.
    await t.d.down(report)
    expect(t.events).toContain('progress 0 false')
    expect(t.events).toContain('handOff 芯片行业深度.pdf')
  })

  it('open: an existing file is opened without asking the service', async () => {
    // The attempt to open also tells whether the file exists, so a file already there costs one
    // call and no link request.
    const t = setup('detail', { code: 200, downurl: 'u' }, { exists: true })
    await t.d.open(report, 'docx')
    expect(t.events).toEqual([`open ${FOLDER}芯片行业深度.docx`])
    expect(t.ports.requestLink).not.toHaveBeenCalled()
  })

  it('open: a missing file is downloaded with open-after', async () => {
    const t = setup('category', { code: 200, downurl: 'u' }, { exists: false })
    // The title already ends in .pdf, so the file name gets no second extension, and this
    // variant's request carries no filetype.
    await t.d.open({ title: '年报.pdf', uuid: 'U' })
    expect(t.ports.requestLink).toHaveBeenCalledWith({ title: '年报.pdf', fileid: 'U' }, expect.anything())
    expect(t.events).toContain('handOff 年报.pdf')
    expect(t.timers).toHaveLength(1)
  })

  it('a batch sends every link request at once, in selection order', async () => {
    const t = setup('search', { code: 200, downurl: 'u' })
    const rows = ['a', 'b', 'c'].map((x) => ({ title: x, uuid: x }))
    // Not awaited yet on purpose of the next check: the three requests must be out when downAll
    // returns, which fails if one waits for the answer to another.
    const all = t.d.downAll(rows, 'pptx')
    expect(vi.mocked(t.ports.requestLink).mock.calls.map((c) => c[0].fileid)).toEqual(['a', 'b', 'c'])
    await all
    expect(t.events.filter((e) => e.startsWith('handOff'))).toEqual(['handOff a.pptx', 'handOff b.pptx', 'handOff c.pptx'])
  })
})
