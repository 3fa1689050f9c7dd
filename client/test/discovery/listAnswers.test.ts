/*
 * Checks how the list functions turn raw server answers into typed data. The adapter returns
 * whatever `body` holds with status 200, so a test sets `body`, calls the real function and
 * compares the result. Unusable rows are dropped one by one, while an answer of the wrong overall
 * shape rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'

vi.mock('element-plus', () => ({ ElMessage: vi.fn() }))
vi.mock('@/api/device', () => ({ withDevice: <T>(send: () => Promise<T>) => send(), fingerprint: () => 'FP' }))

import { http } from '@/api/http'
import { categoryList, hotList, latestList, shortcutDocument } from '@/api/lists'

/**
 * Read when a request is made, not when the adapter is installed, so it can change between two
 * calls in one test.
 */
let body: unknown
beforeEach(() => {
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) =>
    ({ data: body, status: 200, statusText: 'OK', headers: {}, config })
})

describe('answers of the list endpoints', () => {
  it('keep the well-formed ranked rows', async () => {
    // The page count arrives as text and comes out as the number 12. The row without a uuid and
    // the bare string are dropped without failing the rest.
    body = { code: 200, data: [{ uuid: 'a', title: '甲', pagenum: '12' }, { title: '无编号' }, 'x'] }
    expect((await hotList('today')).data).toEqual([{ uuid: 'a', title: '甲', pagenum: 12 }])
  })

  it.each<[string, unknown]>([
    ['hot list not a record', 200],
    ['latest list not a list', { code: 200 }],
    ['category without hits', { code: 200 }],
  ])('%s is a failed request', async (name, answer) => {
    body = answer
    // The start of the case name selects the function, so renaming a case can send its answer to
    // another endpoint.
    const call = name.startsWith('hot') ? hotList('week') : name.startsWith('latest') ? latestList() : categoryList('k', 0)
    await expect(call).rejects.toThrow()
  })

  it('keep latest entries with an id and a title', async () => {
    body = [{ id: 7, title: '最新', thumb: 'https://img.example/t.jpg' }, { id: 'x' }, null]
    expect(await latestList()).toEqual([{ id: '7', title: '最新', thumb: 'https://img.example/t.jpg' }])
  })

  // Numeric text is converted, while a negative or non-numeric total becomes 0 instead of failing
  // the request.
  it.each<[unknown, number]>([
    [41, 41],
    ['41', 41],
    [-3, 0],
    ['many', 0],
  ])('a category total of %j counts as %d; hits without a report are left out', async (total, counted) => {
    body = { hits: { total, hits: [{ _source: { uuid: 'u', title: 'a.pdf', time: '2026-12-30' } }, { _id: 'z' }] } }
    expect(await categoryList('k', 0)).toEqual({ hits: { total: counted, hits: [{ _source: { uuid: 'u', title: 'a.pdf', time: '2026-12-30' } }] } })
  })

  it.each<[string, unknown]>([
    ['as JSON', { categoryList: [{ img: 'http://img.example/i.png', title: 'T', name: 'N' }, { title: 'no name' }] }],
    ['as text', JSON.stringify({ categoryList: [{ img: 'http://img.example/i.png', title: 'T', name: 'N' }] })],
  ])('read the shortcut document %s, one array missing', async (_, doc) => {
    body = doc
    expect(await shortcutDocument()).toEqual({ categoryList: [{ img: 'http://img.example/i.png', title: 'T', name: 'N' }], zhikuList: undefined })
  })

  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg onload=alert(1)>'], ['file:///etc/passwd'], ['//img.example/a.png'], ['a.png'], [' '], [42]])(
    'show no picture for the address %j, in the shortcut document and the latest list',
    async (img) => {
      body = { categoryList: [{ img, title: 'T', name: 'N' }] }
      expect(await shortcutDocument()).toEqual({ categoryList: [{ img: '', title: 'T', name: 'N' }], zhikuList: undefined })
      body = [{ id: 7, title: '最新', thumb: img }]
      expect(await latestList()).toEqual([{ id: '7', title: '最新' }])
    },
  )
})
