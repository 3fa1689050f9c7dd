/*
 * Checks the dashboard's loading logic without mounting a screen: which requests go out, in what
 * order, and where each answer or failure ends up. startLoads gets a fresh state and a set of
 * ports; one test passes the real request functions over an adapter that records and never
 * answers, the others pass ports whose answers they control. The state is then read to see what
 * each card received. The closing blocks call the small pure helpers directly, with tables of
 * inputs and results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'

// vi.mock calls are hoisted above the imports, so the api modules load against these stubs.
// withDevice runs the request at once here, which keeps any device step out of the order being
// checked.
vi.mock('element-plus', () => ({ ElMessage: vi.fn() }))
vi.mock('@/api/device', () => ({ withDevice: <T>(send: () => Promise<T>) => send(), fingerprint: () => 'FP' }))

import { http } from '@/api/http'
import { hotList, latestList, shortcutDocument } from '@/api/lists'
import { search3 } from '@/api/search'
import {
  CARD_ITEMS,
  THEMES,
  createDashboardState,
  detailPath,
  isMainEdition,
  recentLine,
  rowsOf,
  shortcutEntries,
  startLoads,
  type DashboardPorts,
} from '@/views/index/dashboard'

const item = (uuid: string) => ({ uuid, title: `报告${uuid}` })

interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
}
/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * on their declarations relies on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** Ports whose every answer the test gives by hand, in any order. */
function handPorts() {
  // A map gains an entry only when its port is called, so a test must run startLoads before it
  // reads searches.get(tag)! or hot.get(type)!.
  const searches = new Map<string, Deferred<{ data: unknown[]; total: number }>>()
  const hot = new Map<string, Deferred<{ data: unknown[] }>>()
  const doc = deferred<object>()
  const latest = deferred<unknown[]>()
  const name = deferred<string>()
  const toast = vi.fn()
  const ports: DashboardPorts = {
    // The comma expression stores a new deferred, then hands out its promise. A second call with
    // the same tag would replace the first, whose promise could then no longer be settled.
    search3: (tag) => (searches.set(tag, deferred()), searches.get(tag)!.promise as never),
    hotList: (type) => (hot.set(type, deferred()), hot.get(type)!.promise as never),
    shortcutDocument: () => doc.promise as never,
    latestList: () => latest.promise as never,
    appName: () => name.promise,
    toast,
  }
  return { ports, searches, hot, doc, latest, name, toast }
}

describe('the nine loads', () => {
  const sent: string[] = []
  beforeEach(() => {
    // Emptied in place, because the host stub and the adapter both push to this one array.
    sent.length = 0
    window.hostBridge = { getAppName: () => (sent.push('host appName'), new Promise(() => undefined)) } as never
    // Nothing answers: every load must have gone out without waiting for another.
    http.defaults.adapter = (config: InternalAxiosRequestConfig) => {
      // axios applies request interceptors before it calls the adapter, so headers they add are
      // visible here. Both must be present to count as signed.
      const signed = config.headers.has('Authorization') && config.headers.has('X-Date')
      const body = config.data ? ` ${config.data}` : ''
      // The body has already been serialised by now, so a POST is logged with its JSON text;
      // decodeURI makes the Chinese tags readable again.
      sent.push(`${config.method!.toUpperCase()} ${decodeURI(http.getUri(config))}${body} ${signed ? 'signed' : 'unsigned'}`)
      return new Promise(() => undefined)
    }
  })

  it('go out in order, each without waiting, signed except the configuration document', async () => {
    void startLoads(createDashboardState(), { search3, hotList, latestList, shortcutDocument, appName: () => window.hostBridge!.getAppName(), toast: vi.fn() })
    // Six searches, the document, two rankings, the latest list and the host's name make 11. The
    // promise of startLoads is not awaited, since none of these loads ever settles.
    await vi.waitFor(() => expect(sent).toHaveLength(11))
    const q = '&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999'
    expect(sent).toEqual([
      ...['最近更新', '深度报告', '非券商', '行业研究', '公司研究', '宏观策略'].map((t) => `GET /search3?tags=${t}${q} signed`),
      'GET http://127.0.0.1:8787/config/h5.html unsigned',
      'POST /gethot {"type":"today"} signed',
      'GET /list?skip=0&cate=0&name=最新 signed',
      'POST /gethot {"type":"month"} signed',
      'host appName',
    ])
  })
})

describe('the nine loads across two frames', () => {
  it('sends the six searches at once and the other loads, in order, once the next frame is drawn', async () => {
    const h = handPorts()
    const calls: string[] = []
    // Logs name and arguments as one string before passing the call on: hotList('today') becomes
    // "gethot today", and a load without arguments its bare name.
    const spy = <A extends unknown[], R>(name: string, f: (...a: A) => R) => (...a: A): R => (calls.push([name, ...a].join(' ')), f(...a))
    let drawn!: () => void
    const frame = new Promise<void>((r) => (drawn = r))
    const done = startLoads(createDashboardState(), {
      ...h.ports,
      search3: spy('search3', h.ports.search3),
      shortcutDocument: spy('h5', h.ports.shortcutDocument),
      hotList: spy('gethot', h.ports.hotList),
      latestList: spy('list', h.ports.latestList),
      appName: spy('appName', h.ports.appName),
      nextFrame: () => frame,
    })
    // Nothing has been awaited since startLoads was called, so this holds only if the six searches
    // go out synchronously while the frame holds back the rest.
    expect(calls).toEqual(THEMES.map((t) => `search3 ${t.tag}`))
    drawn()
    await vi.waitFor(() => expect(calls).toHaveLength(11))
    expect(calls.slice(6)).toEqual(['h5', 'gethot today', 'list', 'gethot month', 'appName'])
    h.name.resolve('norvale')
    void done
  })
})

describe('a card never lists more than its bound', () => {
  it('whatever the answers hold', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => item(`u${i}`))
    const state = createDashboardState()
    await startLoads(state, {
      search3: async () => ({ code: 200, data: many, total: 10_000 }),
      hotList: async () => ({ code: 200, data: many }),
      latestList: async () => many.map((m) => ({ id: m.uuid, title: m.title })),
      shortcutDocument: async () => ({}),
      appName: async () => 'norvale',
      toast: vi.fn(),
    })
    expect(THEMES.map((t) => state.themes[t.tag].list.length)).toEqual(THEMES.map(() => CARD_ITEMS.theme))
    expect([state.todaybang.length, state.monthbang.length, state.lastupdate.length]).toEqual([CARD_ITEMS.ranking, CARD_ITEMS.ranking, CARD_ITEMS.latest])
    // The total is the count from the answer, not the length of the shortened list, so it stays at
    // 10,000 while the card keeps CARD_ITEMS.theme rows.
    expect(state.themes[THEMES[0].tag].total).toBe(10_000)
  })
})

describe('answers fill their own cards', () => {
  it('whatever order they arrive in', async () => {
    const h = handPorts()
    const state = createDashboardState()
    const done = startLoads(state, h.ports)
    const tags = THEMES.map((t) => t.tag)
    // Backwards: the last asked answers first.
    h.name.resolve('brimlet')
    h.hot.get('month')!.resolve({ data: [item('m1')] })
    h.latest.resolve([{ id: 'l1', title: '最新一篇' }])
    h.hot.get('today')!.resolve({ data: [item('t1'), item('t2')] })
    h.doc.resolve({ categoryList: [{ img: 'i', title: '新能源车', name: '新能源汽车' }] })
    // The totals run against the card order: the last theme, 宏观策略, gets 0 and the first, 最近更新,
    // gets 5. With its own row and number per card, an answer filed under the wrong tag would fail
    // the loop below.
    for (const [i, tag] of [...tags].reverse().entries()) h.searches.get(tag)!.resolve({ data: [item(tag)], total: i })
    await done
    for (const [i, tag] of [...tags].reverse().entries()) expect(state.themes[tag]).toEqual({ list: [item(tag)], total: i })
    expect(state.todaybang.map((r) => r.uuid)).toEqual(['t1', 't2'])
    expect(state.monthbang.map((r) => r.uuid)).toEqual(['m1'])
    expect(state.lastupdate).toEqual([{ id: 'l1', title: '最新一篇' }])
    expect(state.shortcuts.map((s) => s.name)).toEqual(['新能源汽车'])
    expect(state.dabao).toBe(false)
    expect(h.toast).not.toHaveBeenCalled()
  })

  it('one toast per failed search; the other failures say nothing and leave their cards empty', async () => {
    const h = handPorts()
    const state = createDashboardState()
    const done = startLoads(state, h.ports)
    h.searches.get('深度报告')!.reject(new Error('500'))
    h.searches.get('宏观策略')!.reject(new Error('timeout'))
    for (const tag of ['最近更新', '非券商', '行业研究', '公司研究']) h.searches.get(tag)!.resolve({ data: [item(tag)], total: 3 })
    for (const d of [h.hot.get('today')!, h.hot.get('month')!, h.latest, h.doc, h.name]) d.reject(new Error('down'))
    await done
    // Two of the six searches fail and give two equal toasts, so failures are not merged; the five
    // other rejections add none.
    expect(h.toast.mock.calls).toEqual([['请求错误！请刷新浏览器重试！'], ['请求错误！请刷新浏览器重试！']])
    // toEqual ignores undefined properties, so a failed card may lack its total or hold undefined,
    // but not a number.
    expect(state.themes['深度报告']).toEqual({ list: [] })
    expect(state.themes['非券商'].list).toHaveLength(1)
    expect([state.todaybang, state.monthbang, state.lastupdate, state.shortcuts]).toEqual([[], [], [], []])
    // A host that does not answer keeps the banner, which is drawn once that is known.
    expect([state.dabao, state.editionKnown]).toEqual([true, true])
  })
})

describe('the recent-updates line', () => {
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [12, '最近更新了12篇报告 点我去查看'],
  ])('count %s → %j', (total, line) => expect(recentLine(total)).toBe(line))
})

describe('the main-edition flag', () => {
  it.each([
    ['norvale', true],
    ['norvale-jisu', true],
    ['brimlet', false],
    ['tessmark', false],
    ['calvory', false],
  ])('%s → %s', async (name, main) => {
    expect(isMainEdition(name)).toBe(main)
    const h = handPorts()
    const state = createDashboardState()
    const done = startLoads(state, h.ports)
    expect(state.editionKnown).toBe(false)
    h.name.resolve(name)
    // Only the name is answered, so the flag has to be set without waiting for the other loads.
    // The extra microtask turn gives the code waiting on the name time to write the state.
    await h.name.promise
    await Promise.resolve()
    expect(state.dabao).toBe(main)
    void done
  })
})

describe('the shortcut row', () => {
  const a = { img: 'a.png', title: 'A', name: 'a' }
  const b = { img: 'b.png', title: 'B', name: 'b' }
  // In the first case zhikuList is written first yet its entry comes out second, so the order is
  // set by shortcutEntries, not by the document. Values that are not arrays count as empty instead
  // of throwing.
  it.each<[string, unknown, string[]]>([
    ['both arrays, categories first', { zhikuList: [b], categoryList: [a] }, ['a', 'b']],
    ['no zhikuList', { categoryList: [a] }, ['a']],
    ['no categoryList', { zhikuList: [b] }, ['b']],
    ['arrays that are not arrays', { categoryList: 'x', zhikuList: null }, []],
    ['no document', undefined, []],
  ])('%s', (_, doc, names) => expect(shortcutEntries(doc as never).map((e) => e.name)).toEqual(names))

  // A row holds up to 12 and the last takes the remainder, so 30 gives 12, 12 and 6. No entries
  // give no rows, rather than one empty row.
  it.each([
    [0, []],
    [12, [12]],
    [13, [12, 1]],
    [30, [12, 12, 6]],
  ])('%d entries make rows of %j', (n, sizes) => {
    expect(rowsOf(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes)
  })
})

describe('card links', () => {
  // Both identifiers are present, so the result shows that `by` alone picks the field.
  it.each<[object, 'id' | 'uuid', string]>([
    [{ id: 'L1', uuid: 'U1' }, 'id', '/info/L1'],
    [{ id: 'L1', uuid: 'U1' }, 'uuid', '/info/U1'],
  ])('%j by %s → %s', (it_, by, path) => expect(detailPath(it_, by)).toBe(path))
})
