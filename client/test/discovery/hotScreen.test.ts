import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))
vi.mock('element-plus/es/components/notification/style/css', () => ({}))
const hot = vi.hoisted(() => vi.fn())
vi.mock('@/api/lists', async (orig) => ({ ...(await orig<typeof import('@/api/lists')>()), hotList: hot }))

import ResultTable from '@/shared/reportTable/ResultTable.vue'
import Hot from '@/views/hot/index.vue'
import { fakeBridge } from '../support/mountApp'
import { mountScreen } from '../support/mountScreen'

beforeEach(() => {
  localStorage.clear()
  hot.mockReset()
  window.hostBridge = fakeBridge().bridge
})

describe('/hot', () => {
  it('lights the period of the rows shown, also after a change of period failed', async () => {
    hot.mockResolvedValueOnce({ data: [{ uuid: 't1', title: '今日报告' }] })
    hot.mockRejectedValueOnce(new Error('down'))
    hot.mockResolvedValueOnce({ data: [{ uuid: 'w1', title: '本周报告' }] })
    const { w } = await mountScreen(Hot, '/hot')
    const lit = () => w.find('.el-radio-button.is-active').text()
    const rows = () => (w.findComponent(ResultTable).props('rows') as { title: string }[]).map((r) => r.title)
    expect([lit(), rows().join()]).toEqual(['今日', '今日报告'])

    const week = () => w.findAll('.el-radio-button').find((b) => b.text() === '本周')!.find('input').setValue(true)
    await week()
    await flushPromises()
    expect(hot.mock.calls.map((c) => c[0])).toEqual(['today', 'week'])
    expect([lit(), rows().join()]).toEqual(['今日', '今日报告'])

    // Asked again, the period is loaded again though the address names it already.
    await week()
    await flushPromises()
    expect(hot.mock.calls.map((c) => c[0])).toEqual(['today', 'week', 'week'])
    expect([lit(), rows().join()]).toEqual(['本周', '本周报告'])
  })
})
