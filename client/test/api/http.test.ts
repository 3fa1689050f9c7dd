import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => [] as unknown[])
vi.mock('element-plus', () => ({ ElMessage: (o: unknown) => shown.push(o) }))

import { messageOf, showAnswerMessage } from '@/api/http'
import type { AxiosResponse } from 'axios'

beforeEach(() => {
  shown.length = 0
})

const answer = (data: unknown) => ({ data, status: 200 }) as AxiosResponse

describe('common response handling', () => {
  it.each([
    [{ msg: '余额已更新' }, '余额已更新'],
    [{ msg: '  注意  ', code: 200 }, '  注意  '],
    [{ msg: '   ' }, undefined],
    [{ msg: '' }, undefined],
    [{ msg: 5 }, undefined],
    [{ code: 200 }, undefined],
    [200, undefined],
    [401, undefined],
    ['text', undefined],
    [null, undefined],
    [[{ msg: 'in a list' }], undefined],
  ])('answer %j shows %j', (body, toast) => {
    expect(messageOf(body)).toBe(toast)
    const res = answer(body)
    expect(showAnswerMessage(res)).toBe(res)
    expect(shown).toEqual(toast === undefined ? [] : [{ type: 'info', message: toast }])
  })
})
