/*
 * Drives the read-aloud composable through a bare host component, with the message box, the
 * router's push, the socket and the audio clip all replaced by fakes. Each test puts the shared
 * state into a chosen condition, triggers one way of ending or interrupting a reading, then looks
 * at the same state and at the fakes' recorded calls. The message box's promise decides the
 * branch: resolving means the confirm button, rejecting means the cancel button or a dismissal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { useReadAloud, type ReadAloud } from '@/views/info/useReadAloud'
import type { ClipLike, SocketLike } from '@/views/info/player'

vi.mock('element-plus', () => ({
  ElMessage: vi.fn(),
  ElMessageBox: { confirm: vi.fn() },
}))

const push = vi.fn()

/**
 * The composable is called inside setup so that it belongs to a component instance, which is what
 * lets a test end it by unmounting the wrapper.
 */
function host() {
  let ai!: ReadAloud
  const Host = defineComponent({
    setup() {
      ai = useReadAloud(() => 'r-1', { push })
      return () => h('div')
    },
  })
  const w = mount(Host)
  return { w, ai: () => ai }
}

/** A reading in progress: an open connection and a clip that has not ended. */
function reading(ai: ReadAloud, clip: Partial<ClipLike>) {
  // In the WebSocket standard readyState 1 is OPEN, so the fake connection counts as live.
  const ws = { readyState: 1, close: vi.fn(), send: vi.fn() } as unknown as SocketLike
  ai.state.wsConnection = ws
  // The overrides are spread last and win over the defaults; isPlaying is then derived from the
  // clip, so a paused clip gives a consistent false.
  ai.state.audioElement = { paused: false, ended: false, pause: vi.fn(), currentTime: 3, ...clip } as unknown as ClipLike
  ai.state.isPlaying = !ai.state.audioElement.paused
  ai.state.aiSummaryDialogVisible = true
  return ws
}

beforeEach(() => vi.clearAllMocks())

describe('closing the dialog', () => {
  it('with nothing playing or pending closes without asking', async () => {
    const t = host()
    t.ai().state.aiSummaryDialogVisible = true
    await t.ai().handleCloseAISummary()
    expect([vi.mocked(ElMessageBox.confirm).mock.calls.length, t.ai().state.aiSummaryDialogVisible]).toEqual([0, false])
  })

  it.each([
    ['"是" stops the reading', () => Promise.resolve('confirm'), true],
    ['"转后台播放" leaves it going', () => Promise.reject('cancel'), false],
    ['dismissing the box leaves it going', () => Promise.reject('close'), false],
  ])('%s', async (_name, answer, stopped) => {
    vi.mocked(ElMessageBox.confirm).mockImplementation(answer as never)
    const t = host()
    // A paused clip that has not ended still counts as a reading: isPlaying is false here and the
    // question must be asked all the same.
    const ws = reading(t.ai(), { paused: true })
    await t.ai().handleCloseAISummary()
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0]).toEqual([
      '停止播放吗？',
      { type: 'warning', confirmButtonText: '是', cancelButtonText: '转后台播放' },
    ])
    // The dialog closes whatever the answer; only the connection and the clip depend on it.
    expect([t.ai().state.aiSummaryDialogVisible, vi.mocked(ws.close).mock.calls.length > 0, t.ai().state.audioElement === null]).toEqual([
      false,
      stopped,
      stopped,
    ])
  })
})

describe('leaving', () => {
  it.each([
    ['the page unloads', (_t: ReturnType<typeof host>) => window.dispatchEvent(new Event('beforeunload'))],
    ['the screen is destroyed', (t: ReturnType<typeof host>) => t.w.unmount()],
  ])('when %s the reading stops', async (_name, leave) => {
    const t = host()
    const ws = reading(t.ai(), {})
    leave(t)
    await flushPromises()
    expect([vi.mocked(ws.close).mock.calls.length, t.ai().state.isPlaying, t.ai().state.wsConnection]).toEqual([1, false, null])
  })
})

it('the summary purchase box of a reading leads to /pay without query keys', async () => {
  vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never)
  const t = host()
  // No file was chosen before this message, so the push is the plain path and not an object with a
  // query.
  t.ai().handleWebSocketMessage({ type: 'error', data: { message: '需要套餐', confirm: 1 } })
  await flushPromises()
  expect([vi.mocked(ElMessageBox.confirm).mock.calls[0], push.mock.calls]).toEqual([
    ['需要套餐', { type: 'warning', confirmButtonText: '购买套餐', cancelButtonText: '取消' }],
    [['/pay']],
  ])
})
