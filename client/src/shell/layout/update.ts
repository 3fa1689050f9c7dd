/*
 * Turns an updater message into the notification to show, with `errorText` reducing whatever the
 * error field holds to a plain string.
 */
import type { UpdateMessage } from '@/api/bridge'

export interface UpdateNotice {
  type: 'success' | 'error'
  title: string
  message: string
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  // An error need not be an Error instance: any object with a `message` counts, and a null one
  // gives ''.
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message ?? '')
  return error == null ? '' : String(error)
}

/** The notification an update message gives, or undefined for "checking". */
export function updateNotice(msg: UpdateMessage): UpdateNotice | undefined {
  switch (msg.type) {
    case 'available':
      return { type: 'success', title: '发现新版本！自动下载更新中！', message: '' }
    case 'error':
      // `||`, not `??`: errorText gives '' for a missing error, which needs the fallback too.
      return { type: 'error', title: '检查更新出错', message: errorText(msg.error) || '未知错误' }
    case 'not-available':
      return { type: 'success', title: '已经是最新版本！', message: '' }
    case 'downloaded':
      return { type: 'success', title: '更新已下载！', message: '自动开始安装' }
    default:
      return undefined
  }
}
