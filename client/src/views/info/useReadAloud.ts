// The AI summary dialog and its read-aloud player, wired to the page: real
// sockets, audio elements, object addresses, timers, toasts and boxes.
import { markRaw, onBeforeUnmount, onMounted, reactive } from 'vue'
import type { Router } from 'vue-router'
import { ElMessage, ElMessageBox } from 'element-plus'
import { ttsSocketUrl, summaryText } from '@/api/ai'
import { signedHeaders } from '@/api/headers'
import { parseMarkdown } from './markdown'
import { createPlayer, initialPlayerState, type ClipLike, type SocketLike } from './player'
import { sanitizeSummary } from './sanitize'

export function useReadAloud(fileId: () => string, router: Pick<Router, 'push'>) {
  const state = reactive(initialPlayerState())
  const player = createPlayer(state, {
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    makeClip: (url) => new Audio(url) as unknown as ClipLike,
    objectUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    socketUrl: ttsSocketUrl,
    apiKey: () => ({ ...signedHeaders() }),
    fileId,
    toast: (type, message, duration) => ElMessage({ type, message, ...(duration ? { duration } : {}) }),
    purchaseBox: (message) => {
      ElMessageBox.confirm(message, { type: 'warning', confirmButtonText: '购买套餐', cancelButtonText: '取消' }).then(
        () => router.push('/pay'),
        () => undefined,
      )
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    raw: markRaw,
  })

  /** Render and show a summary; a reading going on in the background is left alone. */
  function showAISummaryDialog(data: unknown): void {
    state.aiSummaryContent = sanitizeSummary(parseMarkdown(summaryText(data)))
    state.aiSummaryDialogVisible = true
    state.currentFileId = fileId()
  }

  let asking = false
  /** Every way of closing the dialog comes here; it decides whether the dialog closes. */
  async function handleCloseAISummary(): Promise<void> {
    if (asking) return
    if (!player.readingPending()) {
      player.stopAudio()
      state.aiSummaryDialogVisible = false
      return
    }
    asking = true
    try {
      await ElMessageBox.confirm('停止播放吗？', {
        type: 'warning',
        confirmButtonText: '是',
        cancelButtonText: '转后台播放',
      })
      player.stopAudio()
    } catch {
      // "转后台播放" or a dismissed box: the reading goes on in the background.
    } finally {
      asking = false
    }
    state.aiSummaryDialogVisible = false
  }

  const onUnload = (): void => player.handlePageUnload()
  onMounted(() => window.addEventListener('beforeunload', onUnload))
  onBeforeUnmount(() => {
    window.removeEventListener('beforeunload', onUnload)
    player.stopAudio()
  })

  return { state, ...player, showAISummaryDialog, handleCloseAISummary }
}

export type ReadAloud = ReturnType<typeof useReadAloud>
