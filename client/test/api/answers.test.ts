import { afterEach, describe, expect, it, vi } from 'vitest'
import { MalformedAnswer, recordAnswer, reportRow, reportRows, vocabularyOf } from '@/api/answers'
import { http } from '@/api/http'
import { reportDetail } from '@/api/info'
import { institutions, newsearch } from '@/api/search'

vi.mock('element-plus/es/components/message/style/css', () => ({}))

describe('list rows', () => {
  it.each([
    [{ uuid: 'u1', title: '报告' }, { uuid: 'u1', title: '报告' }],
    [{ uuid: 7, title: '报告' }, { uuid: '7', title: '报告' }],
    [{ uuid: 'u1', title: '报告', pagenum: '14', size: 2048, doc: 1, ppt: 'x', content: 3, org_name: '国信' }, { uuid: 'u1', title: '报告', pagenum: 14, size: 2048, doc: 1, org_name: '国信' }],
    [{ uuid: 'u1', title: '报告', thumb: { src: 'x' }, time: ['2026'] }, { uuid: 'u1', title: '报告' }],
    [{ uuid: 'u1', title: '报告', thumb: 'https://img.example/u1.jpg' }, { uuid: 'u1', title: '报告', thumb: 'https://img.example/u1.jpg' }],
    [{ uuid: 'u1', title: '报告', thumb: 'javascript:alert(1)' }, { uuid: 'u1', title: '报告' }],
    [{ uuid: 'u1', title: '报告', thumb: 'data:image/png;base64,AA' }, { uuid: 'u1', title: '报告' }],
    [{ uuid: 'u1', title: '报告', thumb: 'file:///etc/passwd' }, { uuid: 'u1', title: '报告' }],
    [null, undefined],
    [1, undefined],
    ['x', undefined],
    [[], undefined],
    [{ title: '无编号' }, undefined],
    [{ uuid: '', title: '空编号' }, undefined],
    [{ uuid: 'u2' }, undefined],
    [{ uuid: 'u2', title: null }, undefined],
  ])('%j → %j', (raw, row) => expect(reportRow(raw)).toEqual(row))

  it('keeps only the well-formed rows of a list', () => {
    expect(reportRows([null, 1, 'x', { uuid: 'a', title: 'A' }, undefined, { uuid: 'b', title: 'B' }])).toEqual([
      { uuid: 'a', title: 'A' },
      { uuid: 'b', title: 'B' },
    ])
    expect(reportRows('not a list')).toEqual([])
  })
})

describe('vocabularies', () => {
  const g = (value: string, children: unknown) => ({ value, label: value.toUpperCase(), children })
  it.each<[unknown, unknown[], boolean]>([
    [[g('a', [{ value: 'a1', label: 'A1' }])], [g('a', [{ value: 'a1', label: 'A1' }])], true],
    [[null, g('a', [])], [g('a', [])], false],
    [[{ value: 'x', label: 'X' }, g('a', [])], [g('a', [])], false],
    [[g('a', [null, { value: 'a1', label: 'A1' }, { value: 2, label: 'B' }])], [g('a', [{ value: 'a1', label: 'A1' }])], false],
    [[g('a', 'children')], [], false],
    ['nope', [], false],
  ])('%j keeps %j (whole: %s)', (raw, list, whole) => expect(vocabularyOf(raw)).toEqual({ list, whole }))
})

describe('answers that are not records', () => {
  afterEach(() => void vi.restoreAllMocks())
  const answering = (data: unknown) => vi.spyOn(http, 'get').mockResolvedValue({ data } as never)

  it.each(['', '<html>502</html>', null, 17, [1]])('%j is a failed request', (data) => {
    expect(() => recordAnswer(data)).toThrow(MalformedAnswer)
  })

  it.each(['', 'not json {', null])('a search answered %j fails as a request', async (data) => {
    answering(data)
    await expect(newsearch({ tags: 'a', skip: 0, size: 50, title: 'title', slop: 5 })).rejects.toThrow()
  })

  it('a search answer carries only its well-formed rows', async () => {
    answering({ code: 200, total: 3, data: [null, 1, 'x', { uuid: 'u', title: 'T' }] })
    expect(await newsearch({ tags: 'a', skip: 0, size: 50, title: 'title', slop: 5 })).toEqual({ code: 200, total: 3, data: [{ uuid: 'u', title: 'T' }] })
  })

  it('a vocabulary with a broken group keeps the others and is marked not whole', async () => {
    answering({ code: 200, data: [null, { value: 'g', label: 'G', children: [] }, { value: 'h', label: 'H' }] })
    expect(await institutions()).toEqual({ code: 200, data: [{ value: 'g', label: 'G', children: [] }], whole: false })
  })

  it.each(['', { wu: 0 }, { res: 'text' }])('a detail answered %j fails as a request', async (data) => {
    answering(data)
    await expect(reportDetail('r1')).rejects.toThrow()
  })

  it.each([{ wu: '404' }, { res: { id: 'r1', title: 'T' } }])('a detail answered %j is taken', async (data) => {
    answering(data)
    await expect(reportDetail('r1')).resolves.toEqual(data)
  })
})
